/*
 * Adds what the office side needs: operators with their sessions, a deadline per census year and
 * the audit trail, and on producer a disabled_at column and an index by address. Three of the new
 * tables reference operator, so it is created before them and dropped after them. The id columns
 * follow the database, serial on PostgreSQL and autoincrement on SQLite.
 */
import type { Kysely } from 'kysely'
import { isPostgres } from '../connection.js'

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db)
  const id = (c: any) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement())

  // Nullable and without a default, so the producers already there start with null.
  await db.schema.alterTable('producer').addColumn('disabled_at', 'text').execute()

  await db.schema
    .createTable('operator')
    .addColumn('id', pg ? 'serial' : 'integer', id)
    .addColumn('login_name', 'text', (c) => c.notNull())
    .addColumn('display_name', 'text', (c) => c.notNull())
    // admin, operator or viewer
    .addColumn('role', 'text', (c) => c.notNull())
    // a district or town code of the tree; null: the whole city
    .addColumn('area_code', 'text')
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('must_change_password', 'integer', (c) => c.notNull())
    .addColumn('disabled_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_login_at', 'text')
    .execute()
  // Unique, so a login name leads to one operator at most.
  await db.schema.createIndex('operator_login_name_key').on('operator').column('login_name').unique().execute()

  // a console session, known only by the SHA-256 of its cookie and of its CSRF token
  await db.schema
    .createTable('operator_session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('csrf_hash', 'text', (c) => c.notNull())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operator.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
  // Serves the cascade that removes an operator's sessions, and lookups by operator.
  await db.schema.createIndex('operator_session_operator_id_idx').on('operator_session').column('operator_id').execute()

  // The year itself is the key, so a year has one deadline at most. Unlike a session, the
  // reference in updated_by has no cascade: where foreign keys are enforced, an operator named
  // here or in audit_event cannot be deleted.
  await db.schema
    .createTable('census_year')
    .addColumn('year', 'integer', (c) => c.primaryKey())
    // YYYY-MM-DD, the last day on time in China Standard Time; null: every filing on time
    .addColumn('deadline', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('updated_by', 'integer', (c) => c.references('operator.id'))
    .execute()

  // append-only; operator_id is null for a failed login under an unknown name
  await db.schema
    .createTable('audit_event')
    .addColumn('id', pg ? 'serial' : 'integer', id)
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('operator_id', 'integer', (c) => c.references('operator.id'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text')
    // JSON text
    .addColumn('detail', 'text')
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('request_id', 'text', (c) => c.notNull())
    .execute()
  // For reading the trail by time across all operators; the next index leads with operator_id and
  // cannot give that order.
  await db.schema.createIndex('audit_event_at_idx').on('audit_event').column('at').execute()
  // With the operator first and the time second, one operator's entries come out in time order
  // without a sort.
  await db.schema.createIndex('audit_event_operator_idx').on('audit_event').columns(['operator_id', 'at']).execute()

  await db.schema.createIndex('producer_company_address_idx').on('producer').column('company_address').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The producer table stays, so its index is dropped by name; the indexes of the other tables go
  // with them.
  await db.schema.dropIndex('producer_company_address_idx').execute()
  await db.schema.dropTable('audit_event').execute()
  await db.schema.dropTable('census_year').execute()
  await db.schema.dropTable('operator_session').execute()
  await db.schema.dropTable('operator').execute()
  await db.schema.alterTable('producer').dropColumn('disabled_at').execute()
}
