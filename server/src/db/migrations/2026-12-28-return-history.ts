import type { Kysely } from 'kysely'
import { isPostgres } from '../connection.js'

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db)
  // completeness looks up each producer's filing of a kind and year and when it came in, from the
  // index alone: the returns' rows, with their records, are far too wide to visit
  await db.schema
    .createIndex('census_return_producer_kind_year_submitted_idx')
    .on('census_return')
    .columns(['producer_id', 'kind', 'year', 'submitted_at'])
    .execute()
  // a return sent back for correction: the record and when it came in, why it went back, who sent it and when
  await db.schema
    .createTable('census_return_history')
    .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    // the id it had while it was filed
    .addColumn('return_id', 'integer', (c) => c.notNull())
    .addColumn('producer_id', 'integer', (c) => c.notNull().references('producer.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('submitted_at', 'text', (c) => c.notNull())
    .addColumn('sent_back_at', 'text', (c) => c.notNull())
    .addColumn('sent_back_by', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .execute()
  // the earlier versions of a producer's kind and year
  await db.schema
    .createIndex('census_return_history_producer_kind_year_idx')
    .on('census_return_history')
    .columns(['producer_id', 'kind', 'year'])
    .execute()

  await db.schema
    .createTable('production_line_history')
    .addColumn('history_id', 'integer', (c) => c.notNull().references('census_return_history.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('species', 'text', (c) => c.notNull())
    .addColumn('specification', 'text', (c) => c.notNull())
    .addColumn('amount', 'text')
    .addColumn('amount_unit', 'text', (c) => c.notNull())
    .addColumn('area', 'text')
    .addColumn('output', 'text')
    .addColumn('output_unit', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('production_line_history_pkey', ['history_id', 'position'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('census_return_producer_kind_year_submitted_idx').execute()
  await db.schema.dropTable('production_line_history').execute()
  await db.schema.dropTable('census_return_history').execute()
}
