import type { Kysely } from 'kysely'
import { isPostgres } from '../connection.js'

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db)
  // filed (awaiting review) or approved; a sent-back return leaves for the history tables
  await db.schema
    .alterTable('census_return')
    .addColumn('review_state', 'text', (c) => c.notNull().defaultTo('filed'))
    .execute()
  await db.schema.alterTable('census_return').addColumn('approved_by', 'integer').execute()
  await db.schema.alterTable('census_return').addColumn('approved_at', 'text').execute()
  // a year's returns by state, and the year's count and highest id that tell whether it changed
  await db.schema
    .createIndex('census_return_year_state_idx')
    .on('census_return')
    .columns(['year', 'review_state', 'id'])
    .execute()

  // a return's flags as the last review of its year raised them; a note closes one
  await db.schema
    .createTable('review_flag')
    .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('return_id', 'integer', (c) => c.notNull().references('census_return.id').onDelete('cascade'))
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('check_id', 'text', (c) => c.notNull())
    // soft or hard; info: a line that was not compared, and why
    .addColumn('severity', 'text', (c) => c.notNull())
    // the line's index in the return; null for the whole return
    .addColumn('line', 'integer')
    .addColumn('message', 'text', (c) => c.notNull())
    // JSON text: the numbers the flag was judged on
    .addColumn('figures', 'text', (c) => c.notNull())
    .addColumn('strength', pg ? 'double precision' : 'real', (c) => c.notNull())
    .addColumn('peer_signature', 'text')
    .addColumn('note', 'text')
    .addColumn('noted_by', 'integer')
    .addColumn('noted_at', 'text')
    .execute()
  await db.schema.createIndex('review_flag_return_idx').on('review_flag').columns(['return_id', 'noted_at']).execute()
  await db.schema.createIndex('review_flag_year_idx').on('review_flag').column('year').execute()

  // what a year's last review was computed from: its returns then, the previous year's, and the peers' statistics
  await db.schema
    .createTable('review_year')
    .addColumn('year', 'integer', (c) => c.primaryKey())
    .addColumn('returns', 'integer', (c) => c.notNull())
    .addColumn('last_return_id', 'integer', (c) => c.notNull())
    .addColumn('previous_year', 'integer')
    .addColumn('previous_returns', 'integer', (c) => c.notNull())
    .addColumn('previous_last_return_id', 'integer', (c) => c.notNull())
    // JSON text: the peer sets' statistics, to check a return filed since
    .addColumn('peer_sets', 'text', (c) => c.notNull())
    .addColumn('computed_at', 'text', (c) => c.notNull())
    .addColumn('computed_by', 'integer')
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('review_year').execute()
  await db.schema.dropTable('review_flag').execute()
  await db.schema.dropIndex('census_return_year_state_idx').execute()
  await db.schema.alterTable('census_return').dropColumn('approved_at').execute()
  await db.schema.alterTable('census_return').dropColumn('approved_by').execute()
  await db.schema.alterTable('census_return').dropColumn('review_state').execute()
}
