/*
 * Pins down how the census year is chosen from the deadlines, and when the day changes in China.
 */
import { describe, expect, it } from 'vitest'
import { chinaToday, currentCensusYear } from './due.js'

describe('the census year under way', () => {
  // Early January, so the fallback year 2026 differs from the current one.
  const today = '2027-01-02'
  it.each<[string, Array<[number, string | null]>, number]>([
    [
      'the year whose deadline is next',
      [
        [2025, '2026-03-31'],
        [2026, '2027-03-31'],
        [2027, '2028-03-31'],
      ],
      2026,
    ],
    ['still the year on its deadline day', [[2026, '2027-01-02']], 2026],
    [
      'else the last year with a deadline',
      [
        [2024, '2025-03-31'],
        [2025, '2026-03-31'],
        [2023, null],
      ],
      2025,
    ],
    ['else last calendar year', [[2030, null]], 2026],
  ])('is %s', (_, deadlines, year) => {
    expect(currentCensusYear(new Map(deadlines), today)).toBe(year)
  })

  it('turns the day over at midnight in China', () => {
    // Eight hours ahead, 15:59:59Z is 23:59:59 the same day; one second later is midnight.
    expect(chinaToday(new Date('2026-12-31T15:59:59Z'))).toBe('2026-12-31')
    expect(chinaToday(new Date('2026-12-31T16:00:00Z'))).toBe('2027-01-01')
  })
})
