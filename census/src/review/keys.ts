import { checkIds, reviewChecks, type Flag, type YearFigures } from './checks.js'
import type { LinePlace } from './lines.js'

type KeyedFlag = Pick<Flag, 'check' | 'line' | 'figures'>

// a return's year-over-year flags are one per measure and unit
const totalOf = (flag: KeyedFlag) => {
  const f = flag.figures as YearFigures
  return `${f.measure}:${f.unit}`
}

/**
 * A flag's key in the producer's terms: `check:section:row` for a line (its section's key and its
 * row there), `year-over-year:measure:unit`, or the check alone. The same draft gives the same keys.
 */
export function draftFlagKey(flag: KeyedFlag, places: readonly LinePlace[]): string {
  if (flag.line !== null) {
    const place = places[flag.line]
    return place ? `${flag.check}:${place.section}:${place.index}` : `${flag.check}:#${flag.line}`
  }
  return flag.check === 'year-over-year' ? `${flag.check}:${totalOf(flag)}` : flag.check
}

/** A flag of a draft as the producer's app shows it, placed by section and row within the section. */
export interface DraftFlag {
  key: string
  check: string
  title: string
  severity: 'soft' | 'hard'
  message: string
  section: string | null
  index: number | null
}

/** A flag of a draft as the app shows it: keyed and placed by `draftFlagKey`'s terms, titled. */
export function draftFlagOf(flag: Flag, places: readonly LinePlace[]): DraftFlag {
  const place = flag.line === null ? undefined : places[flag.line]
  return {
    key: draftFlagKey(flag, places),
    check: flag.check,
    title: reviewChecks[flag.check].title,
    severity: flag.severity,
    message: flag.message,
    section: place?.section ?? null,
    index: place?.index ?? null,
  }
}

/** The same flag in the stored return's terms: its line's position among the return's lines. */
export function storedFlagKey(flag: KeyedFlag): string {
  return `${flag.check}:${flag.line ?? ''}${flag.line === null && flag.check === 'year-over-year' ? `:${totalOf(flag)}` : ''}`
}

/** A draft key as `storedFlagKey` gives it for the record of `places`; undefined when no flag of it can have it. */
export function storedKeyOfDraftKey(key: string, places: readonly LinePlace[]): string | undefined {
  const [check = '', ...rest] = key.split(':')
  if (!(checkIds as readonly string[]).includes(check)) return undefined
  if (check === 'year-over-year') return rest.length === 2 ? `${check}::${rest.join(':')}` : undefined
  if (rest.length === 0) return `${check}:`
  if (rest.length !== 2) return undefined
  const line = places.findIndex((p) => p.section === rest[0] && String(p.index) === rest[1])
  return line < 0 ? undefined : `${check}:${line}`
}
