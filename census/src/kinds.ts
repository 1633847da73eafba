/** The four kinds of return under their one key: the wire's, the path segment under "/app/", the stored `kind`. */
export const returnKinds = ['seasubject', 'freshwater', 'seaseedlings', 'freshwaterseedlings'] as const
export type ReturnKind = (typeof returnKinds)[number]

export const kindTitles: Record<ReturnKind, string> = {
  seasubject: '海水养殖',
  freshwater: '淡水养殖',
  seaseedlings: '海水苗种',
  freshwaterseedlings: '淡水苗种',
}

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

export function isReturnKind(text: string): text is ReturnKind {
  return (returnKinds as readonly string[]).includes(text)
}
