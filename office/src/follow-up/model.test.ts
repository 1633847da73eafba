/*
 * Pins down how the follow-up model turns an instant into a calendar day, sets a follow-up date
 * against that day, and reads values that may be unknown or absent.
 */
import { describe, expect, it } from 'vitest'
import { chinaToday, contactFilterFrom, contactSummary, followUpState } from './model'

describe('the follow-up model', () => {
  it('takes the day in China Standard Time, which turns eight hours before UTC’s', () => {
    // Eight hours added to 15:59:59Z give 23:59:59 on 31 May; one second later the sum is midnight
    // on 1 June.
    expect(chinaToday(Date.parse('2026-05-31T15:59:59Z'))).toBe('2026-05-31')
    expect(chinaToday(Date.parse('2026-05-31T16:00:00Z'))).toBe('2026-06-01')
  })

  it.each([
    ['2026-06-01', 'due'],
    ['2026-05-20', 'due'],
    ['2026-06-02', 'later'],
    [null, 'none'],
  ] as const)('judges a follow-up on %s as %s on 2026-06-01', (on, state) => {
    // Both are YYYY-MM-DD strings, so comparing them as text orders them by date.
    expect(followUpState(on, '2026-06-01')).toBe(state)
  })

  it('keeps only known filters from the address, and names a contact or its absence', () => {
    expect([contactFilterFrom('due'), contactFilterFrom('x'), contactFilterFrom(undefined)]).toEqual(['due', '', ''])
    expect(contactSummary(null)).toBe('从未联系')
    expect(contactSummary({ at: '', way: 'phone', outcome: 'noAnswer', followUpOn: null })).toBe('电话 · 无人接听')
  })
})
