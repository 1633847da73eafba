import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import { requestThreadCheckpointPages, startCheckpointer } from '../db/checkpointer.js'
import { createDatabase, isPostgres, sqliteConnection } from '../db/connection.js'
import { migrateToLatest } from '../db/migrator.js'
import { waitForDatabase } from '../db/reachable.js'
import type { Database } from '../db/schema.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** the census database (SQLite or PostgreSQL), migrated to the latest schema */
    db: Kysely<Database>
  }
}

export interface DatabasePluginOptions {
  /** an open database; the caller keeps ownership and closes it */
  db?: Kysely<Database>
  /** otherwise a SQLite path or a postgres:// address; the app opens it and closes it on close */
  databaseUrl?: string
  /** connections to keep to PostgreSQL */
  poolSize?: number
  /** how long to keep trying a PostgreSQL server that does not answer yet */
  connectTimeoutMs?: number
}

/** Opens (or adopts) the database, migrates it, and decorates `app.db`. */
export const databasePlugin = fp(
  async (app: FastifyInstance, options: DatabasePluginOptions) => {
    const owned = !options.db
    const db =
      options.db ??
      createDatabase(options.databaseUrl ?? ':memory:', {
        onPoolError: (err) => app.log.error({ err }, 'database connection error'),
        ...(options.poolSize ? { max: options.poolSize } : {}),
      })
    try {
      if (owned && isPostgres(db)) {
        await waitForDatabase(db, options.connectTimeoutMs ?? 0, (err, attempt) =>
          app.log.warn({ attempt, code: (err as { code?: string }).code }, 'database not reachable yet, trying again'),
        )
      }
      await migrateToLatest(db)
    } catch (e) {
      if (owned) await db.destroy()
      throw e
    }
    app.decorate('db', db)
    if (owned) app.addHook('onClose', async () => db.destroy())
    const sqlite = sqliteConnection(db)
    if (sqlite && sqlite.path !== ':memory:') {
      const checkpointer = startCheckpointer(sqlite.path, (message) => app.log.error({ message }, 'checkpoint failed'))
      sqlite.database.prepare(`pragma wal_autocheckpoint = ${requestThreadCheckpointPages}`).all([])
      app.addHook('onClose', () => checkpointer.close())
    }
  },
  { name: 'database' },
)
