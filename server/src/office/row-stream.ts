import SQLite from 'better-sqlite3'
import type { CompiledQuery } from 'kysely'
import type { FilingStore } from '../db/store.js'

/** A select that can be compiled and streamed (a Kysely select query). */
export interface StreamableQuery<Row> {
  compile(): CompiledQuery<Row>
  stream(chunkSize?: number): AsyncIterableIterator<Row>
}

/** Rows handed on at once, and fetched from PostgreSQL per round trip of the cursor. */
export const batchSize = 500

/**
 * The rows of a query in batches, never all of them in memory: on PostgreSQL through a cursor,
 * on a SQLite file through a read-only connection of its own (so the server's connection stays free
 * for other requests during a long export), on an in-memory SQLite database through its iterator.
 * Each runs in one snapshot of the data.
 */
export async function* streamRows<Row>(store: FilingStore, query: StreamableQuery<Row>): AsyncGenerator<Row[]> {
  const file = store.sqliteFile
  let batch: Row[] = []
  if (file === undefined) {
    for await (const row of query.stream(batchSize)) {
      batch.push(row)
      if (batch.length === batchSize) {
        yield batch
        batch = []
      }
    }
  } else {
    const { sql, parameters } = query.compile()
    const reader = new SQLite(file, { readonly: true, fileMustExist: true })
    try {
      reader.pragma('busy_timeout = 5000')
      for (const row of reader.prepare(sql).iterate(parameters as unknown[])) {
        batch.push(row as Row)
        if (batch.length === batchSize) {
          yield batch
          batch = []
        }
      }
    } finally {
      reader.close()
    }
  }
  if (batch.length > 0) yield batch
}
