import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import SpeciesPicker from './SpeciesPicker.vue'
import type { SpeciesPickerName } from './types'

let wrapper: VueWrapper<any> | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

function mountPicker(instance: SpeciesPickerName) {
  wrapper = mount(SpeciesPicker, { props: { instance, pickerValueDefault: [0, 0, 1] }, attachTo: document.body })
  return wrapper
}

async function open(w: VueWrapper<any>) {
  w.vm.show()
  await vi.runAllTimersAsync()
}

function picker(w: VueWrapper<any>) {
  return w.findComponent({ name: 'van-picker' })
}

/**
 * Simulates a wheel coming to rest: the inner picker's change event carries the indices of both
 * columns, not just the one that moved.
 */
async function turn(w: VueWrapper<any>, selectedIndexes: number[]) {
  picker(w).vm.$emit('change', { selectedIndexes })
  await nextTick()
}

async function press(w: VueWrapper<any>, text: string) {
  await w
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')
  await nextTick()
}

describe('SpeciesPicker', () => {
  it('opens on the next turn of the event loop, not within the caller', async () => {
    vi.useFakeTimers()
    const w = mountPicker('freshWaterPicker')
    w.vm.show()
    expect(w.vm.visible).toBe(false)
    await vi.runAllTimersAsync()
    expect(w.vm.visible).toBe(true)
  })

  it('hides first, then signals the instance confirm event with the wheels position', async () => {
    vi.useFakeTimers()
    const w = mountPicker('freshWaterPicker')
    await open(w)
    await turn(w, [3, 0])
    expect(w.emitted('onChange')!.at(-1)).toEqual([
      { label: '螺旋藻', value: [3, 0, 0], cityCode: '螺旋藻', parentLabel: '藻类' },
    ])
    await press(w, '确定')
    expect(w.vm.visible).toBe(false)
    expect(w.emitted('onFreshWaterConfirm')).toEqual([
      [{ label: '螺旋藻', value: [3, 0, 0], cityCode: '螺旋藻', parentLabel: '藻类' }],
    ])
  })

  it('keeps its position between openings, after a cancel too', async () => {
    vi.useFakeTimers()
    const w = mountPicker('seaSubjectPicker')
    await open(w)
    await turn(w, [2, 0])
    await turn(w, [2, 5])
    await press(w, '取消')
    expect(w.emitted('onSeaSubjectCancel')![0]![0]).toMatchObject({ label: '蛏', parentLabel: '贝类' })
    await open(w)
    await press(w, '确定')
    expect(w.emitted('onSeaSubjectConfirm')![0]![0]).toEqual({
      label: '蛏',
      value: [2, 5],
      cityCode: '蛏',
      parentLabel: '贝类',
    })
  })

  it('starts again only when the form hands in a different default', async () => {
    vi.useFakeTimers()
    const w = mountPicker('freshWaterPicker')
    await open(w)
    await turn(w, [2, 0])
    // A new array with the same numbers must not reset the wheels: the confirm still reports 蚬
    // from category 2.
    await w.setProps({ pickerValueDefault: [0, 0, 1] })
    await press(w, '确定')
    // This default differs and lies out of range, so it is clamped to [5, 0, 1], the single
    // species of the last category.
    await w.setProps({ pickerValueDefault: [9, 9, 1] })
    await open(w)
    await press(w, '确定')
    expect(w.emitted('onFreshWaterConfirm')!.map(([p]) => (p as { label: string }).label)).toEqual(['蚬', '其它'])
  })

  it('seaFryPicker rebuilds from the loaded pair and restarts at every opening', async () => {
    vi.useFakeTimers()
    const w = mountPicker('seaFryPicker')
    w.vm.loadPair(3)
    await open(w)
    await turn(w, [0, 2])
    await press(w, '确定')
    // Another pair replaces the columns, so the position must fall back from [0, 2] to the default
    // and yield that pair's first species.
    w.vm.loadPair(1)
    await open(w)
    await press(w, '确定')
    w.vm.loadPair(5)
    await open(w)
    await press(w, '确定')
    expect(w.emitted('onSeaFryConfirm')!.map(([p]) => p)).toEqual([
      { label: '牡蛎', value: [0, 2], cityCode: '牡蛎' },
      { label: '大黄鱼', value: [0, 0, 1], cityCode: '大黄鱼' },
      { label: '海参育苗', value: [0, 0, 1], cityCode: '海参育苗' },
    ])
  })

  it('a tap on the mask cancels without a confirm', async () => {
    vi.useFakeTimers()
    const w = mountPicker('freshWaterFryPicker')
    await open(w)
    w.findComponent({ name: 'van-popup' }).vm.$emit('clickOverlay')
    await nextTick()
    expect(w.vm.visible).toBe(false)
    expect(w.emitted('onFreshWaterFryCancel')![0]![0]).toEqual({ label: '草鱼', value: [0, 0, 1], cityCode: '草鱼' })
    expect(w.emitted('onFreshWaterFryConfirm')).toBeUndefined()
  })
})
