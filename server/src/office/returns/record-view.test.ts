/*
 * Checks how sectionsOfRecord turns one stored row into a section with labelled columns, for three
 * of the return kinds.
 */
import { describe, expect, it } from 'vitest'
import type { ReturnKind } from '@linxi/census'
import { sectionsOfRecord } from './record-view.js'

describe('a return’s sections as the office reads them', () => {
  // Each case holds the kind, the stored row, the expected section, the column labels in order and
  // some expected values. The two seasubject cases show that labels depend on the section: count
  // is an area for 池塘 but a number for 普通网箱. The seedlings row has no unit, yet 万尾 is expected in
  // the view.
  const cases: Array<[ReturnKind, Record<string, string>, string, string[], Record<string, string>]> = [
    [
      'freshwater',
      {
        cultivationType: '池塘',
        cultivationBreed: '草鱼',
        genoType: '鱼类',
        cultivationArea: '2.5',
        cultivationOutput: '40',
        fishUnit: '吨(观赏鱼除外)',
        cultivationOutputtype: '吨',
      },
      '池塘',
      ['主要养殖品种', '品种类别', '面积(公顷)', '产量', '产量单位'],
      { fishUnit: '吨(观赏鱼除外)' },
    ],
    [
      'freshwaterseedlings',
      { breed: '淡水鱼', type: '鲫鱼', area: '1.5', count: '300' },
      '淡水鱼',
      ['淡水苗种', '苗种场面积(公顷)', '年供苗量数量', '年供苗量单位'],
      { unit: '万尾' },
    ],
    [
      'seasubject',
      { type: '池塘', genoType: '虾蟹类', count: '12.5', output: '30.2', unit: '南美白对虾' },
      '池塘',
      ['品种类别', '面积（公顷）', '产量（吨）', '主要养殖品种'],
      { count: '12.5' },
    ],
    [
      'seasubject',
      {
        type: '普通网箱',
        genoType: '鱼类',
        count: '6',
        output: '3',
        unit: '大黄鱼',
        specification1: '2',
        specification2: '3',
      },
      '普通网箱',
      ['品种类别', '数量（口）', '产量（吨）', '主要养殖品种', '规格（长）', '规格（宽）'],
      { count: '6' },
    ],
  ]
  it.each(cases)('%s: a row of %o', (kind, row, section, labels, values) => {
    const [view] = sectionsOfRecord(kind, { resultList: [row] })
    expect(view?.section).toBe(section)
    expect(view!.columns.map((c) => c.label)).toEqual(labels)
    // Compares only the listed values, so a row may carry further fields; the labels above must
    // match completely and in order.
    expect(view!.rows[0]).toMatchObject(values)
  })
})
