import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { AreaNode } from '../areas/tree.js'
import type { Database } from '../db/schema.js'
import { type FilingStore, openStore } from '../db/store.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** the census database (SQLite or PostgreSQL), migrated to the latest schema, to read */
    db: Kysely<Database>
    /** where every write goes: submissions and the writes of `writeOperations` */
    store: FilingStore
  }
}

export interface DatabasePluginOptions {
  /** an open store; the caller keeps ownership and closes it */
  store?: FilingStore
  /** otherwise a SQLite path or a postgres:// address; the app opens it and closes it on close */
  databaseUrl?: string
  /** connections to keep to PostgreSQL */
  poolSize?: number
  areaTree: readonly AreaNode[]
}

/** Opens (or adopts) the store, and decorates `app.store` and `app.db`. */
export const databasePlugin = fp(
  async (app: FastifyInstance, options: DatabasePluginOptions) => {
    const store =
      options.store ??
      (await openStore(options.databaseUrl ?? ':memory:', {
        areaTree: options.areaTree,
        onPoolError: (err) => app.log.error({ err }, 'database connection error'),
        onError: (message) => app.log.error({ message }, 'checkpoint failed'),
        ...(options.poolSize ? { max: options.poolSize } : {}),
      }))
    app.decorate('store', store)
    app.decorate('db', store.db)
    if (!options.store) app.addHook('onClose', async () => store.close())
  },
  { name: 'database' },
)
