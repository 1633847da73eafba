/*
 * Runs the whole yearly review on one return and its predecessor, then looks only at the
 * year-over-year flags. The builders fix the producer, kind and place, so a case differs in its
 * sections and figures alone. Those go through the totals per unit, the floors and the ratio limit
 * before they come back as flags.
 */
import { describe, expect, it } from 'vitest'
import type { ProductionLine } from './lines.js'
import type { ReturnToReview } from './peers.js'
import { reviewYear } from './review.js'

const place = { townCode: '359902001000', districtCode: '359902000000' }
/**
 * Both unit texts stay empty, yet the flags expected below name 公顷 and 吨, so the units do not come
 * from the line's own text.
 */
const seaLine = (section: string, amount: number, output: number): ProductionLine => ({
  section,
  category: '鱼类',
  species: '鲈鱼',
  specification: '/',
  amount: String(amount),
  amountUnit: '',
  area: null,
  output: String(output),
  outputUnit: '',
})
const filed = (id: number, lines: ProductionLine[]): ReturnToReview => ({
  id,
  producerId: 7,
  kind: 'seasubject',
  ...place,
  lines,
})

/** The year-over-year flags of a return given its ponds (hectares, tonnes) now and a year before. */
function yearFlags(now: ProductionLine[], before: ProductionLine[] | undefined) {
  const previous = before ? [filed(1, before)] : []
  return reviewYear([filed(2, now)], previous).reviews[0]!.flags.filter((f) => f.check === 'year-over-year')
}
const ponds = (hectares: number, tonnes: number) => [seaLine('池塘', hectares, tonnes)]

describe('year over year', () => {
  // 35 over 10 is 3.5 and flagged, 29 over 10 is 2.9 and passes. 0.9 over 0.2 is 4.5, but both
  // areas lie under the 1 公顷 floor; with 1.2 the larger year reaches it.
  it.each([
    { before: [10, 30], now: [35, 30], flags: ['quantity 公顷 3.5'] },
    { before: [10, 30], now: [29, 30], flags: [] },
    { before: [10, 30], now: [2.5, 30], flags: ['quantity 公顷 0.25'] },
    { before: [10, 30], now: [10, 100], flags: ['output 吨 3.33'] },
    { before: [10, 30], now: [40, 8], flags: ['quantity 公顷 4', 'output 吨 0.267'] },
    { before: [0.2, 3], now: [0.9, 9], flags: [] },
    { before: [0.3, 3], now: [1.2, 12], flags: ['quantity 公顷 4', 'output 吨 4'] },
  ])('$before → $now (ha, t): $flags', ({ before, now, flags }) => {
    const found = yearFlags(ponds(now[0]!, now[1]!), ponds(before[0]!, before[1]!))
    expect(
      found.map(
        (f) =>
          f.check === 'year-over-year' && `${f.figures.measure} ${f.figures.unit} ${+f.figures.ratio.toPrecision(3)}`,
      ),
    ).toEqual(flags)
  })

  it('should compare only what both years measure in the same unit, and nothing without a previous return', () => {
    // Output stays at 30, and 40 against 2 would be flagged if cages and ponds shared a unit.
    expect(yearFlags([seaLine('普通网箱', 40, 30)], ponds(2, 30))).toEqual([])
    expect(yearFlags(ponds(40, 30), undefined)).toEqual([])
    // cages and ponds of each year are totalled apart: the ponds tripled, the cages did not
    const flags = yearFlags(
      [seaLine('普通网箱', 40, 30), seaLine('池塘', 31, 90)],
      [seaLine('普通网箱', 40, 30), seaLine('池塘', 10, 60)],
    )
    expect(flags.map((f) => f.check === 'year-over-year' && f.figures.unit)).toEqual(['公顷'])
  })

  it('should say both totals and the change in words', () => {
    const [flag] = yearFlags([seaLine('池塘', 20, 30), seaLine('底播', 15, 10)], ponds(10, 40))
    expect(flag).toMatchObject({
      severity: 'soft',
      line: null,
      message: '养殖面积合计 35 公顷，上年 10 公顷，为上年的 3.5 倍',
      figures: { measure: 'quantity', unit: '公顷', current: 35, previous: 10, previousReturnId: 1 },
    })
    // The area is unchanged, so the output flag comes first; a ratio of 0.1 reads as a percentage.
    const [shrunk] = yearFlags(ponds(10, 12), ponds(10, 120))
    expect(shrunk!.message).toBe('产量合计 12 吨，上年 120 吨，为上年的 10%')
  })
})
