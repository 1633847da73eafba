import { Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import Cursor from 'pg-cursor'
import type { Database } from '../schema.js'

export interface PostgresOptions {
  /** sets search_path on every connection, so one database can hold separate schemas */
  searchPath?: string
  max?: number
  /** told about errors of idle connections (a restarted server); default: standard error */
  onPoolError?: (error: Error) => void
}

/** Kysely on a PostgreSQL pool. */
export function openPostgres(url: string, options: PostgresOptions = {}): Kysely<Database> {
  // int8 (counts, sums of integers) would otherwise arrive as text
  pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    ...(options.searchPath ? { options: `-c search_path=${options.searchPath}` } : {}),
  })
  // without a listener an idle connection's error would end the process
  pool.on('error', options.onPoolError ?? ((err) => console.error('database connection error:', err.message)))
  // the cursor lets long reads (exports) stream instead of arriving whole
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool, cursor: Cursor }) })
}
