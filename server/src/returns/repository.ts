import type { ReturnKind } from '@linxi/census'
import { type Insertable, type Kysely, type Transaction, sql } from 'kysely'
import { integer, prepared, text } from '../db/prepared.js'
import {
  type CensusReturnTable,
  type Database,
  type ProductionLineColumn,
  type ProductionLineTable,
  productionLineColumns,
} from '../db/schema.js'
import type { ProductionLine } from '@linxi/census/review'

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
  /** the producer's explanations, keyed by `storedFlagKey` */
  reviewNotes?: ReadonlyArray<{ key: string; note: string }>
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

/** A return's production lines as the rows that store them, in order. */
export function lineRows(lines: readonly ProductionLine[]): FilingRows['lines'] {
  return lines.map((l, position) => ({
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
  }))
}

/** A stored line's row as the production line it is. */
export function lineOfRow(r: Pick<ProductionLineTable, ProductionLineColumn>): ProductionLine {
  return {
    section: r.section,
    category: r.category,
    species: r.species,
    specification: r.specification,
    amount: r.amount,
    amountUnit: r.amount_unit,
    area: r.area,
    output: r.output,
    outputUnit: r.output_unit,
  }
}

type ReturnKey = Pick<Insertable<CensusReturnTable>, 'producer_id' | 'kind' | 'year'>

const keyOf = (r: ReturnKey) => `${r.producer_id} ${r.kind} ${r.year}`
const compareKeys = (a: ReturnKey, b: ReturnKey) =>
  a.producer_id - b.producer_id || (a.kind < b.kind ? -1 : a.kind > b.kind ? 1 : 0) || a.year - b.year

// well under the bound parameters that either database takes in one statement
const linesPerStatement = 1_000

// the hot reads of the year check and the summaries
const filedQuery = prepared({ producerId: integer(), kind: text<ReturnKind>(), year: integer() }, (db, p) =>
  db
    .selectFrom('census_return')
    .select('id')
    .where('producer_id', '=', p.producerId)
    .where('kind', '=', p.kind)
    .where('year', '=', p.year),
)

// through the unique key: the producer's latest year of the kind, whatever else is stored
const latestQuery = prepared({ producerId: integer(), kind: text<ReturnKind>() }, (db, p) =>
  db
    .selectFrom('census_return')
    .select(['id', 'year', 'submitted_at', 'summary'])
    .where('producer_id', '=', p.producerId)
    .where('kind', '=', p.kind)
    .orderBy('year', 'desc')
    // a literal: SQLite runs this twice as fast as with a bound limit
    .limit(sql.lit(1)),
)

/** A refiled return keeps the time of its year's first filing, the one its lateness counts from. */
async function keepFirstFiling(trx: Transaction<Database>, ids: readonly number[]): Promise<void> {
  const sameYear = sql`h.producer_id = census_return.producer_id and h.kind = census_return.kind and h.year = census_return.year`
  await sql`update census_return set first_submitted_at = (
      select min(h.submitted_at) from census_return_history h where ${sameYear})
    where id in (${sql.join(ids)}) and exists (select 1 from census_return_history h where ${sameYear})`.execute(trx)
}

/** SQL of the census returns; every method takes the database or a transaction. */
export const returnRepository = {
  /** Whether the producer has filed this kind for this year. */
  async isFiled(db: Db, producerId: number, kind: ReturnKind, year: number): Promise<boolean> {
    return (await filedQuery.execute(db, { producerId, kind, year })).length > 0
  },

  /**
   * Inserts returns and their lines inside the transaction `trx` is in, and gives each its id, or
   * undefined where its producer had filed the kind for that year already (by an earlier one of
   * them too); then nothing of it is inserted. The unique key of producer, kind and year lets only
   * one of a race in; the returns go in in the order of that key, so that two such inserts never
   * wait on each other in turn.
   */
  async insert(trx: Transaction<Database>, filings: readonly FilingRows[]): Promise<Array<number | undefined>> {
    const first = new Map<string, number>()
    filings.forEach(({ row }, i) => {
      const key = keyOf(row)
      if (!first.has(key)) first.set(key, i)
    })
    const order = [...first.values()].sort((a, b) => compareKeys(filings[a]!.row, filings[b]!.row))
    const ids: Array<number | undefined> = filings.map(() => undefined)
    if (order.length === 0) return ids
    const inserted = await trx
      .insertInto('census_return')
      .values(order.map((i) => filings[i]!.row))
      .onConflict((oc) => oc.columns(['producer_id', 'kind', 'year']).doNothing())
      .returning(['id', 'producer_id', 'kind', 'year'])
      .execute()
    const lines: Insertable<ProductionLineTable>[] = []
    for (const r of inserted) {
      const i = first.get(keyOf(r))!
      ids[i] = r.id
      for (const line of filings[i]!.lines) lines.push({ ...line, return_id: r.id })
    }
    for (let at = 0; at < lines.length; at += linesPerStatement)
      await trx
        .insertInto('production_line')
        .values(lines.slice(at, at + linesPerStatement))
        .execute()
    if (inserted.length > 0)
      await keepFirstFiling(
        trx,
        inserted.map((r) => r.id),
      )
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
      .select(productionLineColumns)
      .where('return_id', '=', returnId)
      .orderBy('position')
      .execute()
    return rows.map(lineOfRow)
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
