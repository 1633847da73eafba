/*
 * Feeds seasubjectView hand-made replies and compares the finished view, with lines flattened to
 * text by lineTexts. The cases go from whether anything is shown at all, through the area figures
 * and their total, to the grouping of method and species lines. The expected group titles come
 * from the same shared tables the view is built from, so the order on screen is tested against
 * those tables.
 */
import { describe, expect, it } from 'vitest'
import { seasubjectSummaryMethods, seasubjectSummarySpeciesGroups } from '@linxi/census'
import { seasubjectView } from './seasubject'
import { groupOf, lineTexts } from './testing'

describe('seasubjectView', () => {
  // The third value is the expected `haveData`. What counts is that `otherList` is filled in, not
  // its type: an empty list or object passes, while null, false, 0 and empty text do not.
  it.each([
    ['an empty list', [], true],
    ['a list of returns', [{ id: 1 }], true],
    ['an object', {}, true],
    ['a text', 'x', true],
    ['absent', undefined, false],
    ['null', null, false],
    ['false', false, false],
    ['0', 0, false],
    ['empty text', '', false],
  ])('should show the cards when otherList is %s: %s', (_name, otherList, shown) => {
    // The absent case leaves the key out altogether instead of setting it to undefined.
    const data = otherList === undefined ? { seaborne: 1 } : { otherList, seaborne: 1 }
    expect(seasubjectView(data).haveData).toBe(shown)
  })

  // The array is here because it is an object to typeof, yet must not be taken for a record.
  it.each([null, undefined, 'text', [1, 2], 5])('should stay empty when data is %j', (data) => {
    const view = seasubjectView(data)
    expect(view.haveData).toBe(false)
    expect(view.figures).toEqual([])
  })

  // Readable areas and a valid 池塘 line are given on purpose: without `otherList` even good data
  // must be ignored.
  it('should use nothing of a reply without otherList', () => {
    const view = seasubjectView({ seaborne: 3, list: [{ type: '池塘', count: 2 }] })
    expect(view.haveData).toBe(false)
    expect(view.methods.every((g) => g.lines.length === 0)).toBe(true)
  })

  // Figures and total are each rounded once, from exact values. A blank area shows as 0.00 and
  // adds nothing. With 'abc' only its own figure turns to dashes, but the total does too, since 1
  // + 2 alone would pass for a full sum.
  it.each([
    // seaborne, mudFlat, elseCount → figures, total
    [[1, 2, 3], ['1.00', '2.00', '3.00'], '6.00'],
    [[0.125, 0.125, 0.125], ['0.13', '0.13', '0.13'], '0.38'], // 0.375, not 0.39 from the rounded texts
    [[1.005, 0, 0], ['1.01', '0.00', '0.00'], '1.01'], // decimal rounding, not float's 1.00
    [[0.1, 0.2, 0], ['0.10', '0.20', '0.00'], '0.30'],
    [['12.5', '0.25', 3], ['12.50', '0.25', '3.00'], '15.75'],
    [[undefined, null, ''], ['0.00', '0.00', '0.00'], '0.00'],
    [['abc', 1, 2], ['--', '1.00', '2.00'], '--'],
    [[12345678.999, 0, 0], ['12345679.00', '0.00', '0.00'], '12345679.00'],
  ])('should write the areas %j as %j with total %s', ([seaborne, mudFlat, elseCount], figures, total) => {
    const view = seasubjectView({ otherList: [], seaborne, mudFlat, elseCount })
    expect(view.figures).toEqual([
      { value: figures[0], caption: '海上(公顷)' },
      { value: figures[1], caption: '滩涂(公顷)' },
      { value: figures[2], caption: '其它(公顷)' },
    ])
    expect(view.total).toBe(total)
  })

  // Types are matched by the whole title, so 网箱 is dropped although 普通网箱 contains it, and so is
  // the entry with no type.
  it('should group culture-method lines by type, in reply order, dropping unknown types', () => {
    const view = seasubjectView({
      otherList: [],
      list: [
        { type: '普通网箱', specification: '3m*4m', count: 12 },
        { type: '工厂化', specification: '/', count: 500 },
        { type: '普通网箱', specification: '2m*2m', count: '5' },
        { type: '网箱', specification: '?', count: 1 },
        { specification: '?', count: 1 },
        { type: '深水抗风浪养殖网箱', specification: '40m≤周长<60m', count: 0 },
        { type: '全塑胶养殖渔排', specification: '1m*1m' },
        { type: '池塘', specification: '/', count: null },
        { type: '筏吊式', specification: '/', count: '' },
        { type: '底播', specification: '/', count: '0.0' },
      ],
    })
    // Groups without lines would still be listed here, in table order.
    expect(view.methods.map((g) => g.title)).toEqual(seasubjectSummaryMethods.map((m) => m.title))
    expect(lineTexts(groupOf(view.methods, '普通网箱'))).toEqual([
      '规格：3m*4m | 数量(口)：12',
      '规格：2m*2m | 数量(口)：5',
    ])
    expect(lineTexts(groupOf(view.methods, '深水抗风浪养殖网箱'))).toEqual(['规格：40m≤周长<60m | 数量(口)：0'])
    // The missing count here, and the null, empty and "0.0" counts below, all read as a plain 0.
    expect(lineTexts(groupOf(view.methods, '全塑胶养殖渔排'))).toEqual(['规格：1m*1m | 数量(口)：0'])
    expect(lineTexts(groupOf(view.methods, '池塘'))).toEqual(['规格：/ | 数量(公顷)：0'])
    expect(lineTexts(groupOf(view.methods, '筏吊式'))).toEqual(['规格：/ | 数量(公顷)：0'])
    expect(lineTexts(groupOf(view.methods, '底播'))).toEqual(['规格：/ | 数量(公顷)：0'])
    // The unit in the label belongs to the method: ㎡ here, 口 for cages and 公顷 for ponds.
    expect(lineTexts(groupOf(view.methods, '工厂化'))).toEqual(['规格：/ | 数量(㎡)：500'])
  })

  it('should group species lines by genoType, sending anything else to 其它', () => {
    const view = seasubjectView({
      otherList: [],
      fishList: [
        { genoType: '鱼类', unit: '大黄鱼', count: 1.5, output: 20 },
        { genoType: '虾蟹类', unit: '青蟹', count: 0.3, output: '4.25' },
        { genoType: '贝类', unit: '牡蛎', count: 2, output: 30 },
        { genoType: '藻类', unit: '海带', count: 1, output: 8 },
        { genoType: '其它', unit: '海参', count: 1, output: 1 },
        { genoType: '', unit: '海胆', count: 1, output: 1 },
        { genoType: '棘皮类', unit: '海星', count: 1, output: 1 },
        { unit: '无名' },
      ],
    })
    expect(view.species.map((g) => g.title)).toEqual([...seasubjectSummarySpeciesGroups])
    expect(lineTexts(groupOf(view.species, '鱼类'))).toEqual(['大黄鱼 | 养殖面积(公顷)：1.5 | 产量(吨)：20'])
    expect(lineTexts(groupOf(view.species, '虾蟹类'))).toEqual(['青蟹 | 养殖面积(公顷)：0.3 | 产量(吨)：4.25'])
    // Four entries meet here in reply order: the one named 其它, an empty category, an unknown one
    // and a missing one. Unlike method counts, a missing area or output leaves the cell empty.
    expect(lineTexts(groupOf(view.species, '其它'))).toEqual([
      '海参 | 养殖面积(公顷)：1 | 产量(吨)：1',
      '海胆 | 养殖面积(公顷)：1 | 产量(吨)：1',
      '海星 | 养殖面积(公顷)：1 | 产量(吨)：1',
      '无名 | 养殖面积(公顷)： | 产量(吨)：',
    ])
  })

  // `list` is no array at all, while `fishList` is an array without a single record; both must
  // give no lines. The 7 and 5 are the sizes of the shared tables, so they change with them.
  it('should treat missing or malformed arrays as empty and keep every group listed', () => {
    const view = seasubjectView({ otherList: [], list: 'x', fishList: [null, 3] })
    expect(view.haveData).toBe(true)
    expect(view.methods).toHaveLength(7)
    expect(view.species).toHaveLength(5)
    expect([...view.methods, ...view.species].every((g) => g.lines.length === 0)).toBe(true)
  })
})
