import type { Kysely } from 'kysely'
import { isPostgres } from '../connection.js'

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db)
  await db.schema
    .createTable('census_return')
    .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('producer_id', 'integer', (c) => c.notNull().references('producer.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    // the record as received, JSON text with the app's field order
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('submitted_at', 'text', (c) => c.notNull())
    .execute()
  // one return per producer, kind and year; also the path to a producer's latest year of a kind
  await db.schema
    .createIndex('census_return_producer_kind_year_key')
    .on('census_return')
    .columns(['producer_id', 'kind', 'year'])
    .unique()
    .execute()

  await db.schema
    .createTable('production_line')
    .addColumn('return_id', 'integer', (c) => c.notNull().references('census_return.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('species', 'text', (c) => c.notNull())
    .addColumn('specification', 'text', (c) => c.notNull())
    // quantities as exact decimal text; null where the form left them empty
    .addColumn('amount', 'text')
    .addColumn('amount_unit', 'text', (c) => c.notNull())
    .addColumn('area', 'text')
    .addColumn('output', 'text')
    .addColumn('output_unit', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('production_line_pkey', ['return_id', 'position'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('production_line').execute()
  await db.schema.dropTable('census_return').execute()
}
