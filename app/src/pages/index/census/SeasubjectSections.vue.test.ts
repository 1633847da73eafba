import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import SeasubjectSectionsView from './SeasubjectSections.vue'
import { SeasubjectSections } from './seasubjectSections'

// The kit's style sheets mean nothing to happy-dom, and Node cannot load them.
vi.mock('vant/es/field/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/picker/style/index', () => ({}))

let wrapper: VueWrapper<any> | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function mountSections() {
  const model = reactive(new SeasubjectSections())
  const picker = { show: vi.fn() }
  wrapper = mount(SeasubjectSectionsView, { props: { model, picker }, attachTo: document.body })
  return { w: wrapper, model, picker }
}

const section = (w: VueWrapper<any>, title: string) => w.find(`[role="group"][aria-label="${title}"]`)
const rowOf = (w: VueWrapper<any>, title: string, n: number) => w.find(`[aria-label="${title}第${n}行"]`)
const fieldInput = (row: DOMWrapper<Element>, label: string) =>
  row.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!.find('input')

describe('SeasubjectSections', () => {
  it('should show each section with one row, its quantity label and keypad', () => {
    const { w } = mountSections()
    const expected: [string, string, string, 'dims' | 'perimeter' | 'none'][] = [
      ['普通网箱', '数量（口）', 'numeric', 'dims'],
      ['深水抗风浪养殖网箱', '数量（口）', 'numeric', 'perimeter'],
      ['全塑胶养殖渔排', '数量（口）', 'numeric', 'dims'],
      ['池塘', '数量（公顷）', 'decimal', 'none'],
      ['筏吊式', '数量（公顷）', 'decimal', 'none'],
      ['底播', '数量（公顷）', 'decimal', 'none'],
      ['工厂化', '数量（平方米）', 'decimal', 'none'],
    ]
    for (const [title, countLabel, keypad, spec] of expected) {
      expect(section(w, title).findAll('.census-row')).toHaveLength(1)
      const row = rowOf(w, title, 1)
      const labels = row.findAll('.van-field__label').map((l) => l.text())
      const specLabels = { dims: ['规格（如2.6m*3.6m）'], perimeter: ['规格'], none: [] }[spec]
      expect(labels).toEqual(['主要养殖品种', ...specLabels, countLabel, '产量（吨）'])
      expect(fieldInput(row, '主要养殖品种').attributes()).toMatchObject({ placeholder: '-请选择-', readonly: '' })
      expect(fieldInput(row, countLabel).attributes()).toMatchObject({ inputmode: keypad, placeholder: '请输入' })
      expect(fieldInput(row, '产量（吨）').attributes('inputmode')).toBe('decimal')
      expect(row.findAll('input[placeholder="请输入"]')).toHaveLength(spec === 'dims' ? 4 : 2)
    }
  })

  it('should write typed values into the row, add rows and delete the tapped one', async () => {
    const { w, model } = mountSections()
    const dims = rowOf(w, '普通网箱', 1).findAll('.census-row__dim')
    await dims[0]!.setValue('2.6')
    await dims[1]!.setValue('3.6')
    await fieldInput(rowOf(w, '普通网箱', 1), '数量（口）').setValue('12')
    expect(model.ordinary[0]).toMatchObject({ specification1: '2.6', specification2: '3.6', count: '12' })

    await section(w, '普通网箱').find('button[aria-label="添加普通网箱"]').trigger('click')
    await fieldInput(rowOf(w, '普通网箱', 2), '产量（吨）').setValue('8.5')
    await rowOf(w, '普通网箱', 1).find('.census-row__foot button').trigger('click')
    expect(model.ordinary).toEqual([
      { type: '普通网箱', genoType: '', specification: '', count: '', output: '8.5', unit: '', specification1: '', specification2: '' },
    ])
    expect(fieldInput(rowOf(w, '普通网箱', 1), '产量（吨）').element.value).toBe('8.5')
  })

  it('should open the picker for the tapped row and show the species it writes', async () => {
    const { w, model, picker } = mountSections()
    await section(w, '池塘').find('button[aria-label="添加池塘"]').trigger('click')
    await fieldInput(rowOf(w, '池塘', 2), '主要养殖品种').trigger('click')
    expect(picker.show).toHaveBeenCalledOnce()
    expect([model.pickerType, model.pickerTypeIndex]).toEqual(['pond', 1])
    model.onSeaSubjectConfirm({ label: '南美白对虾', parentLabel: '虾蟹类' })
    await nextTick()
    expect(fieldInput(rowOf(w, '池塘', 2), '主要养殖品种').element.value).toBe('南美白对虾')
  })

  it('should write the chosen perimeter class into the row that moved up, opening on the first class', async () => {
    const { w, model } = mountSections()
    model.addDeepWater()
    await nextTick()
    await rowOf(w, '深水抗风浪养殖网箱', 1).find('.census-row__foot button').trigger('click')
    await fieldInput(rowOf(w, '深水抗风浪养殖网箱', 1), '规格').trigger('click')
    const picker = w.findComponent({ name: 'van-picker' })
    expect(picker.props('modelValue')).toEqual([0])
    picker.vm.$emit('confirm', { selectedIndexes: [2] })
    await nextTick()
    expect(model.deepWater.map((r) => r.specification)).toEqual(['90m≤周长<120m'])
    expect(fieldInput(rowOf(w, '深水抗风浪养殖网箱', 1), '规格').element.value).toBe('90m≤周长<120m')

    await fieldInput(rowOf(w, '深水抗风浪养殖网箱', 1), '规格').trigger('click')
    expect(picker.props('modelValue')).toEqual([0])
  })
})
