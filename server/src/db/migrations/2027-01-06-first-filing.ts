import type { Kysely } from 'kysely'
import { sql } from 'kysely'

// a return refiled after a send-back keeps the time of the year's first filing, by which it is on
// time or late; null: this is the first filing
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('census_return').addColumn('first_submitted_at', 'text').execute()
  await sql`update census_return set first_submitted_at = (
      select min(h.submitted_at) from census_return_history h
      where h.producer_id = census_return.producer_id and h.kind = census_return.kind and h.year = census_return.year)
    where exists (select 1 from census_return_history h
      where h.producer_id = census_return.producer_id and h.kind = census_return.kind and h.year = census_return.year)`.execute(
    db,
  )
  // completeness reads whether a filing was on time from the index alone, as it read when it came in
  await db.schema
    .createIndex('census_return_producer_kind_year_filed_idx')
    .on('census_return')
    .columns(['producer_id', 'kind', 'year', 'submitted_at', 'first_submitted_at'])
    .execute()
  await db.schema.dropIndex('census_return_producer_kind_year_submitted_idx').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('census_return_producer_kind_year_submitted_idx')
    .on('census_return')
    .columns(['producer_id', 'kind', 'year', 'submitted_at'])
    .execute()
  await db.schema.dropIndex('census_return_producer_kind_year_filed_idx').execute()
  await db.schema.alterTable('census_return').dropColumn('first_submitted_at').execute()
}
