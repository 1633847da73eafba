import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // a return's summary data as JSON text, built when it is filed; null until then for older rows,
  // which are summarised from their lines on first read
  await db.schema.alterTable('census_return').addColumn('summary', 'text').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('census_return').dropColumn('summary').execute()
}
