import { censusYears } from '../office/years/years.js'

const chinaOffsetMs = 8 * 60 * 60 * 1000

/** Today's date (YYYY-MM-DD) in China Standard Time, the zone of the census deadlines. */
export const chinaToday = (now: Date = new Date()) => new Date(now.getTime() + chinaOffsetMs).toISOString().slice(0, 10)

/**
 * The census year under way, as the office's console opens on it: the year whose deadline is
 * next, else the last year with a deadline, else last calendar year.
 */
export function currentCensusYear(deadlines: ReadonlyMap<number, string | null>, today: string): number {
  const dated = censusYears.filter((y) => (deadlines.get(y) ?? null) !== null)
  const open = dated.find((y) => deadlines.get(y)! >= today)
  const chosen = open ?? dated.at(-1)
  if (chosen !== undefined) return chosen
  const last = Number(today.slice(0, 4)) - 1
  return Math.min(censusYears.at(-1)!, Math.max(censusYears[0]!, last))
}
