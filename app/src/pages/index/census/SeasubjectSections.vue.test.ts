/*
 * Checks the sea farming view, whose seven sections hold rows of one kind with different quantity
 * units and specifications. Each test starts from one blank row per section, changes rows through
 * the page or the model, and then compares the model with what the fields show. Several tests use
 * a second row, so that a value written to the wrong place shows up.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import SeasubjectSectionsView from './SeasubjectSections.vue'
import { addDeepWater, createSeasubjectSections } from './seasubjectSections'
import { fieldInput, nextTurn, openPicker, press, rowOf, sectionsMounter } from './sectionViewTesting'

const mountSections = sectionsMounter(SeasubjectSectionsView, createSeasubjectSections)

describe('SeasubjectSections', () => {
  it('should show each section with one row, its quantity label and keypad', () => {
    const { w } = mountSections()
    // The last item of a tuple lists the specification labels: two-part sizes, the single selector
    // of the deep-water cages, or none at all for the other sections.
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
      expect(w.findAll(`[aria-label^="${title}第"]`)).toHaveLength(1)
      const row = rowOf(w, title, 1)
      expect(row.findAll('.van-field__label').map((l) => l.text())).toEqual([
        '主要养殖品种',
        ...specLabels,
        countLabel,
        '产量（吨）',
      ])
      expect(fieldInput(row, '主要养殖品种').attributes()).toMatchObject({ placeholder: '-请选择-', readonly: '' })
      expect(fieldInput(row, countLabel).attributes()).toMatchObject({ inputmode: keypad, placeholder: '请输入' })
      expect(fieldInput(row, '产量（吨）').attributes('inputmode')).toBe('decimal')
      // The placeholder is shared by all typed inputs: quantity and output give 2, and the two
      // parts of a size raise that to 4. A bare 规格 is picked, so it adds none.
      expect(row.findAll('input[placeholder="请输入"]')).toHaveLength(specLabels[0]?.startsWith('规格（') ? 4 : 2)
    }
  })

  it('should write typed values into the row, add rows and delete the tapped one', async () => {
    const { w, model } = mountSections()
    // The two parts of a size are separate inputs, taken in page order as specification1 and
    // specification2.
    const dims = rowOf(w, '普通网箱', 1).findAll('input[aria-label^="规格"]')
    await dims[0]!.setValue('2.6')
    await dims[1]!.setValue('3.6')
    await fieldInput(rowOf(w, '普通网箱', 1), '数量（口）').setValue('12')
    expect(model.ordinary[0]).toMatchObject({ specification1: '2.6', specification2: '3.6', count: '12' })

    await w.find('button[aria-label="添加普通网箱"]').trigger('click')
    await fieldInput(rowOf(w, '普通网箱', 2), '产量（吨）').setValue('8.5')
    await rowOf(w, '普通网箱', 1).find('.census-row__foot button').trigger('click')
    // The full comparison proves that the size and count went away with the deleted row and that
    // only the 8.5 typed into row 2 is left.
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
    expect(fieldInput(rowOf(w, '普通网箱', 1), '产量（吨）').element.value).toBe('8.5')
  })

  it('should fill the row that opened the species picker with species and category', async () => {
    const { w, model } = mountSections()
    await w.find('button[aria-label="添加池塘"]').trigger('click')
    await fieldInput(rowOf(w, '池塘', 2), '主要养殖品种').trigger('click')
    await nextTurn()
    // The category is set first, and the tick comes before the species is picked by its index
    // within 贝类, where 5 is 蛏.
    openPicker(w).vm.$emit('change', { selectedIndexes: [2, 0] })
    await nextTick()
    openPicker(w).vm.$emit('change', { selectedIndexes: [2, 5] })
    await press(w, '确定')
    // Here unit holds the species and genoType the category; the blank first pair belongs to the
    // row that did not open the picker.
    expect(model.pond.map((r) => [r.unit, r.genoType])).toEqual([
      ['', ''],
      ['蛏', '贝类'],
    ])
    expect(fieldInput(rowOf(w, '池塘', 2), '主要养殖品种').element.value).toBe('蛏')
  })

  it('should write the chosen perimeter class into the row that moved up, opening on the first class', async () => {
    const { w, model } = mountSections()
    addDeepWater(model)
    addDeepWater(model)
    // Without this tick the page would still show one row, and the delete button of row 2 could
    // not be found.
    await nextTick()
    await rowOf(w, '深水抗风浪养殖网箱', 2).find('.census-row__foot button').trigger('click')

    await fieldInput(rowOf(w, '深水抗风浪养殖网箱', 2), '规格').trigger('click')
    const select = openPicker(w)
    expect(select.props('modelValue')).toEqual([0])
    expect(select.props('columns').map((c: { text: string }) => c.text)).toEqual([
      '40m≤周长<60m',
      '60m≤周长<90m',
      '90m≤周长<120m',
      '120米≤周长',
    ])
    // Index 2 is the third option, and confirming it stores the option's text itself, not its
    // index.
    select.vm.$emit('confirm', { selectedIndexes: [2] })
    await nextTick()
    expect(model.deepWater.map((r) => r.specification)).toEqual(['', '90m≤周长<120m'])
    expect(fieldInput(rowOf(w, '深水抗风浪养殖网箱', 2), '规格').element.value).toBe('90m≤周长<120m')

    await fieldInput(rowOf(w, '深水抗风浪养殖网箱', 2), '规格').trigger('click')
    // Opening again on a filled row still starts at the first class, not at the stored one.
    expect(openPicker(w).props('modelValue')).toEqual([0])
  })
})
