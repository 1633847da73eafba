/*
 * Checks how result figures are turned into text, chart slices and column positions. Figures and
 * changes arrive as decimal strings or null, and the cases fix which nulls show as blank and which
 * as a dash. The chart and column cases build only as much of a table as the functions read.
 */
import { describe, expect, it } from 'vitest'
import type { ResultTable } from '../api/types'
import { columnOf, defaultChoice, formatChange, formatFigure, speciesShares } from './model'

describe('results model', () => {
  // Only the whole part is grouped and the string is never parsed as a number, so all six decimals
  // survive. A null is blank when the row exists and a dash when it does not.
  it.each([
    ['1234567.000001', true, '1,234,567.000001'],
    ['999', true, '999'],
    ['-1234.5', true, '-1,234.5'],
    [null, true, ''],
    [null, false, '—'],
  ] as const)('should show %s (row present %s) as %s', (value, present, shown) => {
    expect(formatFigure(value, present)).toBe(shown)
  })

  // A plus is added only above zero, while a minus is already in the string. With a previous
  // figure of 0 there is no percentage, yet both sides have a figure, so it shows a dash and not a
  // blank.
  it.each([
    [{ current: '9', previous: '8', change: '12.5' }, '+12.5'],
    [{ current: '1', previous: '1.031', change: '-3.0' }, '-3.0'],
    [{ current: '1', previous: '1', change: '0.0' }, '0.0'],
    [{ current: '1', previous: null, change: null }, '—'],
    [{ current: '1', previous: '0', change: null }, '—'],
    [{ current: null, previous: null, change: null }, ''],
  ] as const)('should show a change of %j as %s', (pair, shown) => {
    expect(formatChange(pair)).toBe(shown)
  })

  it('should merge a species of several sections into one slice and gather the smallest', () => {
    const pair = (current: string | null) => ({ current, previous: null, change: null })
    const species = (label: string, value: string) => ({
      id: label,
      level: 'species' as const,
      label,
      present: { current: true, previous: false },
      producers: pair('1'),
      figures: [pair(value)],
    })
    // Section rows carry the level "section" and are flattened along with their children, so the
    // shares must pick out species rows or subtotals would count too.
    const section = (label: string, children: ReturnType<typeof species>[]) => ({
      ...species(label, '0'),
      level: 'section' as const,
      children,
    })
    const table = {
      rows: [
        section('池塘', [species('草鱼', '5'), species('鲢鱼', '1'), species('鲤鱼', '0.5')]),
        section('网箱', [species('草鱼', '2')]),
      ],
    } as unknown as ResultTable
    // 草鱼 adds up to 5 + 2 = 7 across both sections before sorting; with a top of 2, only 鲤鱼 at 0.5
    // is left for the last slice.
    expect(speciesShares(table, 0, 2)).toEqual([
      { label: '草鱼', value: 7 },
      { label: '鲢鱼', value: 1 },
      { label: '其它品种', value: 0.5 },
    ])
  })

  it('should find a chosen figure by measure and unit in tables whose columns differ', () => {
    const cols = (...units: ['quantity' | 'output', string][]) =>
      units.map(([measure, unit]) => ({ measure, unit, label: unit }))
    // last year had cages, this year's table by area has none
    const beside = cols(['quantity', '公顷'], ['quantity', '口'], ['output', '吨'])
    const byArea = cols(['quantity', '公顷'], ['output', '吨'])
    expect(defaultChoice(beside)).toBe('output:吨')
    // The same choice sits at index 2 in one table and 1 in the other, which is why a choice is
    // kept as measure and unit and not as an index.
    expect([columnOf(beside, 'output:吨'), columnOf(byArea, 'output:吨')]).toEqual([2, 1])
    expect(columnOf(byArea, 'quantity:口')).toBeNull()
    expect(columnOf(byArea, 'producers')).toBe('producers')
    expect(defaultChoice([])).toBe('producers')
  })
})
