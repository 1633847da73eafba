import { Kysely } from 'kysely'
import pg from 'pg'
import type { Database } from '../schema.js'
import { PreparedPostgresDialect } from './dialect.js'

export interface PostgresOptions {
  /** sets search_path on every connection, so one database can hold separate schemas */
  searchPath?: string
  max?: number
  /** where the connection that listens for change notices goes, when not to `url` (past a pooler) */
  listenUrl?: string
  /** told about errors of idle connections (a restarted server); default: standard error */
  onPoolError?: (error: Error) => void
}

/** How a Kysely instance that `openPostgres` opened reaches PostgreSQL, for connections of its own (LISTEN). */
export interface PostgresConnection {
  /** how to open the connection that listens for change notices */
  clientConfig: pg.ClientConfig
}

const postgresConnections = new WeakMap<object, PostgresConnection>()

/** The PostgreSQL settings of a database `openPostgres` opened; undefined for SQLite and for transactions. */
export function postgresConnection(db: object): PostgresConnection | undefined {
  return postgresConnections.get(db)
}

export const defaultPoolSize = 10
/** connections for exports, beside the pool: what a stalled download holds is never the requests' */
export const defaultExportConnections = 2

/** How long opening a connection, or waiting for a free one of the pool, may take before it fails. */
export const connectionTimeoutMs = 5_000

/** Where a pool's errors go when no `onPoolError` is given. */
export const reportPoolError = (error: Error): void => console.error('database connection error:', error.message)

/** Kysely on a PostgreSQL pool whose statements are prepared once per connection. */
export function openPostgres(url: string, options: PostgresOptions = {}): Kysely<Database> {
  // int8 (counts, sums of integers) would otherwise arrive as text
  pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
  const clientConfig: pg.ClientConfig = {
    connectionString: url,
    // a server that accepts and stays silent (or is cut off) must not hold a request or a start
    connectionTimeoutMillis: connectionTimeoutMs,
    ...(options.searchPath ? { options: `-c search_path=${options.searchPath}` } : {}),
  }
  const pool = new pg.Pool({ ...clientConfig, max: options.max ?? defaultPoolSize })
  // without a listener an idle connection's error would end the process
  pool.on('error', options.onPoolError ?? reportPoolError)
  // the pool listens only while a connection is idle: one lost while checked out between two
  // queries (in a transaction) would end the process; its next query fails instead
  pool.on('connect', (client) => client.on('error', () => undefined))
  const db = new Kysely<Database>({ dialect: new PreparedPostgresDialect(pool) })
  postgresConnections.set(db, {
    clientConfig: options.listenUrl ? { ...clientConfig, connectionString: options.listenUrl } : clientConfig,
  })
  return db
}
