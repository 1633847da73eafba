/*
 * Mounts four census forms, each given as a layout and a factory for its model, and checks them
 * from both ends: what the rendered fields show and what lands in the model. A mounter built per
 * form hands its tests a wrapper and a model, so a test acts on the page and then reads the
 * model's rows. Species choices take change events followed by the 确定 button, while single-column
 * selectors take one confirm event. The last block mounts the component directly, because the
 * marks it needs arrive by injection.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive, ref, type Component } from 'vue'
import CensusSections from './CensusSections.vue'
import { censusMarksKey, marksOf } from './draft'
import type { SectionsLayout } from './sectionLayout'
import { addDeepWater, createSeasubjectSections, seasubjectLayout } from './seasubjectSections'
import { addlist, createSeaseedlingsSections, seaseedlingsLayout } from './seaseedlingsSections'
import { createFreshwaterSections, freshwaterLayout } from './freshwaterSections'
import {
  buildResultList,
  createFreshwaterseedlingsSections,
  freshwaterseedlingsLayout,
} from './freshwaterseedlingsSections'
import { choose, fieldInput, nextTurn, openPicker, press, rowOf, sectionsMounter, texts } from './sectionViewTesting'

describe('CensusSections of the seasubject form', () => {
  const mountSections = sectionsMounter(seasubjectLayout, createSeasubjectSections)

  it('should show each section with one row, its quantity label and keypad', () => {
    const { w } = mountSections()
    // Each tuple holds the section title, the quantity label, the expected keypad and the
    // specification labels. Sections counted in 口 take the numeric keypad, those measured as an
    // area the decimal one.
    const expected: [string, string, string, string[]][] = [
      ['普通网箱', '数量（口）', 'numeric', ['规格（如2.6m*3.6m）']],
      ['深水抗风浪养殖网箱', '数量（口）', 'numeric', ['规格']],
      ['全塑胶养殖渔排', '数量（口）', 'numeric', ['规格（如2.6m*3.6m）']],
      ['池塘', '数量（公顷）', 'decimal', []],
      ['筏吊式', '数量（公顷）', 'decimal', []],
      ['底播', '数量（公顷）', 'decimal', []],
      ['工厂化', '数量（平方米）', 'decimal', []],
    ]
    for (const [title, countLabel, keypad, specLabels] of expected) {
      // The label prefix leaves the row number open, so a length of 1 also rules out a second row.
      // The 第 in it keeps a section's own label, which is the bare title, from matching.
      expect(w.findAll(`[aria-label^="${title}第"]`)).toHaveLength(1)
      const row = rowOf(w, title, 1)
      expect(row.findAll('.van-field__label').map((l) => l.text())).toEqual([
        '主要养殖品种',
        ...specLabels,
        countLabel,
        '产量（吨）',
      ])
      // An empty string for readonly means the attribute is present: the species is picked, not
      // typed.
      expect(fieldInput(row, '主要养殖品种').attributes()).toMatchObject({ placeholder: '-请选择-', readonly: '' })
      expect(fieldInput(row, countLabel).attributes()).toMatchObject({ inputmode: keypad, placeholder: '请输入' })
      expect(fieldInput(row, '产量（吨）').attributes('inputmode')).toBe('decimal')
      // A size such as 2.6m*3.6m has two inputs, which with quantity and output makes 4. The bare
      // 规格 of the deep-water cages is a selector with another placeholder, and sections with no
      // specification yield undefined here, so both give 2.
      expect(row.findAll('input[placeholder="请输入"]')).toHaveLength(specLabels[0]?.startsWith('规格（') ? 4 : 2)
    }
  })

  it('should write typed values into the row, add rows and delete the tapped one', async () => {
    const { w, model } = mountSections()
    // Both size inputs have labels beginning with 规格 and are told apart by position: the first
    // feeds specification1, the second specification2.
    const dims = rowOf(w, '普通网箱', 1).findAll('input[aria-label^="规格"]')
    await dims[0]!.setValue('2.6')
    await dims[1]!.setValue('3.6')
    await fieldInput(rowOf(w, '普通网箱', 1), '数量（口）').setValue('12')
    expect(model.ordinary[0]).toMatchObject({ specification1: '2.6', specification2: '3.6', count: '12' })

    await w.find('button[aria-label="添加普通网箱"]').trigger('click')
    await fieldInput(rowOf(w, '普通网箱', 2), '产量（吨）').setValue('8.5')
    // Row 1 holds the size and the count of 12, row 2 only the output 8.5. Deleting row 1 must
    // therefore leave the 8.5 and nothing else.
    await rowOf(w, '普通网箱', 1).find('.census-row__foot button').trigger('click')
    // The whole row is compared, not a part of it, so a size or count left over from the deleted
    // row would fail. It also pins the shape of an added row: every field but type starts as an
    // empty string.
    expect(model.ordinary).toEqual([
      {
        type: '普通网箱',
        genoType: '',
        specification: '',
        count: '',
        output: '8.5',
        unit: '',
        specification1: '',
        specification2: '',
      },
    ])
    // The field is looked up again under number 1, which shows that the page renumbered the
    // surviving row along with the model.
    expect(fieldInput(rowOf(w, '普通网箱', 1), '产量（吨）').element.value).toBe('8.5')
  })

  it('should fill the row that opened the species picker with species and category', async () => {
    const { w, model } = mountSections()
    await w.find('button[aria-label="添加池塘"]').trigger('click')
    await fieldInput(rowOf(w, '池塘', 2), '主要养殖品种').trigger('click')
    // The species picker is looked up only after nextTurn, whereas the single-column selectors
    // further down are looked up as soon as the click has been awaited.
    await nextTurn()
    // The choice is made in two steps, category before species. Index 2 in the first column leads
    // to 贝类, and after the tick index 5 in the second column is 蛏.
    openPicker(w).vm.$emit('change', { selectedIndexes: [2, 0] })
    await nextTick()
    openPicker(w).vm.$emit('change', { selectedIndexes: [2, 5] })
    await press(w, '确定')
    // The species name is stored in unit and its category in genoType. Row 1 must stay empty,
    // since the picker was opened from row 2.
    expect(model.pond.map((r) => [r.unit, r.genoType])).toEqual([
      ['', ''],
      ['蛏', '贝类'],
    ])
    expect(fieldInput(rowOf(w, '池塘', 2), '主要养殖品种').element.value).toBe('蛏')
  })

  it('should write the chosen perimeter class into the row that moved up, opening on the first class', async () => {
    const { w, model } = mountSections()
    // These rows are added on the model, not by a button, so the tick below is needed before row 3
    // exists on the page. With the initial row there are three, and deleting the second moves the
    // third up.
    addDeepWater(model)
    addDeepWater(model)
    await nextTick()
    await rowOf(w, '深水抗风浪养殖网箱', 2).find('.census-row__foot button').trigger('click')

    await fieldInput(rowOf(w, '深水抗风浪养殖网箱', 2), '规格').trigger('click')
    const select = openPicker(w)
    expect(select.props('modelValue')).toEqual([0])
    // A selector has a single column, so columns is a flat list of options here, not a list of
    // lists as in the species picker.
    expect(select.props('columns').map((c: { text: string }) => c.text)).toEqual([
      '40m≤周长<60m',
      '60m≤周长<90m',
      '90m≤周长<120m',
      '120米≤周长',
    ])
    // One confirm event is enough for a selector, with no change event or button press. Index 2 is
    // the third class, 90m≤周长<120m, and it belongs in the second remaining row.
    select.vm.$emit('confirm', { selectedIndexes: [2] })
    await nextTick()
    expect(model.deepWater.map((r) => r.specification)).toEqual(['', '90m≤周长<120m'])
    expect(fieldInput(rowOf(w, '深水抗风浪养殖网箱', 2), '规格').element.value).toBe('90m≤周长<120m')

    // The row now holds the third class, yet the selector opens on index 0 again: the starting
    // position does not follow the stored value.
    await fieldInput(rowOf(w, '深水抗风浪养殖网箱', 2), '规格').trigger('click')
    expect(openPicker(w).props('modelValue')).toEqual([0])
  })
})

describe('CensusSections of the seaseedlings form', () => {
  const mountSections = sectionsMounter(seaseedlingsLayout, createSeaseedlingsSections)

  it('should show one row per group, 立方米 typed in all but shellfish, whose water unit is a selector', () => {
    const { w } = mountSections()
    // 贝类育苗 is left out of the loop because its water unit behaves differently and is checked on
    // its own below.
    for (const header of ['鱼类育苗', '虾类育苗', '藻类育苗', '海参育苗']) {
      const row = rowOf(w, header, 1)
      expect(row.findAll('.van-field__label').map((l) => l.text())).toEqual([
        '海水苗种',
        '育苗水体数量',
        '育苗水体单位',
        '年供苗量数量',
        '年供苗量单位',
      ])
      // 立方米 is only a prefilled value. The missing readonly attribute shows that the user can
      // still type over it.
      expect(fieldInput(row, '育苗水体单位').element.value).toBe('立方米')
      expect(fieldInput(row, '育苗水体单位').attributes('readonly')).toBeUndefined()
    }
    const shell = rowOf(w, '贝类育苗', 1)
    expect(fieldInput(shell, '育苗水体单位').attributes('readonly')).toBe('')
    expect(fieldInput(shell, '育苗水体单位').element.value).toBe('')
    expect(fieldInput(shell, '海水苗种').attributes('placeholder')).toBe('-请选择-')
    // the ordinary keyboard for every typed field
    expect(w.findAll('input[inputmode]')).toHaveLength(0)
  })

  it('should add an empty row, and let each selector offer its group options and write into its own row', async () => {
    const { w, model } = mountSections()
    await w.find('button[aria-label="添加贝类育苗"]').trigger('click')
    await w.find('button[aria-label="添加藻类育苗"]').trigger('click')
    // Only the initial row comes with 立方米 filled in; an added row starts with an empty unit and
    // the typing prompt.
    expect(fieldInput(rowOf(w, '藻类育苗', 2), '育苗水体单位').attributes('placeholder')).toBe('请输入')
    expect(fieldInput(rowOf(w, '藻类育苗', 2), '育苗水体单位').element.value).toBe('')

    // The result of choose tells where the selector opened and what it offered, while its last
    // argument is the index to confirm. Here it opens on 0 and index 1 writes 亩（花蛤）.
    expect(await choose(w, rowOf(w, '贝类育苗', 2), '育苗水体单位', 1)).toEqual({
      at: [0],
      options: ['立方米（除花蛤外）', '亩（花蛤）'],
    })
    expect((await choose(w, rowOf(w, '贝类育苗', 2), '年供苗量单位', 0)).options).toEqual(['万粒'])
    expect(await choose(w, rowOf(w, '藻类育苗', 2), '年供苗量单位', 1)).toEqual({
      at: [0],
      options: ['万片(海带或其它)', '万贝壳(紫菜或其它)'],
    })
    expect((await choose(w, rowOf(w, '鱼类育苗', 1), '年供苗量单位', 0)).options).toEqual(['万尾'])
    expect((await choose(w, rowOf(w, '虾类育苗', 1), '年供苗量单位', 0)).options).toEqual(['万尾'])
    expect((await choose(w, rowOf(w, '海参育苗', 1), '年供苗量单位', 0)).options).toEqual(['万头'])

    // Both selectors were used on row 2, so the first pair must still be empty. The two units are
    // separate fields, and choosing one must not overwrite the other.
    expect(model.shellfishlist.map((r) => [r.seaUnit, r.seedUnit])).toEqual([
      ['', ''],
      ['亩（花蛤）', '万粒'],
    ])
    expect(model.algaelist.map((r) => r.seedUnit)).toEqual(['', '万贝壳(紫菜或其它)'])
    expect([model.fishlist[0]!.seedUnit, model.shrimplist[0]!.seedUnit, model.cucumberlist[0]!.seedUnit]).toEqual([
      '万尾',
      '万尾',
      '万头',
    ])
    expect(fieldInput(rowOf(w, '贝类育苗', 2), '育苗水体单位').element.value).toBe('亩（花蛤）')
    // a second opening starts on the first option again
    expect((await choose(w, rowOf(w, '贝类育苗', 2), '育苗水体单位', 1)).at).toEqual([0])
  })

  it('should open the picker on the group pair and fill the row that moved up after a delete', async () => {
    const { w, model } = mountSections()
    addlist(model, '鱼类育苗')
    addlist(model, '鱼类育苗')
    await nextTick()
    // The 300 is a tag for the third row: after the second is deleted, it shows which row moved
    // up.
    await fieldInput(rowOf(w, '鱼类育苗', 3), '育苗水体数量').setValue('300')
    await rowOf(w, '鱼类育苗', 2).find('.census-row__foot button').trigger('click')
    expect(model.fishlist.map((r) => r.seaCount)).toEqual(['', '300'])

    await choose(w, rowOf(w, '鱼类育苗', 2), '年供苗量单位', 0)
    await fieldInput(rowOf(w, '鱼类育苗', 2), '海水苗种').trigger('click')
    await nextTurn()
    const species = openPicker(w)
    // The species picker has two columns, the group name alone in the first and that group's
    // species in the second. A single change to [0, 1] is therefore enough to reach 真鲷.
    expect(species.props('columns').map(texts)).toEqual([['鱼类育苗'], ['大黄鱼', '真鲷', '其它鱼类']])
    species.vm.$emit('change', { selectedIndexes: [0, 1] })
    await w
      .findAll('button')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await nextTick()
    // Confirming the species must leave the count and the unit chosen earlier as they were, and
    // must not touch row 1.
    expect(model.fishlist.map((r) => [r.seaType, r.seaCount, r.seedUnit])).toEqual([
      ['', '', ''],
      ['真鲷', '300', '万尾'],
    ])

    // the next group's pair replaces the first one, from its first species
    await fieldInput(rowOf(w, '海参育苗', 1), '海水苗种').trigger('click')
    await nextTurn()
    // The two columns read the same because this group has one species, which bears the group's
    // name.
    expect(openPicker(w).props('columns').map(texts)).toEqual([['海参育苗'], ['海参育苗']])
  })
})

describe('CensusSections of the freshwaterseedlings form', () => {
  const mountSections = sectionsMounter(freshwaterseedlingsLayout, createFreshwaterseedlingsSections)

  it('should show a fish row with its fixed 万尾 in the label and an other row with typed species and a unit selector', () => {
    const { w } = mountSections()
    const fish = rowOf(w, '淡水鱼', 1)
    // Fish supply has a fixed unit, shown inside the quantity label, so there is no separate unit
    // field as in the other group.
    expect(fish.findAll('.van-field__label').map((l) => l.text())).toEqual([
      '淡水苗种',
      '苗种场面积(公顷)',
      '年供苗量数量(万尾)',
    ])
    expect(fieldInput(fish, '淡水苗种').attributes()).toMatchObject({ placeholder: '-请选择-', readonly: '' })
    expect(fieldInput(fish, '苗种场面积(公顷)').attributes('inputmode')).toBe('decimal')
    expect(fieldInput(fish, '年供苗量数量(万尾)').attributes('inputmode')).toBe('numeric')

    const other = rowOf(w, '其它', 1)
    expect(other.findAll('.van-field__label').map((l) => l.text())).toEqual([
      '淡水苗种',
      '苗种场面积(公顷)',
      '年供苗量数量',
      '年供苗量单位',
    ])
    expect(fieldInput(other, '淡水苗种').attributes('placeholder')).toBe('请输入具体养殖品种')
    expect(fieldInput(other, '淡水苗种').attributes('readonly')).toBeUndefined()
    // The quantity of the other group asks for no special keypad, unlike the numeric one of the
    // fish row.
    expect(fieldInput(other, '年供苗量数量').attributes('inputmode')).toBeUndefined()
    expect(fieldInput(other, '年供苗量单位').attributes('readonly')).toBe('')
    expect(fieldInput(other, '年供苗量单位').element.value).toBe('')
  })

  it('should fill the fish row that opened the picker and write the unit into the other row that moved up', async () => {
    const { w, model } = mountSections()
    await w.find('button[aria-label="添加淡水鱼"]').trigger('click')
    await fieldInput(rowOf(w, '淡水鱼', 2), '淡水苗种').trigger('click')
    await nextTurn()
    openPicker(w).vm.$emit('change', { selectedIndexes: [0, 3] })
    await w
      .findAll('button')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await nextTick()

    await w.find('button[aria-label="添加其它"]').trigger('click')
    await fieldInput(rowOf(w, '其它', 2), '淡水苗种').setValue('甲鱼')
    // The typed 甲鱼 row becomes row 1 here, so the unit chosen next must follow it to its new
    // place.
    await rowOf(w, '其它', 1).find('.census-row__foot button').trigger('click')
    await fieldInput(rowOf(w, '其它', 1), '年供苗量单位').trigger('click')
    const unit = openPicker(w)
    expect(unit.props('modelValue')).toEqual([0])
    expect(unit.props('columns').map((c: { text: string }) => c.text)).toEqual(['万只', '公斤'])
    unit.vm.$emit('confirm', { selectedIndexes: [1] })
    await nextTick()
    // The result is one flat list, fish rows before other rows, with the group in breed and the
    // species in type. Blank rows are kept, and fish rows carry 万尾 although nobody chose it.
    expect(buildResultList(model)).toEqual([
      { breed: '淡水鱼', type: '', area: '', count: '', unit: '万尾', remark: '' },
      { breed: '淡水鱼', type: '鲤鱼', area: '', count: '', unit: '万尾', remark: '' },
      { breed: '其它', type: '甲鱼', area: '', count: '', unit: '公斤', remark: '' },
    ])
    expect(fieldInput(rowOf(w, '其它', 1), '年供苗量单位').element.value).toBe('公斤')
  })
})

describe('CensusSections of the freshwater form', () => {
  const mountSections = sectionsMounter(freshwaterLayout, createFreshwaterSections)
  // A one-entry section has no numbered row label for rowOf to find, so its entry is reached
  // through the label of the section around it.
  const entryOf = (w: ReturnType<typeof mountSections>['w'], title: string) =>
    w.find(`[aria-label="${title}"]`).find('.census-row')
  const labelsOf = (row: ReturnType<typeof entryOf>) => row.findAll('.van-field__label').map((l) => l.text())

  it('should show the water areas and the factory as one unnamed entry each, and cage rows after the second heading', () => {
    const { w } = mountSections()
    const sections = w.findAll('section').map((s) => s.attributes('aria-label'))
    expect(sections).toEqual(['池塘', '水库', '湖泊、河沟、山塘等', '稻（莲、茭白等）田', '其它', '普通网箱', '工厂化'])
    expect(w.find('h3.census-heading').text()).toBe('其它淡水养殖方式')
    // The heading must stand directly before the cage section, so another element put between them
    // would fail this line.
    expect(w.find('h3.census-heading').element.nextElementSibling!.getAttribute('aria-label')).toBe('普通网箱')

    expect(labelsOf(entryOf(w, '池塘'))).toEqual(['主要养殖品种', '面积(公顷)', '产量', '单位'])
    expect(labelsOf(entryOf(w, '水库'))).toEqual(['主要养殖品种', '面积(公顷)', '产量', '产量单位'])
    expect(labelsOf(rowOf(w, '普通网箱', 1))).toEqual([
      '主要养殖品种',
      '规格（如2.6m*3.6m）',
      '数量(口)',
      '产量',
      '产量单位',
    ])
    expect(labelsOf(entryOf(w, '工厂化'))).toEqual(['主要养殖品种', '数量(平方米)', '产量', '产量单位'])
    // A one-entry section can neither grow nor shrink: its entry has no row label, no foot with a
    // delete button and no add button.
    for (const title of ['池塘', '工厂化']) {
      expect(entryOf(w, title).attributes('aria-label')).toBeUndefined()
      expect(entryOf(w, title).find('.census-row__foot').exists()).toBe(false)
      expect(w.find(`button[aria-label="添加${title}"]`).exists()).toBe(false)
    }
    expect(fieldInput(entryOf(w, '池塘'), '面积(公顷)').attributes('inputmode')).toBe('decimal')
    expect(fieldInput(rowOf(w, '普通网箱', 1), '数量(口)').attributes('inputmode')).toBe('decimal')
  })

  it('should write a unit with its type into an entry, the unit alone into a cage row, and a species where the picker opened', async () => {
    const { w, model } = mountSections()
    await fieldInput(entryOf(w, '池塘'), '面积(公顷)').setValue('3.5')
    expect(await choose(w, entryOf(w, '池塘'), '单位', 1)).toEqual({
      at: [0],
      options: ['吨(观赏鱼除外)', '尾(观赏鱼)'],
    })
    await w.find('button[aria-label="添加普通网箱"]').trigger('click')
    await choose(w, rowOf(w, '普通网箱', 2), '产量单位', 1)
    await fieldInput(entryOf(w, '工厂化'), '主要养殖品种').trigger('click')
    await nextTurn()
    // Index 1 leads to 虾蟹类 first; after the tick, index 2 in the second column is 河蟹.
    openPicker(w).vm.$emit('change', { selectedIndexes: [1, 0] })
    await nextTick()
    openPicker(w).vm.$emit('change', { selectedIndexes: [1, 2] })
    await press(w, '确定')

    // The pond is one object, not an array of rows. Its unit choice is stored twice, as the full
    // option 尾(观赏鱼) and as the short form 尾.
    expect(model.pond).toMatchObject({ cultivationArea: '3.5', fishUnit: '尾(观赏鱼)', cultivationOutputtype: '尾' })
    expect(model.ordinary.map((r) => r.fishUnit)).toEqual(['', '尾(观赏鱼)'])
    // A cage row keeps only the full option; the short form must be absent as a property, not
    // merely empty.
    expect(model.ordinary[1]).not.toHaveProperty('cultivationOutputtype')
    expect([model.factory.cultivationBreed, model.factory.genoType]).toEqual(['河蟹', '虾蟹类'])
    expect(fieldInput(entryOf(w, '工厂化'), '主要养殖品种').element.value).toBe('河蟹')
  })
})

describe('CensusSections with rows the office pointed at', () => {
  // Each case gives the test name, the form, the section's key in the model, its title on the page
  // and the row number counted from 1. The two forms have different model types, hence the any.
  it.each<[string, { layout: SectionsLayout<any>; create: () => object }, string, string, number]>([
    [
      'a row of a section of rows',
      { layout: seasubjectLayout, create: createSeasubjectSections },
      'deepWater',
      '深水抗风浪养殖网箱',
      1,
    ],
    ['a one-entry section', { layout: freshwaterLayout, create: createFreshwaterSections }, 'pond', '池塘', 1],
  ])('marks %s with its words, and no other row', (_, form, section, title, n) => {
    // Marks count rows from 0 while the page counts from 1, so n = 1 becomes index 0.
    const marks = ref(marksOf([{ section, index: n - 1, message: '单产为同类的 12 倍' }]))
    const w = mount(CensusSections as Component, {
      props: { layout: form.layout, model: reactive(form.create()) },
      global: { provide: { [censusMarksKey as symbol]: marks } },
    })
    // The search covers the whole form, so exactly one hit means no other row is marked. The
    // lookup by title below then proves that the hit lies in the right section.
    const marked = w.findAll('.census-row--marked')
    expect(marked).toHaveLength(1)
    expect(marked[0]!.text()).toContain('单产为同类的 12 倍')
    expect(w.find(`[aria-label="${title}"]`).find('.census-row--marked').exists()).toBe(true)
    w.unmount()
  })
})
