import { type Compilable, CompiledQuery, type Kysely, type Transaction } from 'kysely'
import { isPostgres, sqliteConnection } from './connection.js'
import { BatchedReads } from './postgres/batched-reads.js'
import type { Database } from './schema.js'

type Db = Kysely<Database> | Transaction<Database>

// by dialect and name; names are unique across the repositories
const compiledSql = new Map<string, string>()

const batchedReads = new WeakMap<object, BatchedReads>()

function postgresReads(db: Kysely<Database>): BatchedReads {
  let reads = batchedReads.get(db)
  if (reads === undefined) {
    reads = new BatchedReads(async (text, parameters) => (await db.executeQuery(CompiledQuery.raw(text, [...parameters]))).rows as Record<string, unknown>[])
    batchedReads.set(db, reads)
  }
  return reads
}

/**
 * The hot reads are built and compiled once per dialect and then run with fresh parameters, which
 * spares the query builder on every request. `build` must bind its parameters in the order given.
 * On PostgreSQL, outside a transaction, the reads of one statement made in the same turn share one
 * round trip (a read of at most one row, or whose rows' order does not matter).
 */
export function runCompiled<Row>(db: Db, name: string, build: (db: Db) => Compilable<Row>, parameters: unknown[]) {
  const key = `${isPostgres(db) ? 'pg' : 'sqlite'}:${name}`
  let text = compiledSql.get(key)
  if (text === undefined) {
    text = build(db).compile().sql
    compiledSql.set(key, text)
  }
  if (!db.isTransaction && isPostgres(db)) {
    return postgresReads(db as Kysely<Database>).read(text, parameters).then((rows) => ({ rows: rows as Row[] }))
  }
  const sqlite = sqliteConnection(db)
  // Kysely would queue the query behind its connection lock and promise chain; a read outside a
  // transaction of Kysely's can run at once, which is what that queue would also come to.
  if (sqlite?.exclusive) {
    const statement = sqlite.database.prepare(text)
    if (statement.reader) return Promise.resolve({ rows: statement.all(parameters) as Row[] })
    statement.run(parameters)
    return Promise.resolve({ rows: [] as Row[] })
  }
  const rows = sqlite?.database.read(text, parameters)
  if (rows) return Promise.resolve({ rows: rows as Row[] })
  return db.executeQuery<Row>(CompiledQuery.raw(text, parameters))
}
