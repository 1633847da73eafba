import { type ExpressionBuilder, type Kysely, type SqlBool, type Transaction, sql } from 'kysely'
import { type Database, productionLineColumns } from '../../db/schema.js'
import type { ReturnKind } from '@linxi/census'
import { recordAudit } from '../audit/repository.js'
import { containsPattern } from '../shared/paging.js'
import { lateFrom } from '../years/years.js'

type Db = Kysely<Database> | Transaction<Database>
type ReturnsEb = ExpressionBuilder<Database & { r: Database['census_return']; p: Database['producer'] }, 'r' | 'p'>

/** The returns list's filters, as the office's list, exports and counts share them. */
export interface ReturnsFilter {
  year?: number | undefined
  kind?: ReturnKind | undefined
  /** village codes of the area; null: the whole city */
  villages: readonly string[] | null
  timeliness?: 'onTime' | 'late' | undefined
  /** a producer name, company code or telephone, or part of one */
  q?: string | undefined
  /** only these returns */
  ids?: readonly number[] | undefined
  state?: 'filed' | 'approved' | undefined
  /** only returns with an open flag of this check */
  check?: string | undefined
  /** every year's deadline, as `yearRepository.deadlines` gives them */
  deadlines: ReadonlyMap<number, string | null>
}

/** Whether a return is late by its own year's deadline, counted from the year's first filing, as SQL. */
export function lateCondition(deadlines: ReadonlyMap<number, string | null>, year?: number) {
  const set = [...deadlines].filter(([y, d]) => d !== null && (year === undefined || y === year))
  if (set.length === 0) return sql<SqlBool>`1 = 0`
  return sql<SqlBool>`(${sql.join(
    set.map(([y, d]) => sql`(r.year = ${y} and coalesce(r.first_submitted_at, r.submitted_at) >= ${lateFrom(d)})`),
    sql` or `,
  )})`
}

/**
 * Keeps the rows whose producer (`p`) is registered in one of the villages; null: the whole city.
 * The villages are bound as parameters.
 */
export function producerInArea(villages: readonly string[] | null) {
  if (villages === null) return sql<SqlBool>`1 = 1`
  if (villages.length === 0) return sql<SqlBool>`1 = 0`
  return sql<SqlBool>`p.company_address in (${sql.join(villages)})`
}

/** The returns under a filter, joined with their producers as `r` and `p`. */
export function filteredReturns(db: Db, f: ReturnsFilter) {
  let query = db
    .selectFrom('census_return as r')
    .innerJoin('producer as p', 'p.id', 'r.producer_id')
    .where(producerInArea(f.villages))
  if (f.year !== undefined) query = query.where('r.year', '=', f.year)
  if (f.kind !== undefined) query = query.where('r.kind', '=', f.kind)
  if (f.q !== undefined && f.q !== '') {
    const pattern = containsPattern(f.q)
    query = query.where((eb: ReturnsEb) =>
      eb.or([
        sql<SqlBool>`lower(p.subject_name) like ${pattern} escape '\\'`,
        sql<SqlBool>`lower(p.company_code) like ${pattern} escape '\\'`,
        sql<SqlBool>`p.mobile like ${pattern} escape '\\'`,
      ]),
    )
  }
  if (f.ids !== undefined) query = query.where('r.id', 'in', f.ids.length ? f.ids : [0])
  if (f.state !== undefined) query = query.where('r.review_state', '=', f.state)
  if (f.check !== undefined) {
    query = query.where(
      sql<SqlBool>`exists (select 1 from review_flag f where f.return_id = r.id and f.check_id = ${f.check}
        and f.noted_at is null and f.severity <> 'info')`,
    )
  }
  if (f.timeliness === 'late') query = query.where(lateCondition(f.deadlines, f.year))
  if (f.timeliness === 'onTime') query = query.where(sql<SqlBool>`not ${lateCondition(f.deadlines, f.year)}`)
  return query
}

const producerColumns = [
  'p.id as producer_id',
  'p.subject_name',
  'p.real_name',
  'p.mobile',
  'p.company_code',
  'p.company_type',
  'p.company_address',
] as const

const lineColumns = productionLineColumns

export type StoredLine = Pick<Database['production_line'], (typeof lineColumns)[number]>

/** A return as the office reads it: the record and when it came in, with its producer. */
export interface ReturnRow {
  id: number
  kind: string
  year: number
  record: string
  submitted_at: string
  /** the year's first filing, where this one was refiled after a send-back */
  first_submitted_at?: string | null
  producer_id: number
  subject_name: string
  real_name: string
  mobile: string
  company_code: string
  company_type: string
  company_address: string
}

/** A sent-back return: as filed, plus why, by whom and when. */
export interface HistoryRow extends ReturnRow {
  return_id: number
  sent_back_at: string
  reason: string
  operator_id: number
  login_name: string | null
  display_name: string | null
}

/** A send-back as plain data: which return, within which villages, why, by whom, when and from where. */
export interface SendBack {
  id: number
  villages: readonly string[] | null
  reason: string
  operatorId: number
  at: string
  ip: string
  requestId: string
}

/** The columns the returns list sorts by, each a fixed column (never the request's text). */
export const returnsSortColumns = {
  submittedAt: 'r.submitted_at',
  subjectName: 'p.subject_name',
  companyCode: 'p.company_code',
  kind: 'r.kind',
  year: 'r.year',
  village: 'p.company_address',
} as const
export type ReturnsSortKey = keyof typeof returnsSortColumns
export const returnsSortKeys = Object.keys(returnsSortColumns) as ReturnsSortKey[]
export interface ReturnsSort {
  key: ReturnsSortKey
  order: 'asc' | 'desc'
}
const defaultReturnsSort: ReturnsSort = { key: 'submittedAt', order: 'desc' }

/** SQL of the office's returns: the list, one return in full, its history, and sending it back. */
export const officeReturnsRepository = {
  async page(db: Db, f: ReturnsFilter, limit: number, offset: number, sort: ReturnsSort = defaultReturnsSort) {
    const rows = await filteredReturns(db, f)
      .select(['r.id', 'r.kind', 'r.year', 'r.submitted_at', 'r.first_submitted_at', ...producerColumns])
      .orderBy(returnsSortColumns[sort.key], sort.order)
      .orderBy('r.id', sort.order)
      .limit(limit)
      .offset(offset)
      .execute()
    const count = await filteredReturns(db, f)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    return { rows, total: Number(count.n) }
  },

  /** A return in the area, or undefined (no such return, or outside the area). */
  async inArea(db: Db, id: number, villages: readonly string[] | null): Promise<ReturnRow | undefined> {
    return db
      .selectFrom('census_return as r')
      .innerJoin('producer as p', 'p.id', 'r.producer_id')
      .select(['r.id', 'r.kind', 'r.year', 'r.record', 'r.submitted_at', 'r.first_submitted_at', ...producerColumns])
      .where('r.id', '=', id)
      .where(producerInArea(villages))
      .executeTakeFirst()
  },

  async lines(db: Db, returnId: number): Promise<StoredLine[]> {
    return db
      .selectFrom('production_line')
      .select(lineColumns)
      .where('return_id', '=', returnId)
      .orderBy('position')
      .execute()
  },

  /** A sent-back version in the area, or undefined. */
  async historyInArea(db: Db, historyId: number, villages: readonly string[] | null): Promise<HistoryRow | undefined> {
    return db
      .selectFrom('census_return_history as r')
      .innerJoin('producer as p', 'p.id', 'r.producer_id')
      .leftJoin('operator as o', 'o.id', 'r.sent_back_by')
      .select([
        'r.id',
        'r.return_id',
        'r.kind',
        'r.year',
        'r.record',
        'r.submitted_at',
        'r.sent_back_at',
        'r.reason',
        'r.sent_back_by as operator_id',
        'o.login_name',
        'o.display_name',
        ...producerColumns,
      ])
      .where('r.id', '=', historyId)
      .where(producerInArea(villages))
      .executeTakeFirst()
  },

  async historyLines(db: Db, historyId: number): Promise<StoredLine[]> {
    return db
      .selectFrom('production_line_history')
      .select(lineColumns)
      .where('history_id', '=', historyId)
      .orderBy('position')
      .execute()
  },

  /** The sent-back versions of a producer's kind and year, newest first. */
  async historyOf(db: Db, producerId: number, kind: string, year: number) {
    return db
      .selectFrom('census_return_history as h')
      .leftJoin('operator as o', 'o.id', 'h.sent_back_by')
      .select([
        'h.id',
        'h.submitted_at',
        'h.sent_back_at',
        'h.reason',
        'h.sent_back_by',
        'o.login_name',
        'o.display_name',
      ])
      .where('h.producer_id', '=', producerId)
      .where('h.kind', '=', kind)
      .where('h.year', '=', year)
      .orderBy('h.sent_back_at', 'desc')
      .orderBy('h.id', 'desc')
      .execute()
  },

  /**
   * Moves a return of the area and its lines to the history tables, with its audit entry, inside
   * the transaction given; the live table's unique key then leaves the producer's year free. Null,
   * and nothing changed, when no such return is there any more (another send-back got there first)
   * or it lies outside the area; refused while the return is approved. Input and result are plain
   * data, so a writer thread can run it.
   */
  async sendBack(
    trx: Transaction<Database>,
    s: SendBack,
  ): Promise<{ historyId: number } | { refused: 'approved' } | null> {
    const inArea = trx.selectFrom('producer as p').select('p.id').where(producerInArea(s.villages))
    // the deletes come first: they take the write lock (SQLite) or the rows' locks (PostgreSQL),
    // so that of two send-backs at once the second finds nothing left to move
    const lines = await trx
      .deleteFrom('production_line')
      .where(
        'return_id',
        'in',
        trx
          .selectFrom('census_return')
          .select('id')
          .where('id', '=', s.id)
          .where('review_state', '=', 'filed')
          .where('producer_id', 'in', inArea),
      )
      .returning(['position', ...lineColumns])
      .execute()
    const gone = await trx
      .deleteFrom('census_return')
      .where('id', '=', s.id)
      .where('review_state', '=', 'filed')
      .where('producer_id', 'in', inArea)
      .returning(['id', 'producer_id', 'kind', 'year', 'record', 'submitted_at'])
      .executeTakeFirst()
    if (!gone) {
      // lines without their return cannot be: undo rather than lose them
      if (lines.length > 0) throw new Error(`return ${s.id}: its lines were moved without it`)
      const approved = await trx
        .selectFrom('census_return')
        .select('id')
        .where('id', '=', s.id)
        .where('review_state', '=', 'approved')
        .where('producer_id', 'in', inArea)
        .executeTakeFirst()
      return approved ? { refused: 'approved' } : null
    }
    const { id: historyId } = await trx
      .insertInto('census_return_history')
      .values({
        return_id: gone.id,
        producer_id: gone.producer_id,
        kind: gone.kind,
        year: gone.year,
        record: gone.record,
        submitted_at: gone.submitted_at,
        sent_back_at: s.at,
        sent_back_by: s.operatorId,
        reason: s.reason,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (lines.length > 0) {
      await trx
        .insertInto('production_line_history')
        .values(lines.map((l) => ({ ...l, history_id: historyId })))
        .execute()
    }
    await recordAudit(trx, {
      operatorId: s.operatorId,
      ip: s.ip,
      requestId: s.requestId,
      at: s.at,
      action: 'send_back',
      target: `return:${gone.id}`,
      detail: { historyId, producerId: gone.producer_id, kind: gone.kind, year: gone.year, reason: s.reason },
    })
    return { historyId }
  },
}
