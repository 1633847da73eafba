import type { ReturnKind } from './kinds.js'

/** The heading of each kind's summary. */
export const summaryTitles: Record<ReturnKind, string> = {
  seasubject: '海水养殖数据汇总表',
  freshwater: '淡水养殖数据汇总表',
  seaseedlings: '海水苗种数据汇总表',
  freshwaterseedlings: '淡水苗种数据汇总表',
}
