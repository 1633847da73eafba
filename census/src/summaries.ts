import type { ReturnKind } from './kinds.js'

/** The heading of each kind's summary. */
export const summaryTitles: Record<ReturnKind, string> = {
  seasubject: '海水养殖数据汇总表',
  freshwater: '淡水养殖数据汇总表',
  seaseedlings: '海水苗种数据汇总表',
  freshwaterseedlings: '淡水苗种数据汇总表',
}

/** The sea aquaculture summary's culture methods, titled like the form's sections, with the unit of their count. */
export const seasubjectSummaryMethods = [
  { title: '普通网箱', countLabel: '数量(口)：' },
  { title: '深水抗风浪养殖网箱', countLabel: '数量(口)：' },
  { title: '全塑胶养殖渔排', countLabel: '数量(口)：' },
  { title: '池塘', countLabel: '数量(公顷)：' },
  { title: '筏吊式', countLabel: '数量(公顷)：' },
  { title: '底播', countLabel: '数量(公顷)：' },
  { title: '工厂化', countLabel: '数量(㎡)：' },
] as const

/** The sea aquaculture summary's species groups; a category it does not list goes under the last. */
export const seasubjectSummarySpeciesGroups = ['鱼类', '虾蟹类', '贝类', '藻类', '其它'] as const

/** The sea aquaculture summary's three areas, by reply field. */
export const seasubjectSummaryAreas = [
  { field: 'seaborne', caption: '海上(公顷)' },
  { field: 'mudFlat', caption: '滩涂(公顷)' },
  { field: 'elseCount', caption: '其它(公顷)' },
] as const
