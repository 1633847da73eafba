/*
 * Pins down which typed quantities are accepted and the canonical text each becomes, so that equal
 * numbers typed differently end up the same.
 */
import { describe, expect, it } from 'vitest'
import { decimalProblem, normaliseDecimal } from './decimal.js'

describe('quantities', () => {
  // An undefined problem means the text is accepted; a null canonical form means normalising is
  // not tried. Twelve integer digits pass and thirteen are `tooLong`, while signs, thousands
  // separators and full-width digits are `notDecimal`.
  it.each([
    ['12', undefined, '12'],
    ['0.5', undefined, '0.5'],
    ['3.', undefined, '3'],
    ['.50', undefined, '0.5'],
    ['007', undefined, '7'],
    ['000', undefined, '0'],
    ['0.000', undefined, '0'],
    ['100.0100', undefined, '100.01'],
    ['123456789012.123456', undefined, '123456789012.123456'],
    ['1234567890123', 'tooLong', null],
    ['.', 'notDecimal', null],
    ['1.2.3', 'notDecimal', null],
    ['+1', 'notDecimal', null],
    ['1,000', 'notDecimal', null],
    ['１２', 'notDecimal', null],
  ])('should judge %j', (text, problem, canonical) => {
    expect(decimalProblem(text)).toBe(problem)
    if (canonical !== null) expect(normaliseDecimal(text)).toBe(canonical)
  })

  it('should keep an empty quantity as null and refuse to read a text that is no decimal', () => {
    // Empty stays distinct from "0", which the line checks word differently.
    expect(normaliseDecimal('')).toBeNull()
    expect(() => normaliseDecimal('1.2.3')).toThrow()
  })
})
