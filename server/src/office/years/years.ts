import { years as censusYearTexts } from '@linxi/census'

/** The census years the office manages: those a return may be filed for. */
export const censusYears: readonly number[] = censusYearTexts.map(Number)

const dayMs = 24 * 60 * 60 * 1000
const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/

/** Whether a text is a real calendar date YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  const m = datePattern.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.toISOString().slice(0, 10) === text
}

/**
 * The first instant that is late for a deadline, as an ISO text comparable with `submitted_at`:
 * the end of that day in China Standard Time (UTC+8). No deadline: null, nothing is late.
 */
export function lateFrom(deadline: string | null): string | null {
  if (deadline === null) return null
  return new Date(Date.parse(`${deadline}T00:00:00+08:00`) + dayMs).toISOString()
}

/** Whether a filing at `submittedAt` (ISO, UTC) came after the deadline. */
export function isLate(submittedAt: string, deadline: string | null): boolean {
  const from = lateFrom(deadline)
  return from !== null && submittedAt >= from
}
