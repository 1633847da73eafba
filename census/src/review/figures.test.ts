/*
 * Pins the text of computed figures, typed decimals and ratios, which all end in the same grouping
 * and zero-trimming step.
 */
import { describe, expect, it } from 'vitest'
import { formatFigure, formatRatio, formatTyped } from './figures.js'

describe('figures in words', () => {
  // 99.96 is below 100, so it gets one decimal; `toFixed(1)` carries it to "100.0", which is
  // trimmed to "100".
  it.each([
    [6000, '6,000'],
    [6.2, '6.2'],
    [6.2000000000000002, '6.2'],
    [967.74, '968'],
    [1234567.8, '1,234,568'],
    [99.96, '100'],
    [12.5, '12.5'],
    [0.012345, '0.0123'],
    [0.5, '0.5'],
    [0, '0'],
    [Infinity, '—'],
  ])('should write %d as %s', (value, text) => {
    expect(formatFigure(value)).toBe(text)
  })

  it.each([
    ['1200.5', '1,200.5'],
    ['123456789012.123456', '123,456,789,012.123456'],
    ['0.000001', '0.000001'],
    ['30', '30'],
  ])('should write the typed %s as %s', (value, text) => {
    expect(formatTyped(value)).toBe(text)
  })

  it.each([
    [967.74, '968 倍'],
    [2.5, '2.5 倍'],
    [0.021, '2.1%'],
  ])('should write the ratio %d as %s', (ratio, text) => {
    expect(formatRatio(ratio)).toBe(text)
  })
})
