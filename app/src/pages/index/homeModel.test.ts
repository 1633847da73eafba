/*
 * Checks the home model's pure functions on literal input, with no screen mounted. The cases
 * follow the address of a carousel picture from the setting to the full path, then the reading of
 * a notices reply down to the entries that can be shown, and last the sentence made from a due
 * return.
 */
import { describe, expect, it } from 'vitest'
import { dueText, imageHostBase, readHomeNotices, swiperItems, type DueReturn } from './homeModel'

describe('carousel pictures', () => {
  // An empty setting counts like a missing one. The last row loses its trailing slash, because
  // swiperItems adds "/seafood/" itself.
  it.each([
    [undefined, '', '/images'],
    ['', 'https://census.example', 'https://census.example/images'],
    ['https://img.example/pics/', 'https://census.example', 'https://img.example/pics'],
  ])('image host %j with server %j → %s', (host, api, base) => {
    expect(imageHostBase(host, api)).toBe(base)
  })

  it('lists the eight pictures with their own extensions', () => {
    expect(swiperItems('/images').map((i) => i.img)).toEqual(
      ['1.jpg', '2.jpg', '3.png', '4.png', '5.jpg', '6.png', '7.png', '8.jpg'].map((f) => `/images/seafood/${f}`),
    )
  })
})

describe('the notices reply', () => {
  // `returnId` is sent but is not part of what readHomeNotices gives, so toEqual fails if it leaks
  // through.
  const notice = {
    kind: 'seasubject',
    year: '2026',
    returnId: 7,
    reason: '产量有误',
    sentBackAt: '2027-01-02T02:30:00Z',
  }
  // Only the first of four notices survives: an unknown kind, a null reason and a bare text each
  // drop their entry. A null deadline is kept, while the numeric year 2026 drops its entry.
  it('keeps what it can read and drops the rest', () => {
    const told = readHomeNotices({
      currentYear: '2026',
      notices: [notice, { ...notice, kind: 'other' }, { ...notice, reason: null }, 'x'],
      due: [
        { kind: 'freshwater', year: '2026', deadline: '2027-03-31' },
        { kind: 'seaseedlings', year: '2026', deadline: null },
        { kind: 'freshwater', year: 2026 },
      ],
    })
    expect(told).toEqual({
      notices: [{ kind: 'seasubject', year: '2026', reason: '产量有误', sentBackAt: '2027-01-02T02:30:00Z' }],
      due: [
        { kind: 'freshwater', year: '2026', deadline: '2027-03-31' },
        { kind: 'seaseedlings', year: '2026', deadline: null },
      ],
    })
  })

  it.each([null, {}, { notices: 'x', due: 3 }])('says nothing for %j', (data) => {
    expect(readHomeNotices(data)).toEqual({ notices: [], due: [] })
  })

  it.each<[DueReturn, string]>([
    [{ kind: 'freshwater', year: '2026', deadline: '2027-03-31' }, '淡水养殖 2026年度 未填报，截止 2027-03-31'],
    [{ kind: 'seaseedlings', year: '2026', deadline: null }, '海水苗种 2026年度 未填报'],
  ])('due %j reads %s', (d, text) => {
    expect(dueText(d)).toBe(text)
  })
})
