import type { ReturnKind } from './kinds.js'

/** The kinds of producer: a return's `subjectType`, a registration's `companyType`. */
export const producerKinds = ['企业', '家庭农场', '合作社', '个体养殖户'] as const
export type ProducerKind = (typeof producerKinds)[number]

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
