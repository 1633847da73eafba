import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // failed logins per login name ("name") or client address ("address"), in fixed windows; kept in
  // the database so that every server process on it counts against the same limit
  await db.schema
    .createTable('login_failure')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    // ISO 8601, UTC
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('login_failure_pkey', ['kind', 'key'])
    .execute()
  // expired windows are purged by their start
  await db.schema.createIndex('login_failure_window_start_idx').on('login_failure').column('window_start').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('login_failure').execute()
}
