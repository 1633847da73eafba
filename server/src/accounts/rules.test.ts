/*
 * Pins down which e-mail addresses and telephone numbers the two validators let through, using
 * tables of accepted and refused texts plus a time bound on one very long address.
 */
import { describe, expect, it } from 'vitest'
import { isEmail, isTelephone } from './rules.js'

describe('isEmail', () => {
  it.each([
    'a@b.cn',
    'lin.hai@sea.com',
    'lin_hai.01@mail.sea.org',
    'A1@B2.CN',
  ])('accepts %s', (text) => expect(isEmail(text)).toBe(true))

  // Separators may not lead, trail or touch each other, the ending is two or three letters, and
  // surrounding spaces are not trimmed away.
  it.each([
    '',
    'lin@sea.info',
    'lin@sea.c',
    'lin@sea.c1',
    '.lin@sea.cn',
    'lin.@sea.cn',
    'li..n@sea.cn',
    'li._n@sea.cn',
    'lin@_sea.cn',
    'lin@sea_.cn',
    'lin@.cn',
    '@sea.cn',
    'lin@sea',
    'lin@@sea.cn',
    'lin@a@sea.cn',
    'li-n@sea.cn',
    'lin+1@sea.cn',
    '林@sea.cn',
    ' lin@sea.cn',
    'lin@sea.cn ',
  ])('refuses %j', (text) => expect(isEmail(text)).toBe(false))

  it('stays linear on inputs that make backtracking patterns explode', () => {
    const evil = 'a'.repeat(200_000) + '.'.repeat(1) + 'a'.repeat(200_000) + '@' + 'a_'.repeat(100_000) + '!'
    const start = performance.now()
    expect(isEmail(evil)).toBe(false)
    expect(performance.now() - start).toBeLessThan(200)
  })
})

describe('isTelephone', () => {
  // The last row is written in full-width digits, which [0-9] does not match.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['+8613800138', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false],
  ])('%s → %s', (text, expected) => expect(isTelephone(text)).toBe(expected))
})
