/*
 * Checks which texts count as deadline dates and the exact instant at which a return becomes late.
 */
import { describe, expect, it } from 'vitest'
import { isDeadlineDate, isLate, lateFrom } from './deadline.js'

describe('census year deadlines', () => {
  // 2027-02-29 fits the pattern, but `Date.UTC` rolls it over to 1 March, so the comparison of
  // parts rejects it.
  it.each([
    ['2026-12-31', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2026-13-01', false],
    ['2026-1-31', false],
    ['20261231', false],
    ['', false],
  ])('%j is a deadline date: %s', (text, ok) => {
    expect(isDeadlineDate(text)).toBe(ok)
  })

  it('is late from midnight after the deadline day in China Standard Time', () => {
    const late = lateFrom('2026-12-31')
    expect(late).toBe('2026-12-31T16:00:00.000Z')
    expect(isLate('2026-12-31T15:59:59.999Z', late)).toBe(false)
    expect(isLate('2026-12-31T16:00:00.000Z', late)).toBe(true)
    expect(isLate('2027-03-01T00:00:00.000Z', null)).toBe(false)
  })
})
