/**
 * A census year's deadline is a date in China Standard Time: a return is on time when it was
 * submitted before the end of that day there (UTC+8).
 */

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/

/** Whether a text is a calendar date `YYYY-MM-DD`. */
export function isDeadlineDate(text: string): boolean {
  const m = datePattern.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}

/**
 * The first instant that is late for a deadline, as an ISO text of the form `submitted_at` is
 * stored in (so the two compare as texts); null for no deadline.
 */
export function lateFrom(deadline: string | null): string | null {
  if (deadline === null) return null
  const m = datePattern.exec(deadline)
  if (!m) throw new Error(`not a deadline date: ${deadline}`)
  // the next day at 00:00 in UTC+8 is 16:00 UTC of the deadline day
  return new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 16)).toISOString()
}

/** Whether a submission time is late against a deadline's `lateFrom`. */
export function isLate(submittedAt: string, late: string | null): boolean {
  return late !== null && submittedAt >= late
}
