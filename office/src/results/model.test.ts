import { describe, expect, it } from 'vitest'
import type { ResultTable } from '../api/types'
import { formatChange, formatFigure, speciesShares } from './model'

describe('results model', () => {
  it.each([
    ['1234567.000001', true, '1,234,567.000001'],
    ['999', true, '999'],
    ['-1234.5', true, '-1,234.5'],
    [null, true, ''],
    [null, false, '—'],
  ] as const)('should show %s (row present %s) as %s', (value, present, shown) => {
    expect(formatFigure(value, present)).toBe(shown)
  })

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
    expect(speciesShares(table, 0, 2)).toEqual([
      { label: '草鱼', value: 7 },
      { label: '鲢鱼', value: 1 },
      { label: '其它品种', value: 0.5 },
    ])
  })
})
