import { describe, expect, it } from 'vitest'
import { getCityData, handPickValueDefault, init, pickerChange, selectionOf } from './model'
import { formPickerDefault, seaseedlingsPairs, speciesPickers, speciesTables } from './tables'
import type { SeaseedlingsPair, SpeciesPickerName } from './types'

/**
 * Wheels for an instance with a fixed table, with clamping on. `seaFryPicker` is excluded by type
 * because it has no entry in `speciesTables`; its pairs are set up in their own case below.
 */
function fixedWheels(name: Exclude<SpeciesPickerName, 'seaFryPicker'>, def: readonly number[] = formPickerDefault) {
  const t = speciesTables[name]
  return init(t.provinceData, getCityData(t.cityPicker), def, true)
}

/**
 * A missing column becomes an empty list, so the comparison fails with a readable difference
 * instead of throwing.
 */
function labels(items: { label: string }[] | undefined) {
  return (items ?? []).map((i) => i.label)
}

describe('species tables', () => {
  it('keeps every category list parallel to its species table, each group non-empty', () => {
    const all = [...Object.values(speciesTables), ...Object.values(seaseedlingsPairs)]
    for (const t of all) {
      expect(t.cityPicker.map((g) => g.text)).toEqual(labels(t.provinceData))
      for (const g of t.cityPicker) {
        expect(g.value).toBe(g.text)
        expect(g.children.length).toBeGreaterThan(0)
        for (const s of g.children) expect(s).toEqual({ text: s.text, value: s.text, children: null })
      }
    }
  })

  it('holds the categories and species of each instance in order', () => {
    const freshwater = getCityData(speciesTables.freshWaterPicker.cityPicker)
    expect(labels(speciesTables.freshWaterPicker.provinceData)).toEqual([
      '鱼类',
      '虾蟹类',
      '贝类',
      '藻类',
      '观赏鱼',
      '其它',
    ])
    expect(freshwater.map((c) => c.length)).toEqual([8, 5, 3, 1, 1, 1])
    expect(labels(freshwater[1])).toEqual(['南美白对虾', '克氏原螯虾', '河蟹', '其它蟹类', '其它虾类'])
    expect(labels(getCityData(speciesTables.freshWaterFryPicker.cityPicker)[0])).toEqual([
      '草鱼',
      '鲢鱼',
      '鳙鱼',
      '鲤鱼',
      '鲫鱼',
      '其它鱼类',
    ])
    const seasubject = getCityData(speciesTables.seaSubjectPicker.cityPicker)
    expect(labels(speciesTables.seaSubjectPicker.provinceData)).toEqual(['鱼类', '虾蟹类', '贝类', '藻类', '其它'])
    expect(seasubject.map((c) => c.length)).toEqual([5, 7, 7, 4, 3])
    expect(labels(seasubject[2])).toEqual(['牡蛎', '鲍', '蚶', '贻贝', '蛤', '蛏', '其它贝类'])
  })
})

describe('handPickValueDefault', () => {
  const t = speciesTables.freshWaterPicker
  const cityData = getCityData(t.cityPicker)
  // The category is clamped first, because its column sets the limit for the species: [9, 9, 1]
  // goes to category 5, the last of six, whose single species forces index 0. [0, 20, 7] stops at
  // species 7, the last of eight. Entries from the third on pass through unchanged, so an empty
  // default gives only [0, 0].
  it.each([
    { given: [0, 0, 1], want: [0, 0, 1] },
    { given: [9, 9, 1], want: [5, 0, 1] },
    { given: [0, 20, 7], want: [0, 7, 7] },
    { given: [1, 4, 0], want: [1, 4, 0] },
    { given: [3, 2, 1], want: [3, 0, 1] },
    { given: [-1, -3, 1], want: [0, 0, 1] },
    { given: [], want: [0, 0] },
  ])('brings $given to $want', ({ given, want }) => {
    expect(handPickValueDefault(given, t.provinceData, cityData)).toEqual(want)
  })
})

describe('pickerChange', () => {
  it('switches the species wheel and restarts it when the category turns', () => {
    // The reported species index 5 belongs to the column that is being left, so it is dropped and
    // the new column starts at 0.
    const w = pickerChange(fixedWheels('freshWaterPicker'), [3, 5])
    expect(w.pickerValue).toEqual([3, 0, 0])
    expect(labels(w.cityDataList)).toEqual(['螺旋藻'])
    expect(selectionOf(w, true).label).toBe('螺旋藻')
  })

  it('takes the reported indices as they are when only the species turns', () => {
    // Category 0 is unchanged, so the reported pair replaces the whole position and the third
    // entry of the default disappears.
    const w = pickerChange(fixedWheels('seaSubjectPicker'), [0, 3])
    expect(w.pickerValue).toEqual([0, 3])
    expect(selectionOf(w, true)).toEqual({ label: '石斑鱼', value: [0, 3], cityCode: '石斑鱼', parentLabel: '鱼类' })
  })

  it('reaches a later species after a category change', () => {
    // Two steps are needed: going straight to [2, 5] from category 0 would count as a category
    // change and land on species 0.
    let w = pickerChange(fixedWheels('seaSubjectPicker'), [2, 0])
    w = pickerChange(w, [2, 5])
    expect(selectionOf(w, true)).toEqual({ label: '蛏', value: [2, 5], cityCode: '蛏', parentLabel: '贝类' })
  })
})

describe('payloads of the four instances', () => {
  it.each([
    { name: 'freshWaterPicker', want: { label: '鳗鲡', value: [0, 0, 1], cityCode: '鳗鲡', parentLabel: '鱼类' } },
    { name: 'freshWaterFryPicker', want: { label: '草鱼', value: [0, 0, 1], cityCode: '草鱼' } },
    { name: 'seaSubjectPicker', want: { label: '大黄鱼', value: [0, 0, 1], cityCode: '大黄鱼', parentLabel: '鱼类' } },
  ] as const)('$name at its first opening', ({ name, want }) => {
    const payload = selectionOf(fixedWheels(name), speciesPickers[name].withParentLabel)
    expect(payload).toEqual(want)
    // `toEqual` ignores key order, so the keys are compared separately to pin the order in which
    // the payload lists them.
    expect(Object.keys(payload)).toEqual(Object.keys(want))
  })

  it('freshWaterPicker clamps [9, 9, 1] to "其它" / "其它"', () => {
    expect(selectionOf(fixedWheels('freshWaterPicker', [9, 9, 1]), true)).toEqual({
      label: '其它',
      value: [5, 0, 1],
      cityCode: '其它',
      parentLabel: '其它',
    })
  })

  it('"观赏鱼" has one species of the same name', () => {
    const w = pickerChange(fixedWheels('freshWaterPicker'), [4, 2])
    expect(selectionOf(w, true)).toEqual({
      label: '观赏鱼',
      value: [4, 0, 0],
      cityCode: '观赏鱼',
      parentLabel: '观赏鱼',
    })
  })

  it.each([
    { pair: 1, category: '鱼类育苗', first: '大黄鱼', count: 3 },
    { pair: 2, category: '虾类育苗', first: '南美白对虾', count: 2 },
    { pair: 3, category: '贝类育苗', first: '鲍鱼', count: 4 },
    { pair: 4, category: '藻类育苗', first: '海带', count: 3 },
    { pair: 5, category: '海参育苗', first: '海参育苗', count: 1 },
  ])(
    'seaFryPicker with pair $pair opens on $category / $first without parentLabel',
    ({ pair, category, first, count }) => {
      const p = seaseedlingsPairs[pair as SeaseedlingsPair]
      const w = init(p.provinceData, getCityData(p.cityPicker), formPickerDefault, false)
      expect(labels(w.provinceDataList)).toEqual([category])
      expect(w.cityDataList).toHaveLength(count)
      const payload = selectionOf(w, speciesPickers.seaFryPicker.withParentLabel)
      expect(payload).toEqual({ label: first, value: [0, 0, 1], cityCode: first })
      expect('parentLabel' in payload).toBe(false)
    },
  )
})
