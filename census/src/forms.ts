import type { ReturnKind } from './kinds.js'

/** The heading of each kind's form. */
export const formTitles: Record<ReturnKind, string> = {
  seasubject: '海水养殖生产主体信息表',
  freshwater: '淡水养殖生产主体信息表',
  seaseedlings: '海水苗种生产主体信息表',
  freshwaterseedlings: '淡水苗种生产主体信息表',
}

/** The census years a return may be filed for. */
export const years: readonly string[] = Array.from({ length: 23 }, (_, i) => String(2018 + i))
/** The year a new form opens on: a fixed default, not the current year. */
export const defaultYear = '2020'
