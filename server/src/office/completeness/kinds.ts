import { type ReturnKind, returnKinds, subjectTypeKinds, subjectTypes } from '@linxi/census'

/** The name a registration's `subjectType` list carries for a kind of return. */
export const registeredName = Object.fromEntries(subjectTypes.map((t) => [subjectTypeKinds[t], t])) as Record<
  ReturnKind,
  string
>

/** The kinds of return a registration's `subjectType` list names, in the kinds' order. */
export function kindsOfRegistration(subjectType: string): ReturnKind[] {
  const names = subjectType.split(',')
  return returnKinds.filter((k) => names.includes(registeredName[k]))
}
