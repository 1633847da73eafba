import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../connection.js'

/**
 * Makes a table append-only: the database refuses every UPDATE and DELETE of its rows (a DELETE
 * without WHERE too) and, on PostgreSQL, a TRUNCATE. Safe to run again on a table that already is,
 * so that a migration can call it for a table that another migration may have protected first.
 */
export async function makeAppendOnly(db: Kysely<any>, table: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]*$/.test(table)) throw new Error(`not a table name: ${table}`)
  if (isPostgres(db)) {
    await sql`create or replace function append_only_refusal() returns trigger language plpgsql as $$
      begin raise exception '% is append-only', tg_table_name; end $$`.execute(db)
    // per row for UPDATE and DELETE; TRUNCATE touches no row, so it needs a trigger per statement
    for (const [name, timing] of [
      [`${table}_no_change`, 'before update or delete on %t for each row'],
      [`${table}_no_truncate`, 'before truncate on %t for each statement'],
    ] as const) {
      await sql.raw(`drop trigger if exists ${name} on ${table}`).execute(db)
      await sql
        .raw(`create trigger ${name} ${timing.replace('%t', table)} execute function append_only_refusal()`)
        .execute(db)
    }
    return
  }
  // SQLite has no TRUNCATE; a DELETE without WHERE runs its table's row triggers like any other
  for (const event of ['update', 'delete']) {
    await sql
      .raw(
        `create trigger if not exists ${table}_no_${event} before ${event} on ${table}
        begin select raise(abort, '${table} is append-only'); end`,
      )
      .execute(db)
  }
}

/** Whether a table exists where the connection looks (its search path on PostgreSQL). */
export async function tableExists(db: Kysely<any>, table: string): Promise<boolean> {
  const { rows } = isPostgres(db)
    ? await sql<{ found: boolean }>`select to_regclass(${table}) is not null as found`.execute(db)
    : await sql<{
        found: number
      }>`select count(*) as found from sqlite_master where type = 'table' and name = ${table}`.execute(db)
  return Boolean(Number(rows[0]?.found ?? 0))
}
