import type { ReturnKind } from '@linxi/census'
import { type Kysely, type SqlBool, type Transaction, sql } from 'kysely'
import { type Database, productionLineColumns } from '../db/schema.js'
import type { ProductionLine } from '@linxi/census/review'
import { lineOfRow } from './repository.js'

type Db = Kysely<Database> | Transaction<Database>

// a version sent back whose kind and year its producer has not filed again, nor sent back since
const waitingRefile = sql<SqlBool>`not exists (select 1 from census_return r
    where r.producer_id = h.producer_id and r.kind = h.kind and r.year = h.year)
  and not exists (select 1 from census_return_history n
    where n.producer_id = h.producer_id and n.kind = h.kind and n.year = h.year and n.id > h.id)`

/** SQL of what a producer hears back: their returns sent back, what is due, what fills a form. */
export const noticeRepository = {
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
