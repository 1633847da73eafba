/*
 * Checks that area scope follows the tree's parent-child links and not the digits of the codes,
 * and that a deadline's day ends at midnight China time. The scope cases share one hand-built tree
 * of two districts, whose nodes `villagesUnder`, `inScope`, `requestScope` and `treeOf` look up by
 * code. The deadline cases need no tree: `isLate` compares a filing time with the instant
 * `lateFrom` gives.
 */
import { describe, expect, it } from 'vitest'
import type { AreaNode } from '../../areas/tree.js'
import { inScope, requestScope, treeOf, villagesUnder } from './scope.js'
import { isLate, lateFrom } from '../years/years.js'

const node = (label: string, value: string, children: AreaNode[] = []): AreaNode => ({ label, value, children })

// an imported tree whose codes do not follow their parents' prefixes: membership decides, not digits
const tree: AreaNode[] = [
  node('东区', '110000000000', [
    node('东镇', '110100000000', [node('东镇一村', '220100000001'), node('东镇二村', '110100000002')]),
    node('北镇', '330200000000', [node('北镇一村', '110200000001')]),
  ]),
  node('西区', '220000000000', [node('西镇', '220100000000', [node('西镇一村', '110100000003')])]),
]

describe('area scope', () => {
  it.each<[string | null, string[]]>([
    [null, ['220100000001', '110100000002', '110200000001', '110100000003']],
    ['110000000000', ['220100000001', '110100000002', '110200000001']],
    ['110100000000', ['220100000001', '110100000002']],
    ['220000000000', ['110100000003']],
    ['110100000002', ['110100000002']],
    ['999999999999', []],
  ])('the villages under %s are those of its subtree', (area, villages) => {
    // `toEqual` compares order too: villages come depth-first as the tree lists them, and null
    // joins the districts in turn. An unknown code gives an empty list, not an error.
    expect(villagesUnder(tree, area)).toEqual(villages)
  })

  it.each<[string | null, string, boolean]>([
    ['110000000000', '220100000001', true],
    ['110000000000', '330200000000', true],
    ['110000000000', '110100000003', false],
    ['110000000000', '220000000000', false],
    ['110100000000', '110000000000', false],
    ['110100000000', '110100000000', true],
    [null, '220000000000', true],
    [null, '123456789012', false],
  ])('an operator of %s may look at %s: %s', (area, code, expected) => {
    // Village 110100000003 shares its first six digits with town 110100000000 but hangs under 西镇,
    // so 110000000000 may not see it. Scope includes the area itself and runs downwards only, and
    // even null refuses a code the tree lacks.
    expect(inScope(tree, area, code)).toBe(expected)
  })

  it('takes a request’s area inside the operator’s own, and refuses one outside it like a missing record', () => {
    expect(requestScope(tree, { areaCode: '110000000000' }, undefined)).toMatchObject({
      code: '110000000000',
      level: 'district',
    })
    expect(requestScope(tree, { areaCode: '110000000000' }, '330200000000')).toMatchObject({
      label: '北镇',
      level: 'town',
      villages: ['110200000001'],
    })
    expect(requestScope(tree, { areaCode: null }, undefined)).toEqual({
      code: null,
      label: '全市',
      level: 'city',
      villages: null,
    })
    // This code is well formed and in the tree, but under 西区, so it passes the pattern check and
    // fails `inScope`.
    expect(() => requestScope(tree, { areaCode: '110000000000' }, '220100000000')).toThrow(
      '记录不存在或不在您的管辖范围内',
    )
    expect(() => requestScope(tree, { areaCode: '110000000000' }, '11')).toThrow('12位区划代码')
    expect(treeOf(tree, '330200000000').map((n) => n.label)).toEqual(['北镇'])
  })
})

describe('deadlines', () => {
  it.each<[string | null, string, boolean]>([
    [null, '2030-01-01T00:00:00.000Z', false],
    // the deadline's day ends at midnight in China Standard Time, 16:00 UTC
    ['2026-06-30', '2026-06-30T15:59:59.999Z', false],
    ['2026-06-30', '2026-06-30T16:00:00.000Z', true],
    ['2026-06-30', '2026-06-29T23:00:00.000Z', false],
    ['2026-12-31', '2027-01-01T03:00:00.000Z', true],
  ])('with deadline %s a filing at %s is late: %s', (deadline, at, late) => {
    // The bound is inclusive: a filing at exactly 16:00:00.000Z equals `lateFrom` and is already
    // late.
    expect(isLate(at, deadline)).toBe(late)
  })

  it('names the first late instant as a text that compares like the stored times', () => {
    expect(lateFrom('2026-06-30')).toBe('2026-06-30T16:00:00.000Z')
    expect(lateFrom(null)).toBeNull()
  })
})
