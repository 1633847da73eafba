/*
 * Checks the text side of the date range field: joining picker parts, the text shown for a range,
 * and turning a text back into a picker position.
 */
import { describe, expect, it } from 'vitest'
import { partsOf, rangeFace, rangeTexts } from './model'

describe('date range texts', () => {
  it('joins each date from its parts as reported', () => {
    expect(rangeTexts(['2021', '03', '09'], ['2041', '12', '31'])).toEqual({ start: '2021-03-09', end: '2041-12-31' })
  })

  it.each([
    { start: '', end: '', face: '' },
    { start: '2021-03-09', end: '', face: '2021-03-09' },
    { start: '2021-03-09', end: '2041-12-31', face: '2021-03-09 - 2041-12-31' },
  ])('shows "$face" for "$start" and "$end"', ({ start, end, face }) => {
    expect(rangeFace(start, end)).toBe(face)
  })
})

describe('partsOf', () => {
  // Months count from 0 in Date, so 11 is December and the fallback reads 12.
  const today = new Date(2026, 11, 23)
  // 2021-02-30 rolls over to 2 March, so the month no longer matches and the fallback is used;
  // 1900 lies before FIRST_YEAR.
  it.each([
    { text: '2021-03-09', want: ['2021', '03', '09'] },
    { text: '2021-3-9', want: ['2021', '03', '09'] },
    { text: '', want: ['2026', '12', '23'] },
    { text: '2021-02-30', want: ['2026', '12', '23'] },
    { text: '1900-01-01', want: ['2026', '12', '23'] },
  ])('opens "$text" at $want', ({ text, want }) => {
    expect(partsOf(text, today)).toEqual(want)
  })
})
