/*
 * Table-driven checks of the three text rules, with each row pairing an input with the boolean
 * expected of it. Many refused rows are near misses that differ from a valid text in one respect,
 * so a loosened condition shows up as one named row. The later isEmail cases feed it very long
 * strings, first for the right answer and then for the time taken.
 */
import { describe, expect, it } from 'vitest'
import { isEmail, isLongEnoughPassword, isTelephone } from './rules.js'

// Several refused rows are exactly eleven characters long, such as "+8613800138" and
// "138-0013-80", so they get past the length test and must fail on their characters. The
// full-width digits fail because only ASCII digits count.
describe('isTelephone', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14000000000', true],
    ['12800138000', false],
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['', false],
    [' 13800138000', false],
    ['1380013800 ', false],
    ['13800138000\n', false],
    ['+8613800138', false],
    ['138-0013-80', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false],
  ])('%j → %s', (text, ok) => {
    expect(isTelephone(text)).toBe(ok)
  })
})

describe('isEmail', () => {
  it.each([
    ['a@b.cn', true],
    ['zhang.san@yuye.com', true],
    ['lin.hai@sea.com', true],
    ['lin_hai.01@mail.sea.org', true],
    ['A1@B2.CN', true],
    ['zhang_san2@mail.yuye.org', true],
    ['A1@B2.CoM', true],
    ['a.b_c@d_e.f.cn', true],
    ['9@9.io', true],
    ['a@b.info', false],
    ['a@b.c', false],
    ['a@b.c1', false],
    ['a@bcn', false],
    ['@b.cn', false],
    ['a@.cn', false],
    ['a@_b.cn', false],
    ['a@b_.cn', false],
    ['a@b..cn', false],
    ['a@b_cn', false],
    ['.a@b.cn', false],
    ['a.@b.cn', false],
    ['a_.b@c.cn', false],
    ['a._b@c.cn', false],
    ['a__b@c.cn', false],
    ['a-b@c.cn', false],
    ['a+b@c.cn', false],
    ['张三@c.cn', false],
    ['a@b@c.cn', false],
    ['a@@b.cn', false],
    ['a@b.cn ', false],
    [' a@b.cn', false],
    ['a@b.cn.', false],
    ['', false],
    ['lin@sea.info', false],
    ['lin@sea.c1', false],
    ['li..n@sea.cn', false],
    ['lin@_sea.cn', false],
    ['lin@sea', false],
    ['lin@@sea.cn', false],
    ['lin@a@sea.cn', false],
    ['li-n@sea.cn', false],
    ['lin+1@sea.cn', false],
    ['林@sea.cn', false],
  ])('%j → %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok)
  })

  // repeat() drops a fraction, so n / 3 gives 33,333 copies of "a.1", or 99,999 characters.
  const n = 100_000
  it.each([
    ['a long name', 'a'.repeat(n) + '@b.cn', true],
    ['a long dotted domain', 'a@' + 'b.'.repeat(n / 2) + 'cn', true],
    ['runs of separators and letters without an at', 'a.'.repeat(n / 2) + 'a', false],
    ['a domain that never ends in letters', 'a@' + 'a.1'.repeat(n / 3), false],
    ['a four-letter ending after a long domain', 'a@' + 'b_'.repeat(n / 2) + 'c.abcd', false],
    ['a forbidden character at the very end', 'a'.repeat(n) + '@b.cn!', false],
  ])('should answer %s of 100,000 characters', (_, text, ok) => {
    expect(isEmail(text)).toBe(ok)
  })

  it('should stay linear on inputs that make backtracking patterns explode', () => {
    // 600,003 characters that stay acceptable up to the final "!", so the scan can't refuse early
    // and has to read them all.
    const evil = 'a'.repeat(200_000) + '.' + 'a'.repeat(200_000) + '@' + 'a_'.repeat(100_000) + '!'
    const start = performance.now()
    expect(isEmail(evil)).toBe(false)
    // A wall-clock bound: one pass fits easily, while work growing with the square of the length
    // would need hundreds of billions of steps.
    expect(performance.now() - start).toBeLessThan(200)
  })
})

// Length is counted in code points: six emoji pass as six, although they take twelve UTF-16 units.
describe('isLongEnoughPassword', () => {
  it.each([
    ['', false],
    ['12345', false],
    ['123456', true],
    ['密码密码密码', true],
    // three emoji are six UTF-16 units but three characters
    ['😀😀😀', false],
    ['😀😀😀😀😀😀', true],
  ])('%j → %s', (text, ok) => {
    expect(isLongEnoughPassword(text)).toBe(ok)
  })
})
