/*
 * Checks the area tree from parsing to lookup, first on the shipped data and then on a
 * one-district sample. The shipped tree is read once and its flattened towns and villages are
 * shared by the tests on it. The refusal tables instead start from the small sample and break one
 * thing per row, so the expected message shows which check fired. The lookup tests build on the
 * same sample, whose codes differ only in their last digit between the two villages.
 */
import { describe, expect, it } from 'vitest'
import { shippedAreaTree } from './source.js'
import { AreaTreeError, buildAreaLookup, parseAreaFile, parseAreaTree, type AreaNode } from './tree.js'

const village = (label: string, value: string) => ({ label, value, children: [] })
/**
 * Returns a new tree on each call, because the refusal rows below change it in place; a shared
 * constant would carry one row's damage into the next.
 */
const small = (): AreaNode[] => [
  {
    label: '海澄区',
    value: '359902000000',
    children: [
      {
        label: '海澄镇',
        value: '359902101000',
        children: [village('海澄镇渔港村', '359902101201'), village('海澄镇南湾村', '359902101202')],
      },
    ],
  },
]

describe('the shipped tree of 澄岚', () => {
  // Runs while the suite is being collected, so a shipped tree that the parser refuses fails here,
  // before the tests below can start.
  const tree = shippedAreaTree()
  const towns = tree.flatMap((d) => d.children)
  const villages = towns.flatMap((t) => t.children)

  it('has six to ten districts, several towns each, several villages each', () => {
    expect(tree.length).toBeGreaterThanOrEqual(6)
    expect(tree.length).toBeLessThanOrEqual(10)
    // Stricter than the parser, which only asks for at least one child. The label passed as second
    // argument names the offending district when the expectation fails.
    for (const d of tree) expect(d.children.length, d.label).toBeGreaterThanOrEqual(3)
    for (const t of towns) expect(t.children.length, t.label).toBeGreaterThanOrEqual(3)
  })

  it('uses unique twelve-digit codes that nest in their parents', () => {
    const codes = [...tree, ...towns, ...villages].map((n) => n.value)
    expect(new Set(codes).size).toBe(codes.length)
    for (const d of tree) {
      for (const t of d.children) {
        // A town shares its district's first six digits and a village its town's first nine:
        // 359902101201 sits under 359902101000, which sits under 359902000000.
        expect(t.value.slice(0, 6)).toBe(d.value.slice(0, 6))
        for (const v of t.children) expect(v.value.slice(0, 9), v.label).toBe(t.value.slice(0, 9))
      }
    }
  })

  it('names every village after its town, then its own name', () => {
    for (const t of towns) {
      for (const v of t.children) {
        expect(v.label.startsWith(t.label), v.label).toBe(true)
        // The prefix test alone would accept a village called exactly like its town, so the label
        // must also be longer.
        expect(v.label.length).toBeGreaterThan(t.label.length)
        expect(v.children).toEqual([])
      }
    }
  })
})

describe('parseAreaTree', () => {
  it('turns numeric codes into text', () => {
    const raw = small() as any[]
    // JSON from an operator may carry codes as numbers; twelve digits stay well inside the safe
    // integer range, so the conversion to text loses nothing.
    raw[0].value = 359902000000
    const [d] = parseAreaTree(raw)
    expect(d).toEqual({ ...small()[0], value: '359902000000' })
  })

  // Each function damages the tree it is given and hands it back: the comma expressions end in
  // `t`, and `delete` yields true, so `&& t` does the same. A row must pass the checks that run
  // before its own. The town code 359903101000 still ends in three zeros, so it gets past the
  // padding check and fails on 359903 against 359902, while 359902101001 already fails on its
  // padding.
  it.each<[string, (t: any[]) => unknown, RegExp]>([
    ['not a list', () => ({}), /区县列表/],
    ['no districts', () => [], /没有区县/],
    ['a node without label', (t) => delete t[0].children[0].label && t, /“海澄区”下的第1个乡镇（街道）缺少名称/],
    [
      'a short code',
      (t) => ((t[0].children[0].children[1].value = '35990210120'), t),
      /村（社区）“海澄区 \/ 海澄镇 \/ 海澄镇南湾村”的代码.*12位数字/,
    ],
    ['a code with letters', (t) => ((t[0].value = '35990200000A'), t), /区县“海澄区”的代码/],
    [
      'a repeated code',
      (t) => ((t[0].children[0].children[1].value = '359902101201'), t),
      /南湾村”的代码359902101201与村（社区）“.*渔港村”重复/,
    ],
    ['a district without towns', (t) => ((t[0].children = []), t), /区县“海澄区”下没有乡镇（街道）/],
    [
      'a town without villages',
      (t) => ((t[0].children[0].children = []), t),
      /乡镇（街道）“海澄区 \/ 海澄镇”下没有村（社区）/,
    ],
    [
      'a village not named after its town',
      (t) => ((t[0].children[0].children[0].label = '渔港村'), t),
      /“海澄区 \/ 海澄镇 \/ 渔港村”的名称应以所属乡镇名称“海澄镇”开头/,
    ],
    [
      'a village named exactly as its town',
      (t) => ((t[0].children[0].children[0].label = '海澄镇'), t),
      /应以所属乡镇名称/,
    ],
    [
      'a fourth level',
      (t) => ((t[0].children[0].children[0].children = [village('x', '359902101299')]), t),
      /下不应再有下级区划/,
    ],
    [
      'an unknown field',
      (t) => ((t[0].children[0].note = 'x'), t),
      /乡镇（街道）“海澄区 \/ 海澄镇”有不认识的字段“note”（只可有 label、value、children）/,
    ],
    [
      'a town outside its district',
      (t) => ((t[0].children[0].value = '359903101000'), t),
      /“海澄区 \/ 海澄镇”的代码359903101000应以所属区县代码的前6位“359902”开头/,
    ],
    [
      'a village outside its town',
      (t) => ((t[0].children[0].children[1].value = '359902102202'), t),
      /南湾村”的代码359902102202应以所属乡镇（街道）代码的前9位“359902101”开头/,
    ],
    [
      'a district code with more than six digits',
      (t) => ((t[0].value = '359902100000'), t),
      /区县“海澄区”的代码359902100000应为6位区县代码后补6个0/,
    ],
    [
      'a town code with more than nine digits',
      (t) => ((t[0].children[0].value = '359902101001'), t),
      /乡镇（街道）“海澄区 \/ 海澄镇”的代码359902101001应为9位乡镇（街道）代码后补3个0/,
    ],
  ])('refuses %s, naming the node', (_case, spoil, message) => {
    // The damage is applied afresh for both expectations, one for the error class and one for the
    // wording, since `toThrow` takes a single matcher.
    expect(() => parseAreaTree(spoil(small()))).toThrow(AreaTreeError)
    expect(() => parseAreaTree(spoil(small()))).toThrow(message)
  })
})

describe('parseAreaFile', () => {
  it('reads a city node, its code optional, or a bare list with the city named', () => {
    expect(parseAreaFile({ label: '海澄市', value: '359900000000', children: small() })).toEqual({
      city: '海澄市',
      cityCode: '359900000000',
      districts: small(),
    })
    // Without a code the districts have no city prefix to match, and the result carries no
    // `cityCode`.
    expect(parseAreaFile({ label: '海澄市', children: small() })).toEqual({ city: '海澄市', districts: small() })
    expect(parseAreaFile(small(), '海澄市')).toEqual({ city: '海澄市', districts: small() })
  })

  // The third column is the city given by the caller. The code 359800000000 is well padded, so it
  // fails only when district 359902000000 is compared with 3598; 359901000000 fails earlier,
  // because 01000000 follows its first four digits.
  it.each<[string, unknown, string | undefined, RegExp]>([
    ['a bare list without the city', small(), undefined, /须写明城市名称（--city 城市名）/],
    [
      'a district outside the city',
      { label: '海澄市', value: '359800000000', children: small() },
      undefined,
      /区县“海澄区”的代码359902000000应以所属城市代码的前4位“3598”开头/,
    ],
    [
      'a city code with more than four digits',
      { label: '海澄市', value: '359901000000', children: small() },
      undefined,
      /城市“海澄市”的代码（value）应为4位城市代码后补8个0/,
    ],
    [
      'an unknown field of the city',
      { label: '海澄市', children: small(), districts: [] },
      undefined,
      /城市节点有不认识的字段“districts”/,
    ],
    [
      'another city than --city names',
      { label: '海澄市', children: small() },
      '北湖市',
      /--city 写的是“北湖市”，区划树的城市节点却是“海澄市”/,
    ],
  ])('refuses %s', (_case, input, city, message) => {
    expect(() => parseAreaFile(input, city)).toThrow(message)
  })
})

describe('area lookup', () => {
  const lookup = buildAreaLookup(small(), '海澄市')

  it('finds where a village lies, and nothing for other codes', () => {
    expect(lookup.village('359902101202')).toEqual({
      district: { label: '海澄区', value: '359902000000' },
      town: { label: '海澄镇', value: '359902101000' },
      village: { label: '海澄镇南湾村', value: '359902101202' },
    })
    // Only village codes are keys of the lookup, so a valid town code finds nothing.
    expect(lookup.village('359902101000')).toBeUndefined()
  })

  // The village is looked up by the third part, then the first two must equal its district and
  // town exactly. 359902101209 is no known village, 359903000000 is the wrong district, two parts
  // are too few, and the space after a comma stays in the town part and breaks the match.
  it.each([
    ['359902000000,359902101000,359902101201', true],
    ['359902000000,359902101000,359902101209', false],
    ['359903000000,359902101000,359902101201', false],
    ['359902000000,359902101000', false],
    ['359902000000, 359902101000,359902101201', false],
    ['0,0,0', false],
  ])('checks the triple %s', (codes, valid) => {
    // `triple` returns a path or undefined, so the table's boolean is compared with whether a path
    // came back.
    expect(lookup.triple(codes) !== undefined).toBe(valid)
  })
})
