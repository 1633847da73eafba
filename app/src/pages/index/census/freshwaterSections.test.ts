/*
 * Drives the freshwater section state through its exported functions and judges it mainly by what
 * buildResultList returns. Each case creates its own state, because the functions mutate the
 * object they are given. The expected entries are spelled out as literals, so a changed default or
 * a reordered field fails the first case. Positions matter throughout: with one cage row, the
 * water areas sit at 0 to 4, the cage row at 5 and the factory at 6.
 */
import { describe, expect, it } from 'vitest'
import {
  addOrdinary,
  buildResultList,
  createFreshwaterSections,
  fishUnitChange,
  fishUnitMoreChange,
  freshWaterPicker,
  onFreshWaterConfirm,
  removeOrdinaryItem,
} from './freshwaterSections'

/**
 * cultivationOutputtype is left out on purpose: an untouched entry must not carry that key at all.
 */
const water = (cultivationType: string) => ({
  type: '按养殖水域分',
  cultivationType,
  cultivationBreed: '',
  genoType: '',
  cultivationArea: '',
  cultivationOutput: '',
  fishUnit: '',
})

/**
 * The property order of this literal counts, since the first case compares its key list with that
 * of the built entry.
 */
const cage = {
  type: '其它淡水养殖方式',
  cultivationType: '普通网箱',
  cultivationBreed: '',
  genoType: '',
  cultivationSpecification: '',
  cultivationAmount: '',
  cultivationOutput: '',
  fishUnit: '',
  cultivationSpecification1: '',
  cultivationSpecification2: '',
}

const factory = {
  type: '其它淡水养殖方式',
  cultivationType: '工厂化',
  cultivationBreed: '',
  genoType: '',
  cultivationSpecification: '/',
  cultivationAmount: '',
  cultivationOutput: '',
  fishUnit: '',
}

const pick = (label: string, parentLabel: string) => ({ label, value: [0, 0], cityCode: label, parentLabel })

describe('freshwater production entries', () => {
  it('untouched: seven entries in order, fields in order, no unit type', () => {
    const list = buildResultList(createFreshwaterSections())
    expect(list).toEqual([
      water('池塘'),
      water('水库'),
      water('湖泊、河沟、山塘等'),
      water('稻（莲、茭白等）田'),
      water('其它'),
      cage,
      factory,
    ])
    // toEqual ignores key order, so the field order is checked separately through the key lists.
    expect(list.map((e) => Object.keys(e))).toEqual([
      ...Array(5).fill(Object.keys(water(''))),
      Object.keys(cage),
      Object.keys(factory),
    ])
  })

  it('cage rows: deleting the only one gives six, adding two gives nine, between orthers and factory', () => {
    const s = createFreshwaterSections()
    removeOrdinaryItem(s, 0)
    expect(buildResultList(s)).toHaveLength(6)
    expect(buildResultList(s)[5]).toEqual(factory)

    const t = createFreshwaterSections()
    addOrdinary(t)
    addOrdinary(t)
    // Marks the three rows '1' to '3' so that the assertions below can tell which of them survive
    // a removal.
    t.ordinary.forEach((row, i) => (row.cultivationAmount = String(i + 1)))
    const nine = buildResultList(t) as unknown as Record<string, string>[]
    expect(nine).toHaveLength(9)
    expect(nine.slice(5, 8).map((e) => e.cultivationAmount)).toEqual(['1', '2', '3'])
    expect([nine[4]!.cultivationType, nine[8]!.cultivationType]).toEqual(['其它', '工厂化'])

    // Removing index 1 drops row '2', and the row appended afterwards must be blank rather than
    // inherit anything from it.
    removeOrdinaryItem(t, 1)
    addOrdinary(t)
    expect(buildResultList(t).slice(5, 8)).toEqual([
      { ...cage, cultivationAmount: '1' },
      { ...cage, cultivationAmount: '3' },
      cage,
    ])
  })

  it('unit choices: sections get the option and its first character, cage rows the option only', () => {
    const s = createFreshwaterSections()
    fishUnitChange(s, 'reservoir', 1)
    expect(buildResultList(s)[1]).toMatchObject({ fishUnit: '尾(观赏鱼)', cultivationOutputtype: '尾' })
    // A second choice has to replace both fields, so 尾 gives way to 吨 along with the option text.
    fishUnitChange(s, 'reservoir', 0)
    fishUnitChange(s, 'factory', 1)
    fishUnitMoreChange(s.ordinary, 0, 1)
    const list = buildResultList(s)
    expect(list[1]).toMatchObject({ fishUnit: '吨(观赏鱼除外)', cultivationOutputtype: '吨' })
    expect(Object.keys(list[1]!).at(-1)).toBe('cultivationOutputtype')
    expect(list[0]).not.toHaveProperty('cultivationOutputtype')
    expect(list[5]).toEqual({ ...cage, fishUnit: '尾(观赏鱼)' })
    expect(list[6]).toEqual({ ...factory, fishUnit: '尾(观赏鱼)', cultivationOutputtype: '尾' })
  })

  it('a species lands in the section or the cage row that opened the picker', () => {
    const s = createFreshwaterSections()
    addOrdinary(s)
    addOrdinary(s)
    // 河蟹 goes into row 1 of three. Once row 0 is removed that row sits at index 0, so the later
    // pick of 螺 overwrites 河蟹 and the remaining cage row stays blank.
    freshWaterPicker(s, 'ordinary', 1)
    onFreshWaterConfirm(s, pick('河蟹', '虾蟹类'))
    freshWaterPicker(s, 'pond')
    onFreshWaterConfirm(s, pick('观赏鱼', '观赏鱼'))
    removeOrdinaryItem(s, 0)
    freshWaterPicker(s, 'ordinary', 0)
    onFreshWaterConfirm(s, pick('螺', '贝类'))
    const list = buildResultList(s)
    expect(list[0]).toMatchObject({ cultivationBreed: '观赏鱼', genoType: '观赏鱼' })
    expect(list.slice(5, 7).map((e) => [e.cultivationBreed, e.genoType])).toEqual([
      ['螺', '贝类'],
      ['', ''],
    ])
    expect(list.filter((e) => e.cultivationBreed !== '')).toHaveLength(2)
  })

  it('builds fresh entries each time, so a second submission holds each row once', () => {
    const s = createFreshwaterSections()
    const first = buildResultList(s) as unknown as Record<string, string>[]
    // Writing to a returned entry must leave the state alone, which the check on s.pond confirms.
    first[0]!.cultivationArea = 'changed'
    expect(buildResultList(s)).toHaveLength(7)
    expect(s.pond.cultivationArea).toBe('')
  })
})
