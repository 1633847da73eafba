import { kindTitles, returnKinds } from '@linxi/census'
import { checkIds, reviewChecks, reviewStateTitles } from '@linxi/census/review'
import type { Kind } from '../api/types'

/** The four kinds of return in the order the forms list them, with their titles from the vocabulary. */
export const kinds: Array<{ kind: Kind; title: string }> = returnKinds.map((kind) => ({
  kind,
  title: kindTitles[kind],
}))

export function kindTitle(kind: string): string {
  return kinds.find((k) => k.kind === kind)?.title ?? kind
}

/** The review states a return is filtered by, and the checks whose open flags it may have, titled from the vocabulary. */
export const stateOptions = (['filed', 'approved'] as const).map((value) => ({
  value,
  label: reviewStateTitles[value],
}))
/** The queue's states: a return's, and 已退回 for one sent back and not filed again. */
export const queueStateOptions = (['filed', 'approved', 'sentBack'] as const).map((value) => ({
  value,
  label: reviewStateTitles[value],
}))
export const checkOptions = checkIds.map((id) => ({ value: id, label: reviewChecks[id].title }))
