import { type Kysely, type Transaction, sql } from 'kysely'
import type { ReturnKind } from '@linxi/census'
import { runCompiled } from '../db/compiled.js'
import { isPostgres } from '../db/connection.js'
import type { Database } from '../db/schema.js'
import { completeSummary, summaryOfLines, summaryText } from '../summaries/stored.js'
import type { ProductionLine } from './lines.js'

type Db = Kysely<Database> | Transaction<Database>

/** A return to store: the record as received and its production lines. */
export interface Filing {
  producerId: number
  kind: ReturnKind
  year: number
  record: unknown
  /** the record as JSON text, where the caller has it already */
  recordText?: string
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

/** A checked return before its lines are drawn from it. */
export type Submission = Omit<Filing, 'lines'>

/** The identity of a stored return, as a summary names the returns it covers. */
export type FiledReturnRef = Omit<FiledReturn, 'record'>

const filedQuery = (db: Db) =>
  db
    .selectFrom('census_return')
    .select('id')
    .where('producer_id', '=', 0)
    .where('kind', '=', '')
    .where('year', '=', 0)

// through the unique key: the producer's latest year of the kind, whatever else is stored
const latestQuery = (db: Db) =>
  db
    .selectFrom('census_return')
    .select(['id', 'year', 'submitted_at', 'summary'])
    .where('producer_id', '=', 0)
    .where('kind', '=', '')
    .orderBy('year', 'desc')
    // a literal: SQLite runs this twice as fast as with a bound limit
    .limit(sql.lit(1))

const lineColumns = (returnId: number, line: ProductionLine, position: number) => ({
  return_id: returnId,
  position,
  section: line.section,
  category: line.category,
  species: line.species,
  specification: line.specification,
  amount: line.amount,
  amount_unit: line.amountUnit,
  area: line.area,
  output: line.output,
  output_unit: line.outputUnit,
})

// Within a write transaction the id that AUTOINCREMENT would give next, so that the summary, which
// names the return, goes in with it.
const nextIdQuery = sql<{ id: number }>`select max(
    coalesce((select seq from sqlite_sequence where name = 'census_return'), 0),
    coalesce((select max(id) from census_return), 0)
  ) + 1 as id`

// built once with stand-in values and then run with each filing's parameters, in this column order
const filingInsert = (db: Db) =>
  db
    .insertInto('census_return')
    .values({ id: 0, producer_id: 0, kind: '', year: 0, record: '', submitted_at: '', summary: '' })
    // the unique key settles a race of identical submissions: the losers insert nothing
    .onConflict((oc) => oc.columns(['producer_id', 'kind', 'year']).doNothing())
    .returning('id')

const standInLine: ProductionLine = {
  section: '', category: '', species: '', specification: '', amount: '', amountUnit: '', area: '', output: '', outputUnit: '',
}

// one statement for all of a return's lines; its text depends only on how many there are
const lineInsert = (count: number) => (db: Db) =>
  db.insertInto('production_line').values(Array.from({ length: count }, () => lineColumns(0, standInLine, 0)))

const lineWidth = 11

/**
 * A return made ready to store: what can be worked out before it has an id, in a form that a
 * thread can pass on as it is. The writer thread gets filings this way from the thread that
 * prepares them.
 */
export interface PreparedFiling {
  producerId: number
  kind: ReturnKind
  year: number
  submittedAt: string
  recordText: string
  lineCount: number
  /** the parameters of the lines' insert, `lineWidth` to a line; each line's first is its return's id, set once known */
  lineParameters: unknown[]
  /** what the lines give of the summary (null where building it failed) */
  summaryOfLines: string | null
}

/** The record as stored: the text it came in, where the caller has it. */
export const recordTextOf = (filing: Pick<Filing, 'record' | 'recordText'>): string => filing.recordText ?? JSON.stringify(filing.record)

function tryBuilding(build: () => string): string | null {
  try {
    return build()
  } catch {
    // a valid return is stored regardless; its summary is then built on first read, where a fault shows
    return null
  }
}

export function prepareFiling(filing: Filing): PreparedFiling {
  const { producerId, kind, year, submittedAt, lines } = filing
  return {
    producerId,
    kind,
    year,
    submittedAt,
    recordText: recordTextOf(filing),
    lineCount: lines.length,
    lineParameters: lines.flatMap((l, i) => [0, i, l.section, l.category, l.species, l.specification, l.amount, l.amountUnit, l.area, l.output, l.outputUnit]),
    summaryOfLines: tryBuilding(() => summaryOfLines(kind, lines)),
  }
}

const summaryOf = (filing: Filing, id: number): string | null =>
  tryBuilding(() => summaryText(filing.kind, { id, year: String(filing.year), submittedAt: filing.submittedAt }, filing.lines))

/**
 * Stores a prepared return in the SQLite transaction that `db` is in (or, for the writer thread,
 * on its own connection, inside a transaction it has opened): the id first, then the return with
 * its summary, then its lines.
 */
export async function insertPrepared(db: Db, filing: PreparedFiling): Promise<number | undefined> {
  const { rows: next } = await runCompiled(db, 'next-return-id', (d) => ({ compile: () => nextIdQuery.compile(d) }), [])
  const candidate = next[0]!.id
  const summary =
    filing.summaryOfLines === null
      ? null
      : completeSummary(filing.kind, filing.summaryOfLines, { id: candidate, year: String(filing.year), submittedAt: filing.submittedAt })
  const { rows } = await runCompiled(db, 'filing', filingInsert, [
    candidate,
    filing.producerId,
    filing.kind,
    filing.year,
    filing.recordText,
    filing.submittedAt,
    summary,
  ])
  const id = rows[0]?.id
  if (id === undefined) return undefined
  if (filing.lineCount > 0) {
    const parameters = filing.lineParameters
    for (let i = 0; i < parameters.length; i += lineWidth) parameters[i] = id
    await runCompiled(db, `lines:${filing.lineCount}`, lineInsert(filing.lineCount), parameters)
  }
  return id
}

/**
 * On PostgreSQL a return, its lines and its summary go in one statement, with the id drawn first:
 * two round trips, and a single statement is all or nothing without a transaction of its own.
 */
async function insertFilingPostgres(db: Db, filing: Filing): Promise<number | undefined> {
  const { rows } = await sql<{ id: number }>`select nextval(pg_get_serial_sequence('census_return', 'id'))::int as id`.execute(db)
  const id = rows[0]!.id
  const record = recordTextOf(filing)
  const stored = sql`insert into census_return (id, producer_id, kind, year, record, submitted_at, summary)
    values (${id}, ${filing.producerId}, ${filing.kind}, ${filing.year}, ${record}, ${filing.submittedAt}, ${summaryOf(filing, id)})
    on conflict (producer_id, kind, year) do nothing returning id`
  if (filing.lines.length === 0) {
    const { rows: inserted } = await sql<{ id: number }>`${stored}`.execute(db)
    return inserted[0]?.id
  }
  const values = sql.join(
    filing.lines.map(
      (l, i) =>
        sql`(${i}::int, ${l.section}, ${l.category}, ${l.species}, ${l.specification}, ${l.amount}, ${l.amountUnit}, ${l.area}::text, ${l.output}::text, ${l.outputUnit})`,
    ),
  )
  const { rows: inserted } = await sql<{ id: number }>`with r as (${stored}),
    l as (
      insert into production_line (return_id, position, section, category, species, specification, amount, amount_unit, area, output, output_unit)
      select r.id, v.* from r cross join (values ${values}) as v (position, section, category, species, specification, amount, amount_unit, area, output, output_unit)
    )
    select id from r`.execute(db)
  return inserted[0]?.id
}

/** SQL of the census returns; every method takes the database or a transaction. */
export const returnRepository = {
  /** Whether the producer has filed this kind for this year. */
  async isFiled(db: Db, producerId: number, kind: ReturnKind, year: number): Promise<boolean> {
    const { rows } = await runCompiled(db, 'filed', filedQuery, [producerId, kind, year])
    return rows.length > 0
  },

  /**
   * Stores a return with its lines, all or nothing, and gives its id; undefined when the producer
   * had already filed the kind for that year (then nothing is stored). Inside a given transaction
   * it takes part in it; otherwise it runs in one of its own.
   */
  async store(db: Db, filing: Filing): Promise<number | undefined> {
    if (isPostgres(db)) return insertFilingPostgres(db, filing)
    const prepared = prepareFiling(filing)
    if (db.isTransaction) return insertPrepared(db, prepared)
    return db.transaction().execute((trx) => insertPrepared(trx, prepared))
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
      list: rows.map((r) => ({ id: r.id, year: String(r.year), submittedAt: r.submitted_at, record: JSON.parse(r.record) })),
      total: Number(count.n),
    }
  },

  /**
   * The producer's return of the most recent year filed for a kind, with its summary as JSON text;
   * the summary is null where it has not been built yet.
   */
  async latest(
    db: Db,
    producerId: number,
    kind: ReturnKind,
  ): Promise<{ filed: FiledReturnRef; summary: string | null } | undefined> {
    const { rows } = await runCompiled(db, 'latest', latestQuery, [producerId, kind])
    const r = rows[0]
    if (!r) return undefined
    return { filed: { id: r.id, year: String(r.year), submittedAt: r.submitted_at }, summary: r.summary }
  },

  /** A return's production lines in row order. */
  async lines(db: Db, returnId: number): Promise<ProductionLine[]> {
    const rows = await db
      .selectFrom('production_line')
      .select(['section', 'category', 'species', 'specification', 'amount', 'amount_unit', 'area', 'output', 'output_unit'])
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
  async saveSummary(db: Db, returnId: number, summary: string): Promise<void> {
    await db.updateTable('census_return').set({ summary }).where('id', '=', returnId).where('summary', 'is', null).execute()
  },
}
