import type { ReturnKind } from './kinds.js'

/** The kinds of production a producer registers for (its `subjectType`), in the registration screen's order. */
export const subjectTypes = ['海水苗种生产主体', '海水养殖生产主体', '淡水苗种生产主体', '淡水养殖生产主体'] as const
export type SubjectType = (typeof subjectTypes)[number]

/** The kind of return each kind of production files. */
export const subjectTypeKinds: Record<SubjectType, ReturnKind> = {
  海水苗种生产主体: 'seaseedlings',
  海水养殖生产主体: 'seasubject',
  淡水苗种生产主体: 'freshwaterseedlings',
  淡水养殖生产主体: 'freshwater',
}
