/*
 * Creates the producer accounts and their login sessions. A session references its producer, so
 * producer is created first and dropped last.
 */
import type { Kysely } from 'kysely'
import { isPostgres } from '../connection.js'

export async function up(db: Kysely<any>): Promise<void> {
  // SQLite's autoincrement, like a serial on PostgreSQL, does not hand out the id of a deleted row
  // again.
  await db.schema
    .createTable('producer')
    .addColumn('id', isPostgres(db) ? 'serial' : 'integer', (c) =>
      isPostgres(db) ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('subject_name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('subject_type', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('company_code', 'text', (c) => c.notNull())
    .addColumn('company_type', 'text', (c) => c.notNull())
    .addColumn('company_address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Two accounts cannot share a subject_name, even when both are inserted at the same moment.
  await db.schema.createIndex('producer_subject_name_key').on('producer').column('subject_name').unique().execute()

  await db.schema
    .createTable('session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('producer_id', 'integer', (c) => c.notNull().references('producer.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
  // Neither database indexes a foreign key by itself; without this index, the cascade from a
  // deleted producer would scan every session.
  await db.schema.createIndex('session_producer_id_idx').on('session').column('producer_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('session').execute()
  await db.schema.dropTable('producer').execute()
}
