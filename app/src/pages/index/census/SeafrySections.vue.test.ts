/*
 * Checks the sea fry view against a real reactive model but a stubbed species picker. Unit
 * selectors are driven through the rendered van-picker, while a species choice is completed by
 * calling the model's confirm handler directly. The view is mounted into the document, and one
 * shared wrapper variable lets the hook after each test take it down again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import SeafrySectionsView from './SeafrySections.vue'
import { SeafrySections } from './seafrySections'

// The kit's style sheets mean nothing to happy-dom, and Node cannot load them.
vi.mock('vant/es/field/style/index', () => ({}))
// Vitest lifts these calls above the imports, so the empty modules are in place before the view
// asks for its styles.
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/picker/style/index', () => ({}))

/**
 * Holds the view mounted by the current test, so that the hook below can reach it.
 */
let wrapper: VueWrapper<any> | undefined
// The view is attached to document.body, so without unmounting, its elements would stay there for
// the next test. The optional call covers a test that failed before mounting.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Makes a new model and new spies on each call, so neither rows nor recorded calls carry over
 * between tests.
 */
function mountSections() {
  const model = reactive(new SeafrySections())
  const picker = { loadPair: vi.fn(), show: vi.fn() }
  wrapper = mount(SeafrySectionsView, { props: { model, picker }, attachTo: document.body })
  return { w: wrapper, model, picker }
}

const rowOf = (w: VueWrapper<any>, header: string, n: number) => w.find(`[aria-label="${header}第${n}行"]`)
/**
 * Matches the label's whole text, since 育苗水体数量 and 育苗水体单位 differ only at the end. A label that is
 * not found makes the lookup throw.
 */
const fieldInput = (row: DOMWrapper<Element>, label: string) =>
  row.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!.find('input')

/**
 * Opens a selector and confirms one option. The starting position and the option texts are read
 * before the confirm event, so they describe the picker as it opened, and they are returned for
 * the caller to check.
 */
async function choose(w: VueWrapper<any>, row: DOMWrapper<Element>, label: string, optionIndex: number) {
  await fieldInput(row, label).trigger('click')
  const picker = w.findComponent({ name: 'van-picker' })
  const opened = { modelValue: picker.props('modelValue'), options: picker.props('columns').map((c: any) => c.text) }
  picker.vm.$emit('confirm', { selectedIndexes: [optionIndex] })
  await nextTick()
  return opened
}

describe('SeafrySections', () => {
  it('should show one row per group, 立方米 typed in all but shellfish, whose unit is a selector', () => {
    const { w } = mountSections()
    for (const header of ['鱼类育苗', '虾类育苗', '藻类育苗', '海参育苗']) {
      const row = rowOf(w, header, 1)
      expect(row.findAll('.van-field__label').map((l) => l.text())).toEqual(['海水苗种', '育苗水体数量', '育苗水体单位', '年供苗量数量', '年供苗量单位'])
      expect(fieldInput(row, '育苗水体单位').element.value).toBe('立方米')
      expect(fieldInput(row, '育苗水体单位').attributes('readonly')).toBeUndefined()
    }
    const shell = rowOf(w, '贝类育苗', 1)
    expect(fieldInput(shell, '育苗水体单位').attributes('readonly')).toBe('')
    expect(fieldInput(shell, '育苗水体单位').element.value).toBe('')
    expect(fieldInput(shell, '海水苗种').attributes('placeholder')).toBe('-请选择-')
    // the ordinary keyboard for every typed field
    expect(w.findAll('input[inputmode]')).toHaveLength(0)
    // The suffix match covers all groups at once: none may start with a second row.
    expect(w.findAll('[aria-label$="第2行"]')).toHaveLength(0)
  })

  it('should add an empty row, and let each selector write its group option into its own row', async () => {
    const { w, model } = mountSections()
    await w.find('button[aria-label="添加贝类育苗"]').trigger('click')
    await w.find('button[aria-label="添加藻类育苗"]').trigger('click')
    expect(fieldInput(rowOf(w, '藻类育苗', 2), '育苗水体单位').attributes('placeholder')).toBe('请输入')
    expect(fieldInput(rowOf(w, '藻类育苗', 2), '育苗水体单位').element.value).toBe('')

    expect(await choose(w, rowOf(w, '贝类育苗', 2), '育苗水体单位', 1)).toEqual({ modelValue: [0], options: ['立方米（除花蛤外）', '亩（花蛤）'] })
    expect((await choose(w, rowOf(w, '贝类育苗', 2), '年供苗量单位', 0)).options).toEqual(['万粒'])
    expect(await choose(w, rowOf(w, '藻类育苗', 2), '年供苗量单位', 1)).toEqual({ modelValue: [0], options: ['万片(海带或其它)', '万贝壳(紫菜或其它)'] })
    expect((await choose(w, rowOf(w, '鱼类育苗', 1), '年供苗量单位', 0)).options).toEqual(['万尾'])
    expect((await choose(w, rowOf(w, '虾类育苗', 1), '年供苗量单位', 0)).options).toEqual(['万尾'])
    expect((await choose(w, rowOf(w, '海参育苗', 1), '年供苗量单位', 0)).options).toEqual(['万头'])

    // Row 2 was the target in both shellfish choices, so row 1 keeps two empty units.
    expect(model.shellfishlist.map((r) => [r.seaUnit, r.seedUnit])).toEqual([['', ''], ['亩（花蛤）', '万粒']])
    expect(model.algaelist.map((r) => r.seedUnit)).toEqual(['', '万贝壳(紫菜或其它)'])
    expect([model.fishlist[0]!.seedUnit, model.shrimplist[0]!.seedUnit, model.cucumberlist[0]!.seedUnit]).toEqual(['万尾', '万尾', '万头'])
    expect(fieldInput(rowOf(w, '贝类育苗', 2), '育苗水体单位').element.value).toBe('亩（花蛤）')
  })

  it('should reach the former third row after the second is deleted', async () => {
    const { w, model, picker } = mountSections()
    model.addlist('鱼类育苗'); model.addlist('鱼类育苗')
    await nextTick()
    // The 300 identifies the third row once it has become the second.
    await fieldInput(rowOf(w, '鱼类育苗', 3), '育苗水体数量').setValue('300')
    await rowOf(w, '鱼类育苗', 2).find('.census-row__foot button').trigger('click')
    expect(model.fishlist.map((r) => r.seaCount)).toEqual(['', '300'])

    await choose(w, rowOf(w, '鱼类育苗', 2), '年供苗量单位', 0)
    await fieldInput(rowOf(w, '鱼类育苗', 2), '海水苗种').trigger('click')
    expect(picker.loadPair).toHaveBeenCalledWith(1)
    // The stub offers no species, so the choice is reported by hand. The handler receives only a
    // label, so the row to fill must have been noted when its field was clicked.
    model.onSeaFryConfirm({ label: '真鲷' })
    await nextTick()
    expect(model.fishlist.map((r) => [r.seaType, r.seaCount, r.seedUnit])).toEqual([['', '', ''], ['真鲷', '300', '万尾']])
    expect(fieldInput(rowOf(w, '鱼类育苗', 2), '海水苗种').element.value).toBe('真鲷')
  })
})
