/*
 * Runs checkRecord on example records of the returns, first as the app sends them and then with
 * something broken. The refusal helper takes a filled example, applies a case's change and gives
 * back the message, or undefined when the record still passes. Refusals are grouped by what the
 * message has to tell: a fault in the form's own fields, a fault in the record's shape, or a fault
 * in a row, located by section and row number. Messages are mostly compared word for word, so
 * rewording one means changing its case here too.
 */
import { describe, expect, it } from 'vitest'
import { shippedAreaTree, shippedCity } from '../areas/source.js'
import { buildAreaLookup } from '../areas/tree.js'
import { returnKinds, type ReturnKind } from '@linxi/census'
import { checkRecord } from './check.js'
import { exampleRecord } from '../../test/fixtures/examples.js'

/**
 * Built once and shared by the cases; the address cases depend on codes and village names from
 * this shipped tree.
 */
const areas = buildAreaLookup(shippedAreaTree(), shippedCity)

/**
 * Loose on purpose: the cases assign values of the wrong type, delete fields and add unknown ones,
 * which the record's real type would not allow.
 */
type Mutable = Record<string, any>
function refusal(kind: ReturnKind, change: (r: Mutable) => void): string | undefined {
  // The deep copy lets a case alter nested rows without touching the object exampleRecord
  // returned, so no change can leak into another case.
  const record = structuredClone(exampleRecord(kind, '2021', 'filled')) as Mutable
  change(record)
  const result = checkRecord(kind, record, areas)
  // undefined stands for "accepted", so a case whose change goes unnoticed fails by comparing
  // undefined with the expected message.
  return result.ok ? undefined : result.message
}

describe('checkRecord', () => {
  // Pairs the four kinds with both forms, giving eight cases; "as const" keeps the literal types
  // that exampleRecord's parameters are called with.
  it.each(
    returnKinds.flatMap(
      (k) =>
        [
          [k, 'untouched'],
          [k, 'filled'],
        ] as const,
    ),
  )('should accept the %s record of a %s form as the app sends it', (kind, production) => {
    const record = exampleRecord(kind, '2020', production)
    // Comparing the whole result also shows that an accepted record comes back with equal content,
    // nothing trimmed or converted.
    expect(checkRecord(kind, record, areas)).toEqual({ ok: true, record })
  })

  it('should accept a form whose sections were all emptied', () => {
    // An empty list is a valid return: no section is compulsory.
    const record = { ...exampleRecord('seasubject', '2020', 'untouched'), resultList: [] }
    expect(checkRecord('seasubject', record, areas).ok).toBe(true)
  })

  // Values sit just outside a rule or look valid to a looser check. 2041 is one past the last
  // listed year, 2018 + 22 = 2040. Number('1e3') would give 1000, but exponents are refused. A
  // Date could roll 2024-2-30 over into March. In the wrong-town case the village code
  // 359902001001 is paired with town 359902002000, so the codes have to fit together as a path.
  // The street must match the village's full label, not a shortened one.
  it.each<[string, ReturnKind, (r: Mutable) => void, string]>([
    ['an unlisted year', 'seasubject', (r) => (r.year = '2041'), '年份须为2018至2040之间的年份'],
    ['an empty name', 'freshwater', (r) => (r.subjectName = ''), '请输入生产主体名称'],
    ['an empty address', 'seaseedlings', (r) => (r.companyAddress = ''), '请输入地址'],
    ['an empty contact phone', 'freshwaterseedlings', (r) => (r.linkManPhone = ''), '请输入联络人联系电话'],
    [
      'an unknown producer kind',
      'seasubject',
      (r) => (r.subjectType = '公司'),
      '生产主体性质须为企业、家庭农场、合作社、个体养殖户之一',
    ],
    [
      'an income that is no number',
      'seasubject',
      (r) => (r.subjectIncome = '1e3'),
      '主营业务收入(万元)须为不小于0的数字',
    ],
    [
      'a village of another town',
      'freshwater',
      (r) => (r.companyAddress = '359902000000,359902002000,359902001001'),
      '地址须为澄岚市的区、镇（街道）、村（社区），请重新选择',
    ],
    [
      'a town without village',
      'freshwater',
      (r) => (r.companyAddress = '359902000000,359902001000,0'),
      '地址须为澄岚市的区、镇（街道）、村（社区），请重新选择',
    ],
    [
      'a street of another village',
      'seasubject',
      (r) => (r.street = '海澄街道明珠社区'),
      '地址与村（社区）名称不一致，请重新选择地址',
    ],
    [
      'a shortened village label',
      'seasubject',
      (r) => (r.street = '海丰社区'),
      '地址与村（社区）名称不一致，请重新选择地址',
    ],
    ['an impossible date', 'seasubject', (r) => (r.seaUsusTime = '2024-2-30'), '使用权证有效期须为日期，如2024-1-31'],
    [
      'a sea-use area with a sign',
      'seaseedlings',
      (r) => (r.seaUsusArea = '-3'),
      '使用权证面积（公顷）须为不小于0的数字',
    ],
  ])('should refuse %s', (_, kind, change, message) => {
    expect(refusal(kind, change)).toBe(message)
  })

  // Patterns pin only the field name, the expected type or the limit, leaving the other wording
  // free. The size cases go one past the limit: 301 rows against 300, and 101 characters against
  // 100. The 301 rows are the same object repeated, which is enough because only the count
  // matters.
  it.each<[string, ReturnKind, (r: Mutable) => void, RegExp]>([
    ['a constant sent as text', 'seasubject', (r) => (r.id = '0'), /id.*数字/],
    ['an income sent as a number', 'freshwater', (r) => (r.subjectIncome = 12), /主营业务收入\(万元\).*文本/],
    ['an unknown field', 'seaseedlings', (r) => (r.extra = ''), /extra/],
    ['a missing field', 'freshwaterseedlings', (r) => delete r.remark, /remark/],
    ['too many rows', 'freshwaterseedlings', (r) => (r.resultList = Array(301).fill(r.resultList[0])), /最多300项/],
    ['an overlong name', 'seasubject', (r) => (r.subjectName = '名'.repeat(101)), /100/],
  ])('should refuse %s, naming the field', (_, kind, change, message) => {
    expect(refusal(kind, change)).toMatch(message)
  })

  // resultList is one flat list, but messages count rows from 1 within their section: in the sea
  // example, index 1 is 普通网箱 row 2 and index 4 is 池塘 row 1. When the section itself can't be
  // recognised, the message falls back to 生产情况 and the place in the whole list, so index 3 becomes
  // row 4. The indexes therefore depend on the row order of the example records; reordering those
  // breaks these cases.
  it.each<[string, ReturnKind, (r: Mutable) => void, string]>([
    [
      'a negative output',
      'seasubject',
      (r) => (r.resultList[1].output = '-1'),
      '普通网箱 第2行：产量（吨）须为不小于0的数字',
    ],
    [
      'a quantity with blanks',
      'seasubject',
      (r) => (r.resultList[4].count = ' 12'),
      '池塘 第1行：数量（公顷）须为不小于0的数字',
    ],
    [
      'an exponent',
      'freshwater',
      (r) => (r.resultList[7].cultivationAmount = '3e2'),
      '工厂化 第1行：数量(平方米)须为不小于0的数字',
    ],
    [
      'too many decimals',
      'freshwaterseedlings',
      (r) => (r.resultList[2].area = '0.1234567'),
      '其它 第1行：苗种场面积(公顷)最多12位整数、6位小数',
    ],
    [
      'a species of another category',
      'seasubject',
      (r) => (r.resultList[0].genoType = '贝类'),
      '普通网箱 第1行：主要养殖品种须从品种列表中选择',
    ],
    [
      'an unknown perimeter class',
      'seasubject',
      (r) => (r.resultList[2].specification = '50m'),
      '深水抗风浪养殖网箱 第1行：规格须为“40m≤周长<60m”、“60m≤周长<90m”、“90m≤周长<120m”、“120米≤周长”之一或不填',
    ],
    [
      'a half-given cage size',
      'freshwater',
      (r) => (r.resultList[6].cultivationSpecification2 = ''),
      '普通网箱 第2行：规格须同时填写长和宽',
    ],
    [
      'dimensions on an area section',
      'seasubject',
      (r) => (r.resultList[4].specification1 = '2'),
      '池塘 第1行：不接受字段“specification1”',
    ],
    ['an unknown section', 'seasubject', (r) => (r.resultList[3].type = '吊笼'), '生产情况 第4行：养殖方式无效'],
    ['a row that is no object', 'seaseedlings', (r) => (r.resultList[0] = 'x'), '生产情况 第1行：苗种类别无效'],
    [
      'a number where a row text belongs',
      'seaseedlings',
      (r) => (r.resultList[1].seedCount = 300.5),
      '鱼类育苗 第2行：年供苗量数量须为文本',
    ],
    [
      'an unknown supply unit',
      'seaseedlings',
      (r) => (r.resultList[4].seedUnit = '万片'),
      '藻类育苗 第1行：年供苗量单位须为“万片(海带或其它)”、“万贝壳(紫菜或其它)”之一或不填',
    ],
    [
      'a changed fish unit',
      'freshwaterseedlings',
      (r) => (r.resultList[0].unit = '万只'),
      '淡水鱼 第1行：年供苗量单位须为“万尾”',
    ],
    [
      'ornamental fish weighed in tonnes',
      'freshwater',
      (r) => {
        // Unit and unit type change together so that they still agree. Changing one alone would
        // also break the agreement rule tested further down, and the case would no longer isolate
        // the rule for ornamental fish.
        r.resultList[1].fishUnit = '吨(观赏鱼除外)'
        r.resultList[1].cultivationOutputtype = '吨'
      },
      '水库 第1行：观赏鱼的产量单位须为“尾(观赏鱼)”',
    ],
    [
      'food fish counted in fish',
      'freshwater',
      (r) => (r.resultList[5].fishUnit = '尾(观赏鱼)'),
      '普通网箱 第1行：“尾(观赏鱼)”仅用于观赏鱼',
    ],
    [
      'a unit type that contradicts the unit',
      'freshwater',
      (r) => (r.resultList[0].cultivationOutputtype = '尾'),
      '池塘 第1行：产量单位与所选单位不一致',
    ],
    [
      'a unit type on a cage row',
      'freshwater',
      (r) => (r.resultList[5].cultivationOutputtype = '吨'),
      '普通网箱 第1行：不接受字段“cultivationOutputtype”',
    ],
  ])('should refuse %s, naming section and row', (_, kind, change, message) => {
    expect(refusal(kind, change)).toBe(message)
  })

  // Required means "not an empty string" and no more: the empty name refused earlier passes once
  // it holds a single space.
  it('should let blanks and "0" pass the required checks, as the app does', () => {
    expect(
      refusal('seasubject', (r) => {
        r.subjectName = ' '
        // The text "0" is truthy in JavaScript, unlike the number 0, so a plain truthiness test
        // lets it through as well.
        r.legalPerson = '0'
      }),
    ).toBeUndefined()
  })
})
