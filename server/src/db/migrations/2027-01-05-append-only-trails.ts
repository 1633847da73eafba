import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../connection.js'
import { makeAppendOnly, tableExists } from './append-only.js'

// the audit trail and the follow-up log are only ever added to; on PostgreSQL a TRUNCATE wiped
// the trail past its row triggers. The follow-up log's own migration calls makeAppendOnly too,
// whichever of the two runs first.
const trails = ['audit_event', 'follow_up']

export async function up(db: Kysely<any>): Promise<void> {
  for (const table of trails) if (await tableExists(db, table)) await makeAppendOnly(db, table)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return
  for (const table of trails) {
    if (!(await tableExists(db, table))) continue
    await sql.raw(`drop trigger if exists ${table}_no_truncate on ${table}`).execute(db)
    await sql.raw(`drop trigger if exists ${table}_no_change on ${table}`).execute(db)
  }
}
