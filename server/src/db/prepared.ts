import {
  type Compilable,
  CompiledQuery,
  type DialectAdapter,
  type Kysely,
  PostgresAdapter,
  type Transaction,
} from 'kysely'
import { BatchedReads } from './postgres/batched-reads.js'
import type { Database } from './schema.js'

type Db = Kysely<Database> | Transaction<Database>

// stands in for a parameter while the query is built; Kysely binds it like any other value
class Parameter {
  constructor(readonly name: string) {}
}

type Binding = { parameter: string } | { value: unknown }

const batchedReads = new WeakMap<Db, BatchedReads>()

// PostgreSQL, outside a transaction: the runs of one query in a turn of the event loop share a statement
function postgresReads(db: Db): BatchedReads {
  let reads = batchedReads.get(db)
  if (reads === undefined) {
    reads = new BatchedReads(
      async (text, values) =>
        (await db.executeQuery(CompiledQuery.raw(text, [...values]))).rows as Record<string, unknown>[],
    )
    batchedReads.set(db, reads)
  }
  return reads
}

/** A typed query whose SQL is built and compiled once per dialect; each run binds its parameters by name. */
export interface PreparedQuery<P, Row> {
  execute(db: Db, parameters: P): Promise<Row[]>
}

/**
 * Prepares a hot query: `build` gets the database and the parameters as stand-ins, and is run once
 * for each dialect the query meets. Building and compiling a query costs several times what
 * running a short one does on SQLite; this spares both on every request. On PostgreSQL, outside a
 * transaction, the runs of one read made in the same turn of the event loop go as one statement
 * (`postgres/batched-reads.ts`); each run's rows keep the order its query gives them.
 */
export function prepared<P extends Record<string, unknown>, Row>(
  build: (db: Db, parameters: P) => Compilable<Row>,
): PreparedQuery<P, Row> {
  const stand = new Proxy({} as P, { get: (_target, name) => new Parameter(String(name)) })
  const compiled = new WeakMap<DialectAdapter, { sql: string; bindings: Binding[]; read: boolean }>()
  return {
    async execute(db, parameters) {
      const adapter = db.getExecutor().adapter
      let query = compiled.get(adapter)
      if (query === undefined) {
        const { sql, parameters: bound } = build(db, stand).compile()
        query = {
          sql,
          bindings: bound.map((v) => (v instanceof Parameter ? { parameter: v.name } : { value: v })),
          read: /^\s*select\b/i.test(sql),
        }
        compiled.set(adapter, query)
      }
      const values = query.bindings.map((b) => ('parameter' in b ? parameters[b.parameter] : b.value))
      if (query.read && adapter instanceof PostgresAdapter && !db.isTransaction)
        return (await postgresReads(db).read(query.sql, values)) as Row[]
      const { rows } = await db.executeQuery(CompiledQuery.raw(query.sql, values) as CompiledQuery<Row>)
      return rows
    },
  }
}
