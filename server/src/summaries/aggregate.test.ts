/*
 * Pins the exact output of the four summary builders with plain in-memory data, so no server or
 * database is involved. Lines reach a builder in two ways: `extractLines` turns a filled example
 * record into them, which covers a realistic mix of sections, while the `line` helper makes sparse
 * ones for a single edge case. Each builder is also called with no returns, which fixes its empty
 * state. The expected arrays are compared in order, so the tests guard row order along with sums,
 * unit conversion and grouping.
 */
import { describe, expect, it } from 'vitest'
import { exampleRecord } from '../../test/fixtures/examples.js'
import { extractLines, type ProductionLine } from '@linxi/census/review'
import { freshwaterSummary, freshwaterseedlingsSummary, seasubjectSummary, seaseedlingsSummary } from './aggregate.js'

/**
 * Starts from a line with nothing filled in, so a test states just the fields its case depends on.
 * The defaults follow the distinction the builders rely on: a missing text is "" and a missing
 * figure is null, not "0".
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
 * The builders take no figures from the returns: an empty array selects the empty state, and
 * otherwise the entries are counted or passed on as `otherList`.
 */
const filed = [{ id: 1, year: '2020', submittedAt: '2020-12-01T00:00:00.000Z' }]

describe('sea aquaculture summary', () => {
  it('should describe an empty state without otherList', () => {
    expect(seasubjectSummary([], [])).toEqual({ seaborne: 0, mudFlat: 0, elseCount: 0, list: [], fishList: [] })
  })

  // The factory's 5000 square metres appear unconverted in `list` but as 0.5 hectares in
  // `elseCount` and in the species row of 海参. The cage rows count cages, so 大黄鱼 and 鲈鱼 show an
  // area of 0 beside their output.
  it('should sum areas exactly, convert factory square metres and group lines', () => {
    const lines = extractLines('seasubject', exampleRecord('seasubject', '2020', 'filled'))
    expect(seasubjectSummary(filed, lines)).toEqual({
      otherList: filed,
      seaborne: 0.3,
      mudFlat: 12.5,
      elseCount: 0.5,
      list: [
        { type: '普通网箱', specification: '3m*3m', count: 150 },
        { type: '深水抗风浪养殖网箱', specification: '60m≤周长<90m', count: 4 },
        { type: '全塑胶养殖渔排', specification: '2.6m*3.6m', count: 200 },
        { type: '池塘', specification: '/', count: 12.5 },
        { type: '筏吊式', specification: '/', count: 0.1 },
        { type: '底播', specification: '/', count: 0.2 },
        { type: '工厂化', specification: '/', count: 5000 },
      ],
      fishList: [
        { genoType: '鱼类', unit: '大黄鱼', count: 0, output: 125.5 },
        { genoType: '鱼类', unit: '鲈鱼', count: 0, output: 10 },
        { genoType: '贝类', unit: '鲍', count: 0, output: 12 },
        { genoType: '虾蟹类', unit: '南美白对虾', count: 12.5, output: 30.2 },
        { genoType: '藻类', unit: '海带', count: 0.1, output: 100 },
        { genoType: '贝类', unit: '蛤', count: 0.2, output: 8 },
        { genoType: '其它', unit: '海参', count: 0.5, output: 3 },
      ],
    })
  })

  // Plain number addition would give 0.30000000000000004 for 0.1 + 0.2 and 0.7999999999999999 for
  // 0.7 + 0.1. The single factory square metre is 0.0001 hectares, small enough to show up any
  // rounding done before the end.
  it('should add one species farmed in several area sections without a floating-point tail', () => {
    const lines = [
      line({ section: '筏吊式', category: '贝类', species: '牡蛎', amount: '0.1', output: '0.7' }),
      line({ section: '底播', category: '贝类', species: '牡蛎', amount: '0.2', output: '0.1' }),
      line({ section: '工厂化', category: '贝类', species: '牡蛎', amount: '1', output: null }),
    ]
    // Three sections collapse into one species row: 0.1 + 0.2 + 0.0001 = 0.3001 hectares, and 0.7
    // + 0.1 = 0.8 of output, the null adding nothing.
    const summary = seasubjectSummary(filed, lines)
    expect(summary.seaborne).toBe(0.3)
    expect(summary.elseCount).toBe(0.0001)
    expect(summary.fishList).toEqual([{ genoType: '贝类', unit: '牡蛎', count: 0.3001, output: 0.8 }])
  })
})

describe('freshwater aquaculture summary', () => {
  it('should be null with nothing filed', () => {
    expect(freshwaterSummary([], [])).toBeNull()
  })

  // The reservoir row has output 0 because its 5000 are fish, not tonnes; that number appears in
  // the 观赏鱼 row instead. 草鱼 combines the pond's 2.5 hectares with the factory's 0.03, giving 2.53.
  it('should list water areas, the factory and cages, and count ornamental fish apart from tonnes', () => {
    const lines = extractLines('freshwater', exampleRecord('freshwater', '2020', 'filled'))
    expect(freshwaterSummary(filed, lines)).toEqual({
      list: [
        { ntype: '按养殖水域分', ctype: '池塘', area: 2.5, output: 40 },
        { ntype: '按养殖水域分', ctype: '水库', area: 1.25, output: 0 },
        { ntype: '按养殖水域分', ctype: '稻（莲、茭白等）田', area: 0.1, output: 0.2 },
        { ntype: '其它淡水养殖方式', ctype: '工厂化', area: 0.03, output: 300 },
      ],
      elseList: [{ cultivation_type: '普通网箱', cultivation_specification: '2.6m*3.6m', cultivationAmount: 10 }],
      fishList: [
        { genoType: '鱼类', breed: '草鱼', area: 2.53, output: 43.5 },
        { genoType: '观赏鱼', breed: '观赏鱼', area: 1.25, output: 5000 },
        { genoType: '虾蟹类', breed: '克氏原螯虾', area: 0.1, output: 0.2 },
        { genoType: '鱼类', breed: '鲤鱼', area: 0, output: 3 },
      ],
    })
  })

  // No line here has a water area or factory section, so `list` must be empty rather than hold a
  // factory row of zeros. The size "" is a key like any other and comes first because its line
  // does.
  it('should give cages without a size their own line and leave out an absent factory', () => {
    const lines = [
      line({ section: '普通网箱', amount: '1' }),
      line({ section: '普通网箱', specification: '2m*2m', amount: '0.1' }),
      line({ section: '普通网箱', specification: '2m*2m', amount: '0.2' }),
    ]
    const summary = freshwaterSummary(filed, lines)!
    expect(summary.list).toEqual([])
    expect(summary.elseList.map((c) => [c.cultivation_specification, c.cultivationAmount])).toEqual([
      ['', 1],
      ['2m*2m', 0.3],
    ])
  })
})

describe('seedling summaries', () => {
  it('should be null with nothing filed', () => {
    expect(seaseedlingsSummary([], [])).toBeNull()
    expect(freshwaterseedlingsSummary([], [])).toBeNull()
  })

  // Seedling figures are decimal strings, not numbers, and `count` is the number of returns, not
  // of lines.
  it('should count the returns and sum lines of one species and units, keeping every field', () => {
    const lines = extractLines('seaseedlings', exampleRecord('seaseedlings', '2020', 'filled'))
    expect(seaseedlingsSummary(filed, lines)).toEqual({
      count: 1,
      list: [
        {
          type: '鱼类育苗',
          seaType: '大黄鱼',
          seaCount: '1000',
          seaUnit: '立方米',
          seedCount: '1500.5',
          seedUnit: '万尾',
        },
        {
          type: '虾类育苗',
          seaType: '南美白对虾',
          seaCount: '500',
          seaUnit: '立方米',
          seedCount: '9000',
          seedUnit: '万尾',
        },
        {
          type: '贝类育苗',
          seaType: '花蛤',
          seaCount: '30',
          seaUnit: '亩（花蛤）',
          seedCount: '5000',
          seedUnit: '万粒',
        },
        {
          type: '藻类育苗',
          seaType: '紫菜',
          seaCount: '100',
          seaUnit: '立方米',
          seedCount: '40',
          seedUnit: '万贝壳(紫菜或其它)',
        },
      ],
    })
  })

  // The sections are interleaved on purpose of the ordering: 淡水鱼 must come out first although a
  // line of 其它 leads the input. The two 牛蛙 lines differ in output unit alone and must not be added
  // up.
  it('should keep lines of different units apart and leave figures never given empty', () => {
    const lines = [
      line({ section: '其它', species: '牛蛙', area: '0.1', output: '5', outputUnit: '万只' }),
      line({ section: '淡水鱼', species: '草鱼', area: '0.1', outputUnit: '万尾' }),
      line({ section: '其它', species: '牛蛙', area: '0.2', output: '7', outputUnit: '公斤' }),
      line({ section: '淡水鱼', species: '草鱼', area: '0.2', outputUnit: '万尾' }),
    ]
    // 草鱼 sums its areas to "0.3" but has a `count` of "", since neither of its lines gave an
    // output; "0" would claim a figure that was never filed.
    expect(freshwaterseedlingsSummary([...filed, { ...filed[0]!, id: 2 }], lines)).toEqual({
      count: 2,
      list: [
        { breed: '淡水鱼', type: '草鱼', area: '0.3', count: '', unit: '万尾', remark: '' },
        { breed: '其它', type: '牛蛙', area: '0.1', count: '5', unit: '万只', remark: '' },
        { breed: '其它', type: '牛蛙', area: '0.2', count: '7', unit: '公斤', remark: '' },
      ],
    })
  })
})
