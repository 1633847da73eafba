import type { ReturnKind } from '@linxi/census'
import { type Kysely, type SqlBool, type Transaction, sql } from 'kysely'
import { integer, prepared, text } from '../db/prepared.js'
import { type Database, productionLineColumns } from '../db/schema.js'
import type { ProductionLine } from '@linxi/census/review'
import { lineOfRow } from './repository.js'

type Db = Kysely<Database> | Transaction<Database>

// a version sent back whose kind and year its producer has not filed again, nor sent back since
const waitingRefile = sql<SqlBool>`not exists (select 1 from census_return r
    where r.producer_id = h.producer_id and r.kind = h.kind and r.year = h.year)
  and not exists (select 1 from census_return_history n
    where n.producer_id = h.producer_id and n.kind = h.kind and n.year = h.year and n.id > h.id)`

// what a draft is checked against, in one read: where the producer farms, whether the year is
// filed, when the year's review kept its statistics, and the producer's return of the previous
// census year (the latest earlier year with returns)
const draftContextQuery = prepared({ producerId: integer(), kind: text<ReturnKind>(), year: integer() }, (db, p) => {
  const previousYear = db
    .selectFrom('census_return as y')
    .select('y.year')
    .where('y.year', '<', p.year)
    .orderBy('y.year', 'desc')
    .limit(sql.lit(1))
  return db
    .selectFrom('producer as p')
    .select((eb) => [
      'p.company_address',
      eb
        .selectFrom('census_return as f')
        .select('f.id')
        .whereRef('f.producer_id', '=', 'p.id')
        .where('f.kind', '=', p.kind)
        .where('f.year', '=', p.year)
        .as('filed_id'),
      eb
        .selectFrom('review_year as k')
        .select('k.computed_at')
        .where('k.year', '=', p.year)
        .where('k.returns', '>=', 0)
        .as('computed_at'),
      previousYear.as('previous_year'),
      eb
        .selectFrom('census_return as q')
        .select('q.id')
        .whereRef('q.producer_id', '=', 'p.id')
        .where('q.kind', '=', p.kind)
        .where('q.year', '=', previousYear)
        .as('previous_id'),
    ])
    .where('p.id', '=', p.producerId)
})

const linesQuery = prepared({ returnId: integer() }, (db, p) =>
  db
    .selectFrom('production_line')
    .select(productionLineColumns)
    .where('return_id', '=', p.returnId)
    .orderBy('position'),
)

/** What a draft of a kind and year is checked against. */
export interface DraftContext {
  companyAddress: string
  filed: boolean
  /** when the year's last review kept its statistics; null: never reviewed */
  computedAt: string | null
  previous: { id: number; year: number } | null
}

/** SQL of what a producer hears back: their returns sent back, what is due, what fills a form. */
export const noticeRepository = {
  async draftContext(db: Db, producerId: number, kind: ReturnKind, year: number): Promise<DraftContext> {
    const [row] = await draftContextQuery.execute(db, { producerId, kind, year })
    if (!row) throw new Error(`producer ${producerId} is gone`)
    return {
      companyAddress: row.company_address,
      filed: row.filed_id !== null,
      computedAt: row.computed_at,
      previous:
        row.previous_id === null || row.previous_year === null
          ? null
          : { id: row.previous_id, year: Number(row.previous_year) },
    }
  },

  /** A return's production lines in row order. */
  async lines(db: Db, returnId: number): Promise<ProductionLine[]> {
    return (await linesQuery.execute(db, { returnId })).map(lineOfRow)
  },

  /** The producer's versions sent back and not filed again, the latest first. */
  async sentBack(db: Db, producerId: number) {
    return db
      .selectFrom('census_return_history as h')
      .select(['h.kind', 'h.year', 'h.return_id', 'h.reason', 'h.sent_back_at'])
      .where('h.producer_id', '=', producerId)
      .where(waitingRefile)
      .orderBy('h.sent_back_at', 'desc')
      .orderBy('h.id', 'desc')
      .execute()
  },

  /** The producer's version of a kind and year sent back and not filed again. */
  async sentBackOf(db: Db, producerId: number, kind: ReturnKind, year: number) {
    return db
      .selectFrom('census_return_history as h')
      .select(['h.id', 'h.return_id', 'h.record', 'h.reason', 'h.sent_back_at'])
      .where('h.producer_id', '=', producerId)
      .where('h.kind', '=', kind)
      .where('h.year', '=', year)
      .where(waitingRefile)
      .executeTakeFirst()
  },

  /** Whether the producer ever filed the kind for the year: filed now, or sent back. */
  async everFiled(db: Db, producerId: number, kind: ReturnKind, year: number): Promise<boolean> {
    const [live, history] = await Promise.all([
      db
        .selectFrom('census_return')
        .select('id')
        .where('producer_id', '=', producerId)
        .where('kind', '=', kind)
        .where('year', '=', year)
        .executeTakeFirst(),
      db
        .selectFrom('census_return_history')
        .select('id')
        .where('producer_id', '=', producerId)
        .where('kind', '=', kind)
        .where('year', '=', year)
        .limit(1)
        .executeTakeFirst(),
    ])
    return live !== undefined || history !== undefined
  },

  async historyLines(db: Db, historyId: number): Promise<ProductionLine[]> {
    const rows = await db
      .selectFrom('production_line_history')
      .select(productionLineColumns)
      .where('history_id', '=', historyId)
      .orderBy('position')
      .execute()
    return rows.map(lineOfRow)
  },

  async recordOf(db: Db, returnId: number): Promise<string | undefined> {
    const row = await db.selectFrom('census_return').select('record').where('id', '=', returnId).executeTakeFirst()
    return row?.record
  },

  /** The kinds the producer has filed for a year. */
  async filedKinds(db: Db, producerId: number, year: number): Promise<string[]> {
    const rows = await db
      .selectFrom('census_return')
      .select('kind')
      .where('producer_id', '=', producerId)
      .where('year', '=', year)
      .execute()
    return rows.map((r) => r.kind)
  },

  /** What the producer registered as: their kinds of production and their village. */
  async producer(db: Db, producerId: number) {
    return db
      .selectFrom('producer')
      .select(['subject_type', 'company_address'])
      .where('id', '=', producerId)
      .executeTakeFirstOrThrow()
  },
}
