import { sql, type Kysely } from 'kysely'
import type { AreaNode } from '../../areas/tree.js'
import type { Database } from '../../db/schema.js'
import { areaLabelOf } from '../operators/views.js'

/** What an entry names, in words. */
export interface AuditNames {
  target: string | null
  kind: string | null
  year: number | null
  area: string | null
}

type Ref = { type: 'producer' | 'operator' | 'return'; id: number }

// typed nulls, so that PostgreSQL can match the union's columns
const noKind = sql<string | null>`cast(null as text)`
const noYear = sql<number | null>`cast(null as integer)`

const idPattern = /^(producer|operator|return):(\d{1,10})$/

/** The producer, operator or return an entry acted on, from its target (or, for a return, the producer in its detail). */
export function targetRef(target: string | null): Ref | undefined {
  const m = target ? idPattern.exec(target) : null
  return m ? { type: m[1] as Ref['type'], id: Number(m[2]) } : undefined
}

/** The area code an entry's detail names: an operator's area or an export's or bulk approval's filter. */
function areaCodeOf(detail: unknown): string | null | undefined {
  if (!detail || typeof detail !== 'object') return undefined
  const d = detail as { areaCode?: unknown; filter?: { area?: unknown } }
  if ('areaCode' in d) return typeof d.areaCode === 'string' ? d.areaCode : null
  if (d.filter && typeof d.filter === 'object' && 'area' in d.filter)
    return typeof d.filter.area === 'string' ? d.filter.area : null
  return undefined
}

/**
 * The names of a page of entries' targets, looked up in one query (a union over producers,
 * operators, returns and returns since sent back), and the areas their details name.
 */
export async function auditNames(
  db: Kysely<Database>,
  tree: readonly AreaNode[],
  entries: readonly { target: string | null; detail: unknown }[],
): Promise<AuditNames[]> {
  const refs = entries.map((e) => targetRef(e.target))
  const ids = (type: Ref['type']) => [...new Set(refs.flatMap((r) => (r?.type === type ? [r.id] : [])))]
  const producers = ids('producer')
  const operators = ids('operator')
  const returns = ids('return')

  type Found = { type: string; id: number; name: string; kind: string | null; year: number | null }
  const found = new Map<string, Found>()
  if (producers.length + operators.length + returns.length > 0) {
    // ids begin at 1, so 0 stands for "none of this kind" and keeps every branch valid SQL
    const some = (list: number[]) => (list.length ? list : [0])
    const rows = await db
      .selectFrom('producer')
      .select([sql.lit('producer').as('type'), 'id', 'subject_name as name', noKind.as('kind'), noYear.as('year')])
      .where('id', 'in', some(producers))
      .unionAll(
        db
          .selectFrom('operator')
          .select([sql.lit('operator').as('type'), 'id', 'display_name as name', noKind.as('kind'), noYear.as('year')])
          .where('id', 'in', some(operators)),
      )
      .unionAll(
        db
          .selectFrom('census_return as r')
          .innerJoin('producer as p', 'p.id', 'r.producer_id')
          .select([sql.lit('return').as('type'), 'r.id as id', 'p.subject_name as name', 'r.kind', 'r.year'])
          .where('r.id', 'in', some(returns)),
      )
      .unionAll(
        db
          .selectFrom('census_return_history as h')
          .innerJoin('producer as p', 'p.id', 'h.producer_id')
          .select([sql.lit('return').as('type'), 'h.return_id as id', 'p.subject_name as name', 'h.kind', 'h.year'])
          .where('h.return_id', 'in', some(returns)),
      )
      .execute()
    for (const row of rows) found.set(`${row.type}:${Number(row.id)}`, row)
  }

  return entries.map((e, i) => {
    const ref = refs[i]
    const hit = ref ? found.get(`${ref.type}:${ref.id}`) : undefined
    const code = areaCodeOf(e.detail)
    return {
      target: hit?.name ?? null,
      kind: hit?.kind ?? null,
      year: hit?.year === null || hit?.year === undefined ? null : Number(hit.year),
      area: code === undefined ? null : areaLabelOf(tree, code),
    }
  })
}
