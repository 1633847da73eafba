/*
 * Checks how `freshwaterView` turns the `data` of a list reply into the banner, total, culture
 * methods and species groups, along with the two number helpers it uses. Replies are plain objects
 * passed straight in, so nothing is mocked. Where lines matter, a group is picked by title with
 * `groupOf` and flattened by `lineTexts`, so an expectation covers labels, values and line order
 * at once.
 */
import { describe, expect, it } from 'vitest'
import { freshwaterView, ornamentalOutput, totalArea } from './freshwater'
import { groupOf, lineTexts } from './testing'

/**
 * Builds a row whose `ntype` puts it on the banner. With a `ctype` other than 工厂化, its `output`
 * reaches no part of the view, so the default of 1 is mere filler.
 */
const water = (ctype: string, area: unknown, output: unknown = 1) => ({ ntype: '按养殖水域分', ctype, area, output })

describe('freshwaterView', () => {
  it.each([null, undefined, 'text', [], 0])('should stay empty when data is %j', (data) => {
    expect(freshwaterView(data).haveData).toBe(false)
  })

  it('should show the sections for an object without arrays', () => {
    const view = freshwaterView({})
    expect(view.haveData).toBe(true)
    expect(view.figures).toEqual([])
    expect(view.total).toBe('0')
    expect(view.methods.map((g) => g.title)).toEqual(['普通网箱', '工厂化'])
    expect(view.species.map((g) => g.title)).toEqual(['鱼类', '虾类', '贝类', '藻类', '观赏鱼', '其它'])
  })

  // The 工厂化 row stays off the banner because of its `ntype`, yet its area still counts: 2.5 + 1.25
  // + 0.03 = 3.78.
  it('should put water-area elements on the banner and every area in the total', () => {
    const view = freshwaterView({
      list: [
        water('池塘', 2.5),
        water('水库', 1.25),
        { ntype: '其它淡水养殖方式', ctype: '工厂化', area: 0.03, output: 300 },
      ],
    })
    expect(view.figures).toEqual([
      { value: '2.5', caption: '池塘(公顷)' },
      { value: '1.25', caption: '水库(公顷)' },
    ])
    expect(view.total).toBe('3.78')
    expect(lineTexts(groupOf(view.methods, '工厂化'))).toEqual(['规格：/ | 数量(㎡)：300'])
  })

  // The same gap reads differently in two places: the banner value is an empty text, while the
  // total skips the area and stays at '0'.
  it('should show a banner item with a missing area as nothing', () => {
    const view = freshwaterView({ list: [{ ntype: '按养殖水域分', ctype: '湖泊、河沟、山塘等' }] })
    expect(view.figures).toEqual([{ value: '', caption: '湖泊、河沟、山塘等(公顷)' }])
    expect(view.total).toBe('0')
  })

  // Plain float addition would give 0.30000000000000004 for 0.1 + 0.2 and lose the final 1 of 1e21
  // + 1. Blank areas are skipped, whereas one unreadable text turns the whole total into '--'.
  it.each([
    [[2.5, 1.25], '3.75'],
    [[0.1, 0.2], '0.3'],
    [[0.1, 0.2, 0.3], '0.6'],
    [['1.10', 2], '3.1'],
    [[1e21, 1], '1000000000000000000001'],
    [[0.0000001, 0], '0.0000001'],
    [[3, undefined, null, ''], '3'],
    [[3, 'many'], '--'],
    [[], '0'],
  ])('should sum the areas %j exactly to %s', (areas, total) => {
    expect(totalArea(areas.map((area) => ({ area })))).toBe(total)
  })

  it('should list net cages and factories with their counts', () => {
    const view = freshwaterView({
      list: [
        { ntype: '其它淡水养殖方式', ctype: '工厂化', output: 0 },
        { ntype: '其它淡水养殖方式', ctype: '工厂化' },
        { ntype: '其它淡水养殖方式', ctype: '工厂化', output: '1200.5' },
      ],
      elseList: [
        { cultivation_type: '普通网箱', cultivation_specification: '3m*4m', cultivationAmount: 6 },
        { cultivation_type: '网箱', cultivation_specification: '1m*1m', cultivationAmount: 1 },
        { cultivation_type: '普通网箱', cultivation_specification: '2m*2m', cultivationAmount: '4' },
        { cultivation_type: '普通网箱' },
      ],
    })
    // 网箱 is dropped because the type must equal 普通网箱 exactly. An entry with nothing but its type
    // still gets a line, with both values empty.
    expect(lineTexts(groupOf(view.methods, '普通网箱'))).toEqual([
      '规格：3m*4m | 数量(口)：6',
      '规格：2m*2m | 数量(口)：4',
      '规格： | 数量(口)：',
    ])
    // A missing output and an output of 0 both read '0' here, unlike the net cage amount above,
    // which stays empty when missing.
    expect(lineTexts(groupOf(view.methods, '工厂化'))).toEqual([
      '规格：/ | 数量(㎡)：0',
      '规格：/ | 数量(㎡)：0',
      '规格：/ | 数量(㎡)：1200.5',
    ])
  })

  it('should group species by genoType, 虾蟹类 under 虾类 and ornamental output in 万尾', () => {
    const view = freshwaterView({
      fishList: [
        { genoType: '鱼类', breed: '草鱼', area: 1.2, output: 8 },
        { genoType: '虾蟹类', breed: '克氏原螯虾', area: 0.5, output: 1.5 },
        { genoType: '贝类', breed: '河蚌', area: 0.1, output: 0.2 },
        { genoType: '藻类', breed: '螺旋藻', area: 0.1, output: 0.3 },
        { genoType: '观赏鱼', breed: '锦鲤', area: 0.2, output: 500 },
        { genoType: '其它', breed: '牛蛙', area: 0.4, output: 2 },
        { genoType: '爬行类', breed: '龟', area: 0.1, output: 1 },
        { breed: '无名' },
      ],
    })
    expect(lineTexts(groupOf(view.species, '鱼类'))).toEqual(['草鱼 | 养殖面积(公顷)：1.2 | 产量(吨)：8'])
    expect(lineTexts(groupOf(view.species, '虾类'))).toEqual(['克氏原螯虾 | 养殖面积(公顷)：0.5 | 产量(吨)：1.5'])
    // 500 fish / 10000 = 0.05, under a 万尾 label instead of 吨.
    expect(lineTexts(groupOf(view.species, '观赏鱼'))).toEqual(['锦鲤 | 养殖面积(公顷)：0.2 | 产量(万尾)：0.05'])
    // An unlisted category and a missing one both end up in the last group, after 牛蛙, because
    // lines keep the order of the reply.
    expect(lineTexts(groupOf(view.species, '其它'))).toEqual([
      '牛蛙 | 养殖面积(公顷)：0.4 | 产量(吨)：2',
      '龟 | 养殖面积(公顷)：0.1 | 产量(吨)：1',
      '无名 | 养殖面积(公顷)： | 产量(吨)：',
    ])
  })

  // Zero and absent must stay distinct: 0 reads '0', while undefined and null give an empty text.
  it.each([
    [500, '0.05'],
    [30000, '3'],
    [1, '0.0001'],
    [3, '0.0003'],
    ['12345', '1.2345'],
    [0, '0'],
    [undefined, ''],
    [null, ''],
    ['lots', '--'],
  ])('should show ornamental output %j as %s 万尾', (output, shown) => {
    expect(ornamentalOutput(output)).toBe(shown)
  })
})
