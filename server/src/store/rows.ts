import SQLite from 'better-sqlite3'
import type { Kysely } from 'kysely'
import type { StreamableQuery } from './store.js'

/**
 * Rows handed on at once: a batch of 500 lived long enough for the collector to move it to the old
 * generation, which then grew by 100 MB and more in an export before it was swept.
 */
const batchSize = 100
/** Rows fetched per round trip of a PostgreSQL cursor. */
const cursorRows = 500

async function* batches<Row>(rows: AsyncIterable<Row>): AsyncGenerator<Row[]> {
  let batch: Row[] = []
  for await (const row of rows) {
    batch.push(row)
    if (batch.length === batchSize) {
      yield batch
      batch = []
    }
  }
  if (batch.length > 0) yield batch
}

/** A query's rows through Kysely's own iteration: a cursor on PostgreSQL, the statement's iterator on SQLite. */
export function iteratedRows<Row>(query: StreamableQuery<Row>): AsyncGenerator<Row[]> {
  return batches(query.stream(cursorRows))
}

/** A query's rows through a cursor on another database's connections (the exports' own pool). */
export function rowsOn<Row>(
  db: Pick<Kysely<never>, 'getExecutor'>,
  query: StreamableQuery<Row>,
): AsyncGenerator<Row[]> {
  async function* rows() {
    for await (const result of db.getExecutor().stream<Row>(query.compile(), cursorRows)) yield* result.rows
  }
  return batches(rows())
}

/**
 * A query's rows from a SQLite file through a read-only connection of their own, so the server's
 * connection stays free for other requests during a long read.
 */
export async function* rowsOfFile<Row>(file: string, query: StreamableQuery<Row>): AsyncGenerator<Row[]> {
  const { sql, parameters } = query.compile()
  const reader = new SQLite(file, { readonly: true, fileMustExist: true })
  try {
    reader.pragma('busy_timeout = 5000')
    // rows as arrays, named here: the driver's own objects take half again as long
    const statement = reader.prepare(sql).raw(true)
    const names = statement.columns().map((c) => c.name)
    let batch: Row[] = []
    for (const values of statement.iterate(parameters as unknown[]) as Iterable<unknown[]>) {
      const row: Record<string, unknown> = {}
      for (let i = 0; i < names.length; i++) row[names[i]!] = values[i]
      batch.push(row as Row)
      if (batch.length === batchSize) {
        yield batch
        batch = []
      }
    }
    if (batch.length > 0) yield batch
  } finally {
    reader.close()
  }
}
