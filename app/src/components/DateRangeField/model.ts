import type { DateParts, DateRangeTexts } from './types'

/** The picker's parts joined as they come: "2021-03-09". */
export function dateText(parts: DateParts): string {
  return parts.join('-')
}

export function rangeTexts(start: DateParts, end: DateParts): DateRangeTexts {
  return { start: dateText(start), end: dateText(end) }
}

/** What the field shows: the start alone while there is no end, otherwise "start - end". */
export function rangeFace(start: string, end: string): string {
  return end === '' ? start : `${start} - ${end}`
}

/** Earliest and latest years the picker offers; licences run for decades. */
export const FIRST_YEAR = 1970
export const LAST_YEAR = 2099

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/**
 * The picker position for a field's text: the date it holds when it reads as one within the
 * picker's years, otherwise `fallback`.
 */
export function partsOf(text: string, fallback: Date): string[] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
    const date = new Date(y, mo - 1, d)
    if (y >= FIRST_YEAR && y <= LAST_YEAR && date.getMonth() === mo - 1 && date.getDate() === d) {
      return [String(y), pad(mo), pad(d)]
    }
  }
  const y = Math.min(LAST_YEAR, Math.max(FIRST_YEAR, fallback.getFullYear()))
  return [String(y), pad(fallback.getMonth() + 1), pad(fallback.getDate())]
}
