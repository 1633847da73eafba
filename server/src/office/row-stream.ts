import SQLite from 'better-sqlite3'
import type { CompiledQuery, Kysely } from 'kysely'
import { sqliteConnection } from '../db/connection.js'
import type { Database } from '../db/schema.js'

/** A select that can be compiled and streamed (a Kysely select query). */
export interface StreamableQuery<Row> {
  compile(): CompiledQuery<Row>
  stream(chunkSize?: number): AsyncIterableIterator<Row>
}

/** Rows fetched from PostgreSQL per round trip of the cursor. */
const chunkSize = 500

/**
 * The rows of a query one at a time, never all of them in memory: on PostgreSQL through a cursor,
 * on a SQLite file through a read-only connection of its own (so the server's connection stays free
 * for other requests during a long export), on an in-memory SQLite database through its iterator.
 * Each runs in one snapshot of the data.
 */
export async function* streamRows<Row>(db: Kysely<Database>, query: StreamableQuery<Row>): AsyncGenerator<Row> {
  const sqlite = sqliteConnection(db)
  if (sqlite === undefined || sqlite.path === ':memory:') {
    yield* query.stream(chunkSize)
    return
  }
  const { sql, parameters } = query.compile()
  const reader = new SQLite(sqlite.path, { readonly: true, fileMustExist: true })
  try {
    reader.pragma('busy_timeout = 5000')
    for (const row of reader.prepare(sql).iterate(parameters as unknown[])) yield row as Row
  } finally {
    reader.close()
  }
}
