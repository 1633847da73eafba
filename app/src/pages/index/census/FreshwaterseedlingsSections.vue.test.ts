/*
 * Checks the freshwater seedlings view with its two kinds of row: fish, with a picked species and
 * a fixed unit, and other, with a typed species and a chosen unit. The tests act on the rendered
 * fields, then read the outcome through buildResultList, which joins both groups into one list.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import FreshwaterseedlingsSectionsView from './FreshwaterseedlingsSections.vue'
import { buildResultList, createFreshwaterseedlingsSections } from './freshwaterseedlingsSections'
import { fieldInput, nextTurn, openPicker, rowOf, sectionsMounter } from './sectionViewTesting'

const mountSections = sectionsMounter(FreshwaterseedlingsSectionsView, createFreshwaterseedlingsSections)

describe('FreshwaterseedlingsSections', () => {
  it('should show a fish row with its fixed 万尾 in the label and an other row with typed species and a unit selector', () => {
    const { w } = mountSections()
    const fish = rowOf(w, '淡水鱼', 1)
    // Three labels and no unit field: 万尾 is part of the quantity label because a fish row's unit
    // cannot be changed.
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
    // Undefined means that readonly is absent, so this species is typed, while the fish species
    // above is picked.
    expect(fieldInput(other, '淡水苗种').attributes('readonly')).toBeUndefined()
    expect(fieldInput(other, '年供苗量数量').attributes('inputmode')).toBeUndefined()
    expect(fieldInput(other, '年供苗量单位').attributes('readonly')).toBe('')
    expect(fieldInput(other, '年供苗量单位').element.value).toBe('')
  })

  it('should fill the fish row that opened the picker and write the unit into the other row that moved up', async () => {
    const { w, model } = mountSections()
    await w.find('button[aria-label="添加淡水鱼"]').trigger('click')
    await fieldInput(rowOf(w, '淡水鱼', 2), '淡水苗种').trigger('click')
    await nextTurn()
    // The first column stays at 0 and index 3 in the second is 鲤鱼, so one change event is enough
    // before 确定.
    openPicker(w).vm.$emit('change', { selectedIndexes: [0, 3] })
    await w
      .findAll('button')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await nextTick()

    await w.find('button[aria-label="添加其它"]').trigger('click')
    await fieldInput(rowOf(w, '其它', 2), '淡水苗种').setValue('甲鱼')
    // Deleting the blank first row moves 甲鱼 from row 2 to row 1, and the unit picked afterwards
    // has to land there.
    await rowOf(w, '其它', 1).find('.census-row__foot button').trigger('click')
    await fieldInput(rowOf(w, '其它', 1), '年供苗量单位').trigger('click')
    const unit = openPicker(w)
    expect(unit.props('modelValue')).toEqual([0])
    expect(unit.props('columns').map((c: { text: string }) => c.text)).toEqual(['万只', '公斤'])
    unit.vm.$emit('confirm', { selectedIndexes: [1] })
    await nextTick()
    // Rows left blank stay in the list, so two fish rows and one other row give three entries.
    expect(buildResultList(model)).toEqual([
      { breed: '淡水鱼', type: '', area: '', count: '', unit: '万尾', remark: '' },
      { breed: '淡水鱼', type: '鲤鱼', area: '', count: '', unit: '万尾', remark: '' },
      { breed: '其它', type: '甲鱼', area: '', count: '', unit: '公斤', remark: '' },
    ])
    expect(fieldInput(rowOf(w, '其它', 1), '年供苗量单位').element.value).toBe('公斤')
  })
})
