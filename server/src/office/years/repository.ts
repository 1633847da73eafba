/*
 * Reads and upserts census-year deadlines, on a plain connection or inside a caller's transaction,
 * with null standing for no deadline.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'

type Db = Kysely<Database> | Transaction<Database>

/** SQL of census years and their deadlines. */
export const yearRepository = {
  /** The deadline of a year (YYYY-MM-DD), or null when none is set. */
  async deadlineOf(db: Db, year: number): Promise<string | null> {
    const row = await db.selectFrom('census_year').select('deadline').where('year', '=', year).executeTakeFirst()
    return row?.deadline ?? null
  },

  async deadlines(db: Db): Promise<Map<number, string | null>> {
    const rows = await db.selectFrom('census_year').select(['year', 'deadline']).execute()
    // Keys are made numbers because `Map` lookup is strict: a year held as text would miss
    // `deadlines.get(2026)`.
    return new Map(rows.map((r) => [Number(r.year), r.deadline]))
  },

  async setDeadline(db: Db, year: number, deadline: string | null, operatorId: number): Promise<void> {
    const updated_at = new Date().toISOString()
    // Clearing a deadline keeps the year's row and writes null; the conflict clause needs `year`
    // to be unique.
    await db
      .insertInto('census_year')
      .values({ year, deadline, updated_at, updated_by: operatorId })
      .onConflict((oc) => oc.column('year').doUpdateSet({ deadline, updated_at, updated_by: operatorId }))
      .execute()
  },
}
