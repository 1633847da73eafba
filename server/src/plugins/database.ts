import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { AreaNode } from '../areas/tree.js'
import { type Changes, openChanges } from '../db/changes.js'
import type { Database } from '../db/schema.js'
import { openStore, type Store } from '../store/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** the census database (SQLite or PostgreSQL), migrated to the latest schema, to read */
    db: Kysely<Database>
    /** where every write goes: submissions and the writes of `writeOperations` */
    store: Store
    /** word of changes that processes remember the state of; across processes on PostgreSQL */
    changes: Changes
  }
}

export interface DatabasePluginOptions {
  /** an open store; the caller keeps ownership and closes it */
  store?: Store
  /** otherwise a SQLite path or a postgres:// address; the app opens it and closes it on close */
  databaseUrl?: string
  /** connections to keep to PostgreSQL */
  poolSize?: number
  /** connections of the exports' own on PostgreSQL */
  exportConnections?: number
  /** how long to keep trying a PostgreSQL server that does not answer yet */
  connectTimeoutMs?: number
  /** PostgreSQL address of the connection that listens for change notices, when not `databaseUrl` */
  listenUrl?: string
  areaTree: readonly AreaNode[]
  /** the city the tree covers */
  city: string
}

/** Opens (or adopts) the store, and decorates `app.store`, `app.db` and `app.changes`. */
export const databasePlugin = fp(
  async (app: FastifyInstance, options: DatabasePluginOptions) => {
    const store =
      options.store ??
      (await openStore(options.databaseUrl ?? ':memory:', {
        areaTree: options.areaTree,
        city: options.city,
        connectTimeoutMs: options.connectTimeoutMs ?? 0,
        onConnectRetry: (err, attempt) =>
          app.log.warn({ attempt, code: (err as { code?: string }).code }, 'database not reachable yet, trying again'),
        onPoolError: (err) => app.log.error({ err }, 'database connection error'),
        onError: (message) => app.log.error({ message }, 'checkpoint failed'),
        ...(options.poolSize ? { max: options.poolSize } : {}),
        ...(options.exportConnections ? { exportConnections: options.exportConnections } : {}),
        ...(options.listenUrl ? { listenUrl: options.listenUrl } : {}),
      }))
    let changes: Changes
    try {
      changes = await openChanges(store.db, (err) => app.log.error({ err }, 'change notices failed'))
    } catch (e) {
      if (!options.store) await store.close()
      throw e
    }
    app.decorate('store', store)
    app.decorate('db', store.db)
    app.decorate('changes', changes)
    app.addHook('onClose', async () => {
      await changes.close()
      if (!options.store) await store.close()
    })
  },
  { name: 'database' },
)
