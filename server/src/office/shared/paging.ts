import { Type, type TProperties, type TSchema, type TUnsafe } from 'typebox'
import { envelopeSchema } from '../../http/envelope.js'

/** `page` (from 1) and `limit` (1–100) of every paged list. */
export const pageQuery = {
  page: Type.Integer({ title: '页码', minimum: 1, maximum: 1_000_000, default: 1 }),
  limit: Type.Integer({ title: '每页条数', minimum: 1, maximum: 100, default: 20 }),
}

/** A query schema of a paged list with its own filters. */
export function pagedQuery<P extends TProperties>(filters: P) {
  return Type.Object({ ...filters, ...pageQuery })
}

/** The reply of a paged list: `{list, total}`. */
export function pagedReply<T extends TSchema>(item: T) {
  return envelopeSchema(Type.Object({ list: Type.Array(item), total: Type.Integer() }))
}

export const offsetOf = (q: { page: number; limit: number }) => (q.page - 1) * q.limit

/** A LIKE pattern matching `text` anywhere, its wildcards taken literally (with `escape '\'`). */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** `sort` (one of the list's sort keys) and `order` of a list that sorts by its columns. */
export function sortQuery<K extends string>(keys: readonly K[]) {
  return {
    sort: Type.Optional(textChoice(keys, '排序字段')),
    order: Type.Optional(textChoice(['asc', 'desc'] as const, '排序方向')),
  }
}

/** A list of record ids, e.g. "3,17,42": at most 1000 of them. */
export const idListQuery = Type.String({ title: '编号列表', pattern: '^[1-9]\\d{0,9}(,[1-9]\\d{0,9}){0,999}$' })

/** The ids of an `idListQuery`. */
export const idsOf = (text: string | undefined): number[] | undefined =>
  text === undefined ? undefined : [...new Set(text.split(',').map(Number))]

/** One of a few texts, with a title so that a refusal names the field. */
export function textChoice<T extends string>(values: readonly T[], title: string): TUnsafe<T> {
  return Type.Unsafe<T>({ type: 'string', enum: [...values], title })
}
