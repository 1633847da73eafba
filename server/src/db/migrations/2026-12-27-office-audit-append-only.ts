/*
 * Puts triggers on `audit_event` that abort an update or delete of its rows, in each dialect's own
 * form, and drops them on the way down.
 */
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../connection.js'

// the audit trail is only ever added to: the database itself refuses to change or remove an entry
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`create function audit_event_append_only() returns trigger language plpgsql as $$
      begin raise exception 'audit_event is append-only'; end $$`.execute(db)
    await sql`create trigger audit_event_append_only before update or delete on audit_event
      for each row execute function audit_event_append_only()`.execute(db)
    return
  }
  // A SQLite trigger names a single event, so there is one for each.
  for (const event of ['update', 'delete']) {
    await sql
      .raw(
        `create trigger audit_event_no_${event} before ${event} on audit_event
        begin select raise(abort, 'audit_event is append-only'); end`,
      )
      .execute(db)
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    // The trigger goes first: PostgreSQL will not drop a function that a trigger still depends on.
    await sql`drop trigger audit_event_append_only on audit_event`.execute(db)
    await sql`drop function audit_event_append_only()`.execute(db)
    return
  }
  for (const event of ['update', 'delete']) await sql.raw(`drop trigger audit_event_no_${event}`).execute(db)
}
