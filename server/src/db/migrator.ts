import { type Kysely, Migrator, sql } from 'kysely'
import { isPostgres } from './connection.js'
import { migrations } from './migrations/index.js'
import type { Database } from './schema.js'

/** The database has a migration this build does not know: a newer version of the server ran on it. */
export class NewerDatabaseError extends Error {
  override name = 'NewerDatabaseError'
  constructor(readonly migration: string) {
    super(
      `the database was migrated by a newer version of the server (its migration "${migration}" is unknown to this one)`,
    )
  }
}

/** Brings the database to the latest migration; throws (naming the migration) if any step fails. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema unless told which one is ours
  const schema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  const unknown = /previously executed migration (\S+) is missing/.exec(error instanceof Error ? error.message : '')
  if (unknown) throw new NewerDatabaseError(unknown[1]!)
  if (error || failed) {
    const name = failed ? ` "${failed.migrationName}"` : ''
    throw new Error(`database migration${name} failed: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    })
  }
}

/** Migrates `db`, closing it if that fails. */
export async function migrated<D extends Kysely<Database>>(db: D): Promise<D> {
  try {
    await migrateToLatest(db)
  } catch (e) {
    await db.destroy()
    throw e
  }
  return db
}
