import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // the producer's explanations of the flags their draft showed, sent with the return
  await db.schema.alterTable('census_return').addColumn('review_notes', 'text').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('census_return').dropColumn('review_notes').execute()
}
