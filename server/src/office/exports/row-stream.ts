import SQLite from 'better-sqlite3'
import type { CompiledQuery } from 'kysely'
import type { FilingStore } from '../../db/store.js'

/** A select that can be compiled and streamed (a Kysely select query). */
export interface StreamableQuery<Row> {
  compile(): CompiledQuery<Row>
  stream(chunkSize?: number): AsyncIterableIterator<Row>
}

/**
 * Rows handed on at once: a batch of 500 lived long enough for the collector to move it to the old
 * generation, which then grew by 100 MB and more in an export before it was swept.
 */
const batchSize = 100
/** Rows fetched from PostgreSQL per round trip of the cursor. */
const cursorRows = 500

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
    for await (const row of query.stream(cursorRows)) {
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
      // rows as arrays, named here: the driver's own objects take half again as long
      const statement = reader.prepare(sql).raw(true)
      const names = statement.columns().map((c) => c.name)
      for (const values of statement.iterate(parameters as unknown[]) as Iterable<unknown[]>) {
        const row: Record<string, unknown> = {}
        for (let i = 0; i < names.length; i++) row[names[i]!] = values[i]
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
