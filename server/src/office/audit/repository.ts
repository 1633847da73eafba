/*
 * Reads the audit_event table page by page and appends entries to it. A page builds two queries
 * from one filter, so the listed rows and the total are picked by the same conditions. Appending
 * goes through whichever connection or transaction the caller hands in, so an entry written inside
 * a transaction is rolled back together with it.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { AuditEntry } from './audit.js'

type Db = Kysely<Database> | Transaction<Database>

export interface AuditFilter {
  operatorId?: number
  action?: string
  /** ISO instants, `from` inclusive, `to` exclusive */
  from?: string
  to?: string
}

/**
 * The left join keeps events whose operator_id is null or matches no operator. The count in `page`
 * runs over this join too, so it relies on operator.id being unique.
 */
function filtered(db: Db, filter: AuditFilter) {
  let query = db.selectFrom('audit_event').leftJoin('operator', 'operator.id', 'audit_event.operator_id')
  if (filter.operatorId !== undefined) query = query.where('audit_event.operator_id', '=', filter.operatorId)
  if (filter.action !== undefined) query = query.where('audit_event.action', '=', filter.action)
  // `at` holds ISO strings, and these sort by time only while they share one format, so bounds
  // should have the UTC form that toISOString gives.
  if (filter.from !== undefined) query = query.where('audit_event.at', '>=', filter.from)
  if (filter.to !== undefined) query = query.where('audit_event.at', '<', filter.to)
  return query
}

/** Reading the audit trail; entries are only ever added (`recordAudit`). */
export const auditRepository = {
  // The total ignores limit and offset, so an offset past the end gives no rows but still the full
  // total.
  async page(db: Db, filter: AuditFilter, offset: number, limit: number) {
    const [rows, count] = await Promise.all([
      filtered(db, filter)
        .select([
          'audit_event.id',
          'audit_event.at',
          'audit_event.operator_id',
          'operator.login_name',
          'operator.display_name',
          'audit_event.action',
          'audit_event.target',
          'audit_event.detail',
          'audit_event.ip',
          'audit_event.request_id',
        ])
        .orderBy('audit_event.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
      filtered(db, filter)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ])
    // The type argument of countAll is only a compile-time claim; Number also covers drivers that
    // return counts as strings or bigints.
    return { rows, total: Number(count.n) }
  },
}

/** Appends one entry to the audit trail; pass the transaction of the change it records. */
export async function recordAudit(db: Kysely<Database> | Transaction<Database>, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_event')
    .values({
      at: entry.at ?? new Date().toISOString(),
      operator_id: entry.operatorId,
      action: entry.action,
      target: entry.target ?? null,
      detail: entry.detail == null ? null : JSON.stringify(entry.detail),
      ip: entry.ip,
      request_id: entry.requestId,
    })
    .execute()
}
