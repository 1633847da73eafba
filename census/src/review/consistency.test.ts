/*
 * Exercises `checkLines` with one-line returns, comparing the ids of the flags raised, and then
 * with short returns whose line indexes, severities and Chinese messages are compared word for
 * word. Small builders fill in a valid line for each kind of return, so a case states only the
 * figures that matter to it. Measures are left to the default argument, so the reading of
 * quantities and units from typed lines is tested along with the checks.
 */
import { describe, expect, it } from 'vitest'
import type { ReturnKind } from '../kinds.js'
import { checkLines } from './consistency.js'
import type { ProductionLine } from './lines.js'

/**
 * `fields` is spread last, so an override wins over the blank defaults, including an explicit
 * null.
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

/**
 * The sea area goes in `amount`, and both units stay blank; the messages expected below still say
 * 公顷 and 吨, so the units come from the measures and not from the line.
 */
const sea = (amount: string | null, output: string | null) =>
  line({ section: '池塘', category: '虾蟹类', species: '南美白对虾', specification: '/', amount, output })
/**
 * The defaults make a pond line that raises no flag: 2 of area, 16 吨 of output. A case that wants
 * no area must pass `area: null`.
 */
const freshwater = (fields: Partial<ProductionLine>) =>
  line({ section: '池塘', category: '鱼类', species: '草鱼', area: '2', output: '16', outputUnit: '吨', ...fields })
const seaSeedlings = (amount: string | null, output: string | null) =>
  line({ section: '鱼类育苗', species: '大黄鱼', amount, amountUnit: '立方米', output, outputUnit: '万尾' })
/**
 * Freshwater hatcheries give their water in `area`, whereas the sea hatcheries above give it in
 * `amount`.
 */
const freshSeedlings = (area: string | null, output: string | null) =>
  line({ section: '淡水鱼', species: '鲫鱼', area, output, outputUnit: '万尾' })

describe('a return checked line by line', () => {
  // Each row holds a title, the kind of return, one line and the exact ids expected. Null and "0"
  // must flag alike. In freshwater the section decides which field counts: 6 in `amount` is a
  // quantity for 普通网箱, but 2 in `amount` is ignored for 池塘, so its output stands without a
  // quantity.
  it.each<[string, ReturnKind, ProductionLine, string[]]>([
    ['a sea pond with area and output', 'seasubject', sea('1.5', '9'), []],
    ['output without area', 'seasubject', sea(null, '9'), ['output-without-quantity']],
    ['output with an area of 0', 'seasubject', sea('0', '9'), ['output-without-quantity']],
    ['area without output', 'seasubject', sea('1.5', null), ['quantity-without-output']],
    ['area with an output of 0', 'seasubject', sea('1.5', '0'), ['quantity-without-output']],
    ['neither figure', 'seasubject', sea(null, null), []],
    [
      'cages counted without output',
      'freshwater',
      freshwater({ section: '普通网箱', area: null, amount: '6', output: null }),
      ['quantity-without-output'],
    ],
    [
      'a water area typed as an amount',
      'freshwater',
      freshwater({ area: null, amount: '2' }),
      ['output-without-quantity'],
    ],
    ['grass carp in tonnes', 'freshwater', freshwater({}), []],
    ['grass carp counted in fish', 'freshwater', freshwater({ outputUnit: '尾' }), ['unit-category']],
    [
      'ornamental fish counted in fish',
      'freshwater',
      freshwater({ category: '观赏鱼', species: '观赏鱼', outputUnit: '尾' }),
      [],
    ],
    [
      'ornamental fish in tonnes',
      'freshwater',
      freshwater({ category: '观赏鱼', species: '观赏鱼', outputUnit: '吨' }),
      ['unit-category'],
    ],
    ['a figure without a species', 'freshwater', freshwater({ category: '', species: '' }), ['species-missing']],
    ['a hatchery with water and supply', 'seaseedlings', seaSeedlings('800', '1200'), []],
    ['supply without water', 'seaseedlings', seaSeedlings(null, '1200'), ['supply-without-water-body']],
    ['water without supply: an idle year', 'seaseedlings', seaSeedlings('800', null), []],
    [
      'a freshwater hatchery without area',
      'freshwaterseedlings',
      freshSeedlings('0', '300'),
      ['supply-without-water-body'],
    ],
    ['a freshwater hatchery with area', 'freshwaterseedlings', freshSeedlings('1.5', '300'), []],
  ])('%s', (_, kind, checked, checks) => {
    expect(checkLines(kind, [checked]).map((f) => f.check)).toEqual(checks)
  })

  // The first line is sound, so the flags start at index 1: indexes refer to the return's lines,
  // not to the flags. A missing figure reads 未填 and a typed zero reads 为 0.
  it('should say what is wrong with the line in its own figures and words', () => {
    const flags = checkLines('seasubject', [sea('1.5', '9'), sea(null, '1200.5'), sea('12.5', '0')])
    expect(flags.map((f) => [f.line, f.severity, f.message])).toEqual([
      [1, 'soft', '池塘 南美白对虾 产量 1,200.5 吨，但养殖面积未填'],
      [2, 'soft', '池塘 南美白对虾 养殖面积 12.5 公顷，但产量为 0'],
    ])
    expect(checkLines('seaseedlings', [seaSeedlings('0', '300')])[0]!.message).toBe(
      '鱼类育苗 大黄鱼 年供苗量 300 万尾，但育苗水体为 0',
    )
    expect(checkLines('freshwater', [freshwater({ outputUnit: '尾' })])[0]!.message).toBe(
      '池塘 草鱼 产量单位为“尾(观赏鱼)”，观赏鱼以外的产量以吨计',
    )
  })
})
