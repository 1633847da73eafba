import { type Kysely, Migrator } from 'kysely'
import { migrations } from './migrations/index.js'

/** Brings the database to the latest migration; throws (naming the migration) if any step fails. */
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    const name = failed ? ` "${failed.migrationName}"` : ''
    throw new Error(`database migration${name} failed: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    })
  }
}
