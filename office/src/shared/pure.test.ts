/*
 * Checks the console's small pure functions with tables of inputs and expected results, mostly at
 * their edges. No server or component is involved, and dates are passed in where the function
 * accepts them.
 */
import { describe, expect, it } from 'vitest'
import { columnLabel } from '../returns/columns'
import { whereTo } from '../router/redirect'
import { dispositionFilename } from './download'
import { daysLeft } from './format'
import { defaultYear } from './useCensusYear'

describe('the days left to a deadline, in China Standard Time', () => {
  // The deadline day ends at 16:00 UTC. The first row is 7 days 14 hours before that, rounded up
  // to 8, less 1 for the day itself: 7. The last is 34 hours past it, one whole day, giving -2.
  it.each([
    ['2026-12-31', '2026-12-24T02:00:00Z', 7],
    ['2026-12-31', '2026-12-31T15:59:00Z', 0], // 23:59 on the day itself
    ['2026-12-31', '2026-12-31T16:00:00Z', -1], // midnight after it
    ['2026-12-31', '2027-01-02T02:00:00Z', -2],
  ])('%s seen at %s: %i', (deadline, now, left) => {
    expect(daysLeft(deadline, new Date(now))).toBe(left)
  })
})

describe('the file name of a download', () => {
  it('prefers the UTF-8 name, falls back to the plain one, then to our own', () => {
    const chinese = encodeURIComponent('2026年海水养殖普查表（按生产情况）.xlsx')
    expect(dispositionFilename(`attachment; filename="returns.xlsx"; filename*=UTF-8''${chinese}`, 'x')).toBe(
      '2026年海水养殖普查表（按生产情况）.xlsx',
    )
    expect(dispositionFilename('attachment; filename="returns.csv"', 'x')).toBe('returns.csv')
    expect(dispositionFilename(null, '未报名单.csv')).toBe('未报名单.csv')
    // The escape is cut short and cannot be decoded, and `filename*=` does not match the plain
    // pattern, so the caller's name is used.
    expect(dispositionFilename("attachment; filename*=UTF-8''%E0%A4%A", 'fallback.csv')).toBe('fallback.csv')
  })
})

describe('where sign-in returns to', () => {
  // A query key given twice arrives as an array, which is not a string and so leads to the root.
  it.each([
    ['/returns?kind=freshwater', '/returns?kind=freshwater'],
    ['//evil.example/x', '/'],
    ['/\\evil.example', '/'],
    ['https://evil.example', '/'],
    [undefined, '/'],
    [['/a', '/b'], '/'],
  ])('%s → %s', (asked, target) => expect(whereTo(asked)).toBe(target))
})

describe('the census year the console opens on', () => {
  const today = '2026-12-24'
  it('is the year whose deadline is next, else the last with one, else last calendar year', () => {
    // The 2025 deadline has passed by `today`, so 2026 is the first still open.
    expect(
      defaultYear(
        [
          { year: 2025, deadline: '2026-03-31' },
          { year: 2026, deadline: '2027-03-31' },
        ],
        today,
      ),
    ).toBe(2026)
    // Both deadlines have passed, so the latest dated year wins.
    expect(
      defaultYear(
        [
          { year: 2024, deadline: '2025-03-31' },
          { year: 2025, deadline: '2026-03-31' },
        ],
        today,
      ),
    ).toBe(2025)
    // This fallback reads the real clock rather than `today`, so the expected year is worked out
    // the same way.
    expect(defaultYear([{ year: 2025, deadline: null }], today)).toBe(new Date().getFullYear() - 1)
  })
})

describe('a line column heading', () => {
  // A unit already in the label's brackets, of either width, is not repeated; brackets holding
  // something else do not count.
  it.each([
    [{ label: '产量', unit: '吨' }, '产量（吨）'],
    [{ label: '面积(公顷)', unit: '公顷' }, '面积(公顷)'],
    [{ label: '数量（公顷）', unit: '公顷' }, '数量（公顷）'],
    [{ label: '规格（长）', unit: '米' }, '规格（长）（米）'],
    [{ label: '品种类别', unit: null }, '品种类别'],
  ])('%o reads %s', (column, heading) => expect(columnLabel(column)).toBe(heading))
})
