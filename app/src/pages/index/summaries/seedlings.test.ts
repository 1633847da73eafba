/*
 * Tests the two seedling views, first together for what they share and then one by one for how
 * they form sections. The shared cases settle when a reply is taken in and how the farm count is
 * shown. The separate ones cover grouping by type for sea seedlings and the single section with
 * units per entry for freshwater.
 */
import { describe, expect, it } from 'vitest'
import { freshwaterseedlingsView, seaseedlingsView } from './seedlings'
import { lineTexts } from './testing'

describe.each([
  ['seaseedlingsView', seaseedlingsView],
  ['freshwaterseedlingsView', freshwaterseedlingsView],
])('%s', (_name, view) => {
  // A count without a list is not shown either: `{ count: 2 }` still gives "0".
  it.each([null, undefined, {}, { count: 2 }, { list: null, count: 2 }, 'text'])(
    'should stay on the empty state for data %j',
    (data) => {
      expect(view(data)).toEqual({ haveData: false, count: '0', sections: [] })
    },
  )

  it('should show the count and no section for an empty list', () => {
    expect(view({ count: 3, list: [] })).toEqual({ haveData: true, count: '3', sections: [] })
  })

  // Once a list is there, a missing count is blank; the "0" belongs to the empty state alone.
  it.each([
    [7, '7'],
    ['12', '12'],
    [undefined, ''],
  ])('should show the count %j as it comes', (count, shown) => {
    expect(view({ count, list: [] }).count).toBe(shown)
  })
})

describe('seaseedlingsView', () => {
  // The shellfish entries come first and last in the reply, yet share the third section, so
  // sections follow the table and lines the reply. 蟹类育苗 has no section and is dropped. `seaUnit`
  // has no effect, as the label is fixed per section.
  it('should group entries by type with each section labels, dropping other types', () => {
    const view = seaseedlingsView({
      count: 2,
      list: [
        { type: '贝类育苗', seaType: '花蛤', seaCount: '12', seaUnit: '亩（花蛤）', seedCount: 300 },
        { type: '鱼类育苗', seaType: '大黄鱼', seaCount: 1000, seedCount: '50' },
        { type: '海参育苗', seaType: '海参育苗', seaCount: 20.5, seedCount: 8 },
        { type: '藻类育苗', seaType: '海带', seaCount: 30, seedCount: 40 },
        { type: '虾类育苗', seaType: '南美白对虾', seaCount: 5 },
        { type: '蟹类育苗', seaType: '青蟹', seaCount: 1, seedCount: 1 },
        { type: '贝类育苗', seaType: '牡蛎', seaCount: null, seedCount: '' },
      ],
    })
    expect(view.sections.map((s) => [s.title, ...lineTexts(s)])).toEqual([
      ['鱼类育苗', '大黄鱼 | 育苗水体(立方米)：1000 | 年供苗量(万尾)：50'],
      ['虾类育苗', '南美白对虾 | 育苗水体(立方米)：5 | 年供苗量(万尾)：'],
      [
        '贝类育苗',
        '花蛤 | 育苗水体(立方米/亩)：12 | 年供苗量(万粒)：300',
        '牡蛎 | 育苗水体(立方米/亩)： | 年供苗量(万粒)：',
      ],
      ['藻类育苗', '海带 | 育苗水体(立方米)：30 | 年供苗量(万片/万贝壳)：40'],
      ['海参育苗', '海参育苗 | 育苗水体(立方米)：20.5 | 年供苗量(万头)：8'],
    ])
  })

  it('should leave out the sections that hold no lines', () => {
    const view = seaseedlingsView({
      count: 1,
      list: [{ type: '藻类育苗', seaType: '紫菜', seaCount: 1, seedCount: 2 }],
    })
    expect(view.sections.map((s) => s.title)).toEqual(['藻类育苗'])
  })
})

describe('freshwaterseedlingsView', () => {
  // `breed` does not decide anything: entries marked 其它 are listed too. An empty, null or missing
  // unit falls back to 万尾, while 公斤 and 万只 go into the label as sent.
  it('should list every entry under 淡水鱼 in reply order with its unit', () => {
    const view = freshwaterseedlingsView({
      count: 1,
      list: [
        { breed: '淡水鱼', type: '草鱼', area: '1.5', count: '200', unit: '万尾' },
        { breed: '其它', type: '牛蛙', area: 0.2, count: 30, unit: '公斤' },
        { breed: '淡水鱼', type: '鲫鱼', area: 0.8, count: 50, unit: '' },
        { breed: '其它', type: '甲鱼', area: 0.1, count: 5, unit: null },
        { breed: '其它', type: '螺', count: 5 },
        { breed: '其它', type: '虾', area: 1, count: 2, unit: '万只' },
      ],
    })
    expect(view.sections).toHaveLength(1)
    expect(view.sections[0]!.title).toBe('淡水鱼')
    expect(lineTexts(view.sections[0])).toEqual([
      '草鱼 | 苗种场面积(公顷)：1.5 | 年供苗量(万尾)：200',
      '牛蛙 | 苗种场面积(公顷)：0.2 | 年供苗量(公斤)：30',
      '鲫鱼 | 苗种场面积(公顷)：0.8 | 年供苗量(万尾)：50',
      '甲鱼 | 苗种场面积(公顷)：0.1 | 年供苗量(万尾)：5',
      '螺 | 苗种场面积(公顷)： | 年供苗量(万尾)：5',
      '虾 | 苗种场面积(公顷)：1 | 年供苗量(万只)：2',
    ])
  })
})
