import { kindTitles, returnKinds } from '@linxi/census'
import type { Kind } from '../api/types'

/** The four kinds of return in the order the forms list them, with their titles from the vocabulary. */
export const kinds: Array<{ kind: Kind; title: string }> = returnKinds.map((kind) => ({
  kind,
  title: kindTitles[kind],
}))

export function kindTitle(kind: string): string {
  return kinds.find((k) => k.kind === kind)?.title ?? kind
}
