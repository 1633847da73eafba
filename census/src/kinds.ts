/** The four kinds of return under their one key: the wire's, the path segment under "/app/", the stored `kind`. */
export const returnKinds = ['seasubject', 'freshwater', 'seaseedlings', 'freshwaterseedlings'] as const
export type ReturnKind = (typeof returnKinds)[number]

export const kindTitles: Record<ReturnKind, string> = {
  seasubject: '海水养殖',
  freshwater: '淡水养殖',
  seaseedlings: '海水苗种',
  freshwaterseedlings: '淡水苗种',
}

export function isReturnKind(text: string): text is ReturnKind {
  return (returnKinds as readonly string[]).includes(text)
}
