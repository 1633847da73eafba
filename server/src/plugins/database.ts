import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import { requestThreadCheckpointPages, startCheckpointer } from '../db/checkpointer.js'
import { type Changes, openChanges } from '../db/changes.js'
import { createDatabase, sqliteConnection } from '../db/connection.js'
import { migrateToLatest } from '../db/migrator.js'
import type { Database } from '../db/schema.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** the census database (SQLite or PostgreSQL), migrated to the latest schema */
    db: Kysely<Database>
    /** word of changes that processes remember the state of; across processes on PostgreSQL */
    changes: Changes
  }
}

export interface DatabasePluginOptions {
  /** an open database; the caller keeps ownership and closes it */
  db?: Kysely<Database>
  /** otherwise a SQLite path or a postgres:// address; the app opens it and closes it on close */
  databaseUrl?: string
  /** connections to keep to PostgreSQL */
  poolSize?: number
  /** PostgreSQL address of the connection that listens for change notices, when not `databaseUrl` */
  listenUrl?: string
}

/** Opens (or adopts) the database, migrates it, and decorates `app.db` and `app.changes`. */
export const databasePlugin = fp(
  async (app: FastifyInstance, options: DatabasePluginOptions) => {
    const owned = !options.db
    const db =
      options.db ??
      createDatabase(options.databaseUrl ?? ':memory:', {
        onPoolError: (err) => app.log.error({ err }, 'database connection error'),
        ...(options.poolSize ? { max: options.poolSize } : {}),
        ...(options.listenUrl ? { listenUrl: options.listenUrl } : {}),
      })
    let changes: Changes
    try {
      await migrateToLatest(db)
      changes = await openChanges(db, (err) => app.log.error({ err }, 'change notices failed'))
    } catch (e) {
      if (owned) await db.destroy()
      throw e
    }
    app.decorate('db', db)
    app.decorate('changes', changes)
    app.addHook('onClose', async () => {
      await changes.close()
      if (owned) await db.destroy()
    })
    const sqlite = sqliteConnection(db)
    if (sqlite && sqlite.path !== ':memory:') {
      const checkpointer = startCheckpointer(sqlite.path, (message) => app.log.error({ message }, 'checkpoint failed'))
      sqlite.database.prepare(`pragma wal_autocheckpoint = ${requestThreadCheckpointPages}`).all([])
      app.addHook('onClose', () => checkpointer.close())
    }
  },
  { name: 'database' },
)
