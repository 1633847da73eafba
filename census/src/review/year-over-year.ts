import { reviewChecks, type Flag } from './checks.js'
import { formatFigure, formatRatio } from './figures.js'
import { measuresOf, measureTotals, wordsOf, type LineMeasure } from './measures.js'
import type { ReturnToReview } from './peers.js'
import { YEAR_DEFAULT_FLOOR, YEAR_FLOORS, YEAR_RATIO_LIMIT } from './thresholds.js'

const floorOf = (unit: string) => (Object.hasOwn(YEAR_FLOORS, unit) ? YEAR_FLOORS[unit]! : YEAR_DEFAULT_FLOOR)

/**
 * A return's totals (quantity per unit, output per unit) against the same producer's return of the
 * kind in the previous census year. A unit found in one year only is not compared (the farm changed
 * how it farms, which the lines show), nor a pair of totals both under the unit's floor.
 */
export function yearOverYearFlags(
  current: ReturnToReview,
  previous: ReturnToReview | undefined,
  measures: readonly LineMeasure[] = measuresOf(current.kind, current.lines),
): Flag[] {
  if (!previous) return []
  const before = measureTotals(previous.kind, previous.lines)
  const flags: Flag[] = []
  for (const { measure, unit, total } of measureTotals(current.kind, current.lines, measures)) {
    const last = before.find((t) => t.measure === measure && t.unit === unit)?.total
    if (last === undefined || !(last > 0) || !(total > 0)) continue
    if (Math.max(total, last) < floorOf(unit)) continue
    const ratio = total / last
    if (ratio <= YEAR_RATIO_LIMIT && ratio >= 1 / YEAR_RATIO_LIMIT) continue
    const words = wordsOf(current.kind, unit)
    const word = measure === 'quantity' ? words.quantity : words.output
    flags.push({
      check: 'year-over-year',
      severity: reviewChecks['year-over-year'].severity,
      line: null,
      message: `${word}合计 ${formatFigure(total)} ${unit}，上年 ${formatFigure(last)} ${unit}，为上年的 ${formatRatio(ratio)}`,
      strength: Math.abs(Math.log(ratio)) / Math.log(YEAR_RATIO_LIMIT),
      figures: { measure, unit, current: total, previous: last, ratio, previousReturnId: previous.id },
    })
  }
  return flags
}
