import { type Insertable, type Kysely, type Transaction, sql } from 'kysely'
import type { CensusReturnTable, Database, ProductionLineTable } from '../db/schema.js'
import { summaryText } from '../summaries/stored.js'
import type { ReturnKind } from './catalogue.js'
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

/** SQL of the census returns; every method takes the database or a transaction. */
export const returnRepository = {
  /** Whether the producer has filed this kind for this year. */
  async isFiled(db: Db, producerId: number, kind: ReturnKind, year: number): Promise<boolean> {
    const row = await db
      .selectFrom('census_return')
      .select('id')
      .where('producer_id', '=', producerId)
      .where('kind', '=', kind)
      .where('year', '=', year)
      .executeTakeFirst()
    return row !== undefined
  },

  /**
   * Inserts a return and its lines inside the transaction `db` is in, and gives its id; undefined
   * when the producer had already filed the kind for that year (then nothing is inserted).
   */
  async insert(db: Transaction<Database>, { row, lines }: FilingRows): Promise<number | undefined> {
    const inserted = await db
      .insertInto('census_return')
      .values(row)
      // the unique key settles a race of identical submissions: the losers insert nothing
      .onConflict((oc) => oc.columns(['producer_id', 'kind', 'year']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (inserted === undefined) return undefined
    if (lines.length > 0) {
      await db
        .insertInto('production_line')
        .values(lines.map((line) => ({ ...line, return_id: inserted.id })))
        .execute()
    }
    return inserted.id
  },

  /** Stores a return with its lines, all or nothing, in a transaction of its own (see `insert`). */
  async store(db: Kysely<Database>, filing: Filing): Promise<number | undefined> {
    const rows = filingRows(filing)
    return db.transaction().execute((trx) => returnRepository.insert(trx, rows))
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
   * The producer's return of the most recent year filed for a kind, with its kept summary as JSON
   * text (null where it has not been built yet). Whatever return is gone, the latest of the others
   * answers.
   */
  async latest(
    db: Db,
    producerId: number,
    kind: ReturnKind,
  ): Promise<{ filed: FiledReturnRef; summary: string | null } | undefined> {
    // through the unique key: the producer's latest year of the kind, whatever else is stored
    const r = await db
      .selectFrom('census_return')
      .select(['id', 'year', 'submitted_at', 'summary'])
      .where('producer_id', '=', producerId)
      .where('kind', '=', kind)
      .orderBy('year', 'desc')
      // a literal: SQLite runs this twice as fast as with a bound limit
      .limit(sql.lit(1))
      .executeTakeFirst()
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
  async saveSummary(db: Db, { returnId, summary }: { returnId: number; summary: string }): Promise<void> {
    await db.updateTable('census_return').set({ summary }).where('id', '=', returnId).where('summary', 'is', null).execute()
  },
}
