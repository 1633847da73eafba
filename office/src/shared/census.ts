import type { Kind } from '../api/types'

/** The four kinds of return in the order the forms list them, with their titles. */
export const kinds: Array<{ kind: Kind; title: string }> = [
  { kind: 'seasubject', title: '海水养殖' },
  { kind: 'freshwater', title: '淡水养殖' },
  { kind: 'seaseedlings', title: '海水苗种' },
  { kind: 'freshwaterseedlings', title: '淡水苗种' },
]

export function kindTitle(kind: string): string {
  return kinds.find((k) => k.kind === kind)?.title ?? kind
}
