import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // the results read a kind's returns of two years from this alone, never from the returns' wide rows
  await db.schema
    .createIndex('census_return_kind_year_idx')
    .on('census_return')
    .columns(['kind', 'year', 'review_state', 'id', 'producer_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('census_return_kind_year_idx').execute()
}
