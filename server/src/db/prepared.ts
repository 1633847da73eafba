import {
  type Compilable,
  CompiledQuery,
  type DialectAdapter,
  type Kysely,
  PostgresAdapter,
  sql,
  type Transaction,
} from 'kysely'
import { type BatchableRead, BatchedReads, type Statement } from './postgres/batched-reads.js'
import type { Database } from './schema.js'

type Db = Kysely<Database> | Transaction<Database>

/** A parameter of a prepared query: its PostgreSQL type, and the type of its values. */
export interface Parameter<T> {
  readonly sqlType: 'text' | 'int4'
  /** never set: carries `T` */
  readonly value?: T
}

export const text = <T extends string = string>(): Parameter<T> => ({ sqlType: 'text' })
export const integer = (): Parameter<number> => ({ sqlType: 'int4' })

type Declared = Record<string, Parameter<unknown>>
/** The values of the declared parameters. */
export type Values<D extends Declared> = { [K in keyof D]: D[K] extends Parameter<infer T> ? T : never }

/** A typed query whose SQL is built and compiled once per dialect; each run binds its parameters by name. */
export interface PreparedQuery<P, Row> {
  execute(db: Db, parameters: P): Promise<Row[]>
}

// stands in for a parameter while the query is built; Kysely binds it like any other value
class Slot {
  constructor(readonly name: string) {}
}

const statementOf = ({ sql: text, parameters }: CompiledQuery): Statement => ({
  sql: text,
  bindings: parameters.map((v) => (v instanceof Slot ? { parameter: v.name } : { value: v })),
})

/**
 * Prepares a hot query: `declared` names its parameters with their types, and `build` is run
 * once for each dialect the query meets, the parameters standing in for their values. Building
 * and compiling a query costs several times what running a short one does on SQLite; this spares
 * both on every request. A read on PostgreSQL outside a transaction goes through `BatchedReads`:
 * the runs of one turn of the event loop go as one statement.
 */
export function prepared<D extends Declared, Row>(
  declared: D,
  build: (db: Db, parameters: Values<D>) => Compilable<Row>,
): PreparedQuery<Values<D>, Row> {
  const names = Object.keys(declared)
  const built = (db: Db, value: (name: string) => unknown) =>
    build(db, Object.fromEntries(names.map((name) => [name, value(name)])) as Values<D>)
  // per dialect: the query, and on PostgreSQL, for a read, its batched form
  const compiled = new WeakMap<DialectAdapter, { one: Statement; batched?: BatchableRead }>()
  return {
    async execute(db, parameters) {
      const adapter = db.getExecutor().adapter
      let forDialect = compiled.get(adapter)
      if (forDialect === undefined) {
        const query = built(db, (name) => new Slot(name)).compile()
        const one = statementOf(query)
        forDialect =
          adapter instanceof PostgresAdapter && query.query.kind === 'SelectQueryNode'
            ? { one, batched: { one, many: statementOf(batchedText(db, names, declared, built)) } }
            : { one }
        compiled.set(adapter, forDialect)
      }
      const { one, batched } = forDialect
      if (batched && !db.isTransaction) return (await readsOf(db).read(batched, parameters)) as Row[]
      const values = one.bindings.map((b) => ('parameter' in b ? parameters[b.parameter] : b.value))
      const { rows } = await db.executeQuery(CompiledQuery.raw(one.sql, values) as CompiledQuery<Row>)
      return rows
    },
  }
}

/** A read on PostgreSQL as it is, and as one statement for many runs. */
/**
 * The statement that runs a read for every row of its parameters: they come as one array per
 * parameter, the columns of an unnest, and the read is a lateral subquery over them that refers
 * to those columns where it would bind the parameters; each row of the result carries the number
 * of its run (`batch_n`).
 */
function batchedText<D extends Declared>(
  db: Db,
  names: readonly string[],
  declared: D,
  built: (db: Db, value: (name: string) => unknown) => Compilable<unknown>,
): CompiledQuery {
  const inner = built(db, (name) => sql.ref(`batch.${name}`))
  const arrays = names.map((name) => sql`${new Slot(name)}::${sql.raw(declared[name]!.sqlType)}[]`)
  const columns = names.map((name) => sql.id(name))
  return sql`select batch.n as batch_n, r.* from unnest(${sql.join(arrays)}) with ordinality as batch (${sql.join(columns)}, n) cross join lateral (${inner}) as r`.compile(
    db,
  )
}

const batchedReads = new WeakMap<Db, BatchedReads>()

function readsOf(db: Db): BatchedReads {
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
