/*
 * Checks how a line's texts become numbers with units, and how those are summed over a return.
 * `measureOf` picks the quantity field and unit by kind and, where needed, by section;
 * `measureTotals` then adds up equal measure and unit pairs.
 */
import { describe, expect, it } from 'vitest'
import type { ReturnKind } from '../kinds.js'
import type { ProductionLine } from './lines.js'
import { measureOf, measureTotals, type LineMeasure } from './measures.js'

/**
 * Blank defaults, so each case names only the fields that decide its result.
 */
const line = (fields: Partial<ProductionLine>): ProductionLine => ({
  section: '',
  category: '',
  species: '',
  specification: '',
  amount: null,
  amountUnit: '',
  area: null,
  output: null,
  outputUnit: '',
  ...fields,
})

describe('what a line measures', () => {
  // Notes are cut from units in full-width and in ASCII brackets alike. In the last case the area
  // is null, yet its unit stays, since the unit comes from the section's column and not from the
  // value.
  it.each<[ReturnKind, Partial<ProductionLine>, LineMeasure]>([
    ['seasubject', { section: '普通网箱', amount: '30', output: '10' }, m(30, '口', 10, '吨')],
    ['seasubject', { section: '全塑胶养殖渔排', amount: '200', output: '12' }, m(200, '口', 12, '吨')],
    ['seasubject', { section: '底播', amount: '0.2', output: '8' }, m(0.2, '公顷', 8, '吨')],
    ['seasubject', { section: '工厂化', amount: '5000', output: '3' }, m(5000, '平方米', 3, '吨')],
    ['freshwater', { section: '水库', area: '1.25', output: '5000', outputUnit: '尾' }, m(1.25, '公顷', 5000, '尾')],
    ['freshwater', { section: '普通网箱', amount: '6', output: '3', outputUnit: '吨' }, m(6, '口', 3, '吨')],
    ['freshwater', { section: '工厂化', amount: '300', output: '2', outputUnit: '吨' }, m(300, '平方米', 2, '吨')],
    [
      'seaseedlings',
      { section: '贝类育苗', amount: '30', amountUnit: '亩（花蛤）', output: '5000', outputUnit: '万粒' },
      m(30, '亩', 5000, '万粒'),
    ],
    [
      'seaseedlings',
      { section: '藻类育苗', amount: '100', amountUnit: '立方米', output: '40', outputUnit: '万贝壳(紫菜或其它)' },
      m(100, '立方米', 40, '万贝壳'),
    ],
    [
      'freshwaterseedlings',
      { section: '其它', area: '0.3', output: '2000', outputUnit: '万只' },
      m(0.3, '公顷', 2000, '万只'),
    ],
    [
      'freshwaterseedlings',
      { section: '淡水鱼', area: null, output: '300', outputUnit: '万尾' },
      m(null, '公顷', 300, '万尾'),
    ],
  ])('%s %o', (kind, fields, measure) => {
    expect(measureOf(kind, line(fields))).toEqual(measure)
  })

  it('should total a return per unit, keeping cages, hectares and square metres apart', () => {
    const lines = [
      line({ section: '池塘', amount: '12.5', output: '30.2' }),
      line({ section: '普通网箱', amount: '30', output: '10' }),
      line({ section: '底播', amount: '0.5', output: null }),
    ]
    // The two hectare lines add up to 12.5 + 0.5 = 13, and the null output adds nothing. The order
    // is that of first appearance, so 口 from the second line comes last.
    expect(measureTotals('seasubject', lines)).toEqual([
      { measure: 'quantity', unit: '公顷', total: 13 },
      { measure: 'output', unit: '吨', total: 40.2 },
      { measure: 'quantity', unit: '口', total: 30 },
    ])
  })
})

/**
 * Takes each number followed by its unit, quantity before output.
 */
function m(quantity: number | null, quantityUnit: string, output: number | null, outputUnit: string): LineMeasure {
  return { quantity, quantityUnit, output, outputUnit }
}
