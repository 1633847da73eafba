import type { ReturnKind } from '@linxi/census'
import {
  CompiledQuery,
  DummyDriver,
  type Insertable,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Transaction,
  sql,
} from 'kysely'
import { prepared } from '../db/prepared.js'
import type { CensusReturnTable, Database, ProductionLineTable } from '../db/schema.js'
import { summaryText } from '../summaries/stored.js'
import type { ProductionLine } from './lines.js'

type Db = Kysely<Database> | Transaction<Database>

/** A checked return to store: its record as JSON text and its production lines. */
export interface Filing {
  producerId: number
  kind: ReturnKind
  year: number
  /** the record as JSON text, as it came */
  recordText: string
  lines: readonly ProductionLine[]
  submittedAt: string
}

/** A stored return as the page endpoints list it. */
export interface FiledReturn {
  id: number
  year: string
  submittedAt: string
  record: unknown
}

/** The identity of a stored return, as a summary names the returns it covers. */
export type FiledReturnRef = Omit<FiledReturn, 'record'>

/**
 * The rows of a return, worked out before they are inserted: plain data that a thread can pass on
 * as it is. The lines get their return's id when it is inserted.
 */
export interface FilingRows {
  row: Insertable<CensusReturnTable>
  lines: Array<Omit<Insertable<ProductionLineTable>, 'return_id'>>
}

function builtSummary(kind: ReturnKind, lines: readonly ProductionLine[]): string | null {
  try {
    return summaryText(kind, lines)
  } catch {
    // a valid return is stored regardless; its summary is then built on first read, where a fault shows
    return null
  }
}

/** The rows that store a checked return, its summary included. */
export function filingRows(filing: Filing): FilingRows {
  return {
    row: {
      producer_id: filing.producerId,
      kind: filing.kind,
      year: filing.year,
      record: filing.recordText,
      submitted_at: filing.submittedAt,
      summary: builtSummary(filing.kind, filing.lines),
    },
    lines: filing.lines.map((l, position) => ({
      position,
      section: l.section,
      category: l.category,
      species: l.species,
      specification: l.specification,
      amount: l.amount,
      amount_unit: l.amountUnit,
      area: l.area,
      output: l.output,
      output_unit: l.outputUnit,
    })),
  }
}

/**
 * The statements that insert a return: the return itself, which the unique key of producer, kind
 * and year lets in only once (the losers of a race insert nothing), and its lines, which find their
 * return by that key.
 */
function insertStatements(db: Kysely<Database>, { row, lines }: FilingRows) {
  const filing = db
    .insertInto('census_return')
    .values(row)
    .onConflict((oc) => oc.columns(['producer_id', 'kind', 'year']).doNothing())
    .returning('id')
  const returnId = db
    .selectFrom('census_return')
    .select('id')
    .where('producer_id', '=', row.producer_id)
    .where('kind', '=', row.kind)
    .where('year', '=', row.year)
  return {
    filing,
    lines:
      lines.length === 0
        ? undefined
        : db.insertInto('production_line').values(lines.map((line) => ({ ...line, return_id: returnId }))),
  }
}

/** A statement compiled for SQLite, as plain data that a thread can pass on. */
export interface CompiledStatement {
  sql: string
  parameters: unknown[]
}

export interface CompiledInsert {
  filing: CompiledStatement
  lines?: CompiledStatement
}

// compiles without a connection: the SQLite writer thread then only runs what another thread built
const sqliteCompiler = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
})

/** The statements of `insert`, compiled for SQLite. */
export function compiledInsert(rows: FilingRows): CompiledInsert {
  const { filing, lines } = insertStatements(sqliteCompiler, rows)
  const plain = ({ sql, parameters }: CompiledQuery): CompiledStatement => ({ sql, parameters: [...parameters] })
  return { filing: plain(filing.compile()), ...(lines ? { lines: plain(lines.compile()) } : {}) }
}

const lineColumns = [
  'position',
  'section',
  'category',
  'species',
  'specification',
  'amount',
  'amount_unit',
  'area',
  'output',
  'output_unit',
] as const satisfies ReadonlyArray<keyof ProductionLineTable>

/** A production line as the JSON of a filing carries it, for `json(b)_to_recordset`: its position a number, the rest text. */
const lineRecord = sql.raw(`l(${lineColumns.map((c) => `${c} ${c === 'position' ? 'integer' : 'text'}`).join(', ')})`)

// the hot reads of the year check and the summaries
const filedQuery = prepared((db, p: { producerId: number; kind: ReturnKind; year: number }) =>
  db
    .selectFrom('census_return')
    .select('id')
    .where('producer_id', '=', p.producerId)
    .where('kind', '=', p.kind)
    .where('year', '=', p.year),
)

// through the unique key: the producer's latest year of the kind, whatever else is stored
const latestQuery = prepared((db, p: { producerId: number; kind: ReturnKind }) =>
  db
    .selectFrom('census_return')
    .select(['id', 'year', 'submitted_at', 'summary'])
    .where('producer_id', '=', p.producerId)
    .where('kind', '=', p.kind)
    .orderBy('year', 'desc')
    // a literal: SQLite runs this twice as fast as with a bound limit
    .limit(sql.lit(1)),
)

// several returns and their lines in one statement (PostgreSQL): they travel as one JSON parameter,
// an array of returns each with its lines, and go in in the order of their key, so that two such
// statements never wait on each other in turn
const fileManyQuery = prepared((db, p: { returns: string }) =>
  db
    .with('input', (db) =>
      db
        .selectFrom(
          sql<{
            producer_id: number
            kind: string
            year: number
            record: string
            submitted_at: string
            summary: string | null
            lines: unknown
            n: number
          }>`json_to_recordset(${p.returns}::json)`.as<'i'>(
            sql`i(n integer, producer_id integer, kind text, year integer, record text, submitted_at text, summary text, lines json)`,
          ),
        )
        .selectAll(),
    )
    .with('filed', (db) =>
      db
        .insertInto('census_return')
        .columns(['producer_id', 'kind', 'year', 'record', 'submitted_at', 'summary'])
        .expression(
          db
            .selectFrom('input')
            .select(['producer_id', 'kind', 'year', 'record', 'submitted_at', 'summary'])
            .orderBy('producer_id')
            .orderBy('kind')
            .orderBy('year'),
        )
        .onConflict((oc) => oc.columns(['producer_id', 'kind', 'year']).doNothing())
        .returning(['id', 'producer_id', 'kind', 'year']),
    )
    .with('mine', (db) =>
      db
        .selectFrom('filed')
        .innerJoin('input', (join) =>
          join
            .onRef('input.producer_id', '=', 'filed.producer_id')
            .onRef('input.kind', '=', 'filed.kind')
            .onRef('input.year', '=', 'filed.year'),
        )
        .select(['filed.id', 'input.n', 'input.lines']),
    )
    .with('lines', (db) =>
      db
        .insertInto('production_line')
        .columns(['return_id', ...lineColumns])
        .expression(
          db
            .selectFrom('mine')
            .crossJoin(sql<Omit<ProductionLineTable, 'return_id'>>`json_to_recordset(mine.lines)`.as<'l'>(lineRecord))
            .select(['mine.id', ...lineColumns.map((c) => `l.${c}` as const)]),
        ),
    )
    .selectFrom('mine')
    .select(['id', 'n']),
)

/** SQL of the census returns; every method takes the database or a transaction. */
export const returnRepository = {
  /** Whether the producer has filed this kind for this year. */
  async isFiled(db: Db, producerId: number, kind: ReturnKind, year: number): Promise<boolean> {
    return (await filedQuery.execute(db, { producerId, kind, year })).length > 0
  },

  /**
   * Inserts a return and its lines inside the transaction `db` is in, and gives its id; undefined
   * when the producer had already filed the kind for that year (then nothing is inserted).
   */
  async insert(db: Transaction<Database>, rows: FilingRows): Promise<number | undefined> {
    const { filing, lines } = insertStatements(db, rows)
    const inserted = await filing.executeTakeFirst()
    if (inserted === undefined) return undefined
    await lines?.execute()
    return inserted.id
  },

  /** `insert` with its statements compiled already (`compiledInsert`). */
  async insertCompiled(db: Transaction<Database>, compiled: CompiledInsert): Promise<number | undefined> {
    const run = <Row>({ sql, parameters }: CompiledStatement) =>
      db.executeQuery(CompiledQuery.raw(sql, parameters) as CompiledQuery<Row>)
    const inserted = (await run<{ id: number }>(compiled.filing)).rows[0]
    if (inserted === undefined) return undefined
    if (compiled.lines) await run(compiled.lines)
    return inserted.id
  },

  /** Stores a return with its lines, all or nothing, in a transaction of its own (see `insert`). */
  async store(db: Kysely<Database>, filing: Filing): Promise<number | undefined> {
    const rows = filingRows(filing)
    return db.transaction().execute((trx) => returnRepository.insert(trx, rows))
  },

  /**
   * `store` for several returns in one statement (PostgreSQL), all or nothing: for each, its id, or
   * undefined where its kind and year were filed already (by an earlier one of them too).
   */
  async storeMany(db: Kysely<Database>, filings: readonly Filing[]): Promise<Array<number | undefined>> {
    const keys = new Set<string>()
    // n: the filing's place in `filings`
    const returns: Array<FilingRows['row'] & { n: number; lines: FilingRows['lines'] }> = []
    filings.forEach((filing, i) => {
      const key = `${filing.producerId} ${filing.kind} ${filing.year}`
      if (keys.has(key)) return
      keys.add(key)
      const { row, lines } = filingRows(filing)
      returns.push({ n: i, ...row, lines })
    })
    const ids: Array<number | undefined> = filings.map(() => undefined)
    for (const { id, n } of await fileManyQuery.execute(db, { returns: JSON.stringify(returns) })) ids[n] = id
    return ids
  },

  /** The producer's returns of a kind, newest year first, one page of them, with their total. */
  async page(
    db: Db,
    producerId: number,
    kind: ReturnKind,
    limit: number,
    page: number,
  ): Promise<{ list: FiledReturn[]; total: number }> {
    const rows = await db
      .selectFrom('census_return')
      .select(['id', 'year', 'submitted_at', 'record'])
      .where('producer_id', '=', producerId)
      .where('kind', '=', kind)
      .orderBy('year', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
    const count = await db
      .selectFrom('census_return')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('producer_id', '=', producerId)
      .where('kind', '=', kind)
      .executeTakeFirstOrThrow()
    return {
      list: rows.map((r) => ({
        id: r.id,
        year: String(r.year),
        submittedAt: r.submitted_at,
        record: JSON.parse(r.record),
      })),
      total: Number(count.n),
    }
  },

  /**
   * The producer's return of the most recent year filed for a kind, with its kept summary as JSON
   * text (null where it has not been built yet). Whatever return is gone, the latest of the others
   * answers.
   */
  async latest(
    db: Db,
    producerId: number,
    kind: ReturnKind,
  ): Promise<{ filed: FiledReturnRef; summary: string | null } | undefined> {
    const [r] = await latestQuery.execute(db, { producerId, kind })
    if (!r) return undefined
    return { filed: { id: r.id, year: String(r.year), submittedAt: r.submitted_at }, summary: r.summary }
  },

  /** A return's production lines in row order. */
  async lines(db: Db, returnId: number): Promise<ProductionLine[]> {
    const rows = await db
      .selectFrom('production_line')
      .select([
        'section',
        'category',
        'species',
        'specification',
        'amount',
        'amount_unit',
        'area',
        'output',
        'output_unit',
      ])
      .where('return_id', '=', returnId)
      .orderBy('position')
      .execute()
    return rows.map((r) => ({
      section: r.section,
      category: r.category,
      species: r.species,
      specification: r.specification,
      amount: r.amount,
      amountUnit: r.amount_unit,
      area: r.area,
      output: r.output,
      outputUnit: r.output_unit,
    }))
  },

  /** Keeps a return's summary built later, unless one is already kept. */
  async saveSummary(db: Db, { returnId, summary }: { returnId: number; summary: string }): Promise<void> {
    await db
      .updateTable('census_return')
      .set({ summary })
      .where('id', '=', returnId)
      .where('summary', 'is', null)
      .execute()
  },
}
