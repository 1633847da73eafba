import { type Kysely, type RawBuilder, sql } from 'kysely'
import type { ReturnKind } from '@linxi/census'
import type { ResultBasis } from '@linxi/census/office'
import type { Database } from '../../db/schema.js'

type Db = Kysely<Database>

export interface ResultsFilter {
  kind: ReturnKind
  years: readonly number[]
  basis: ResultBasis
  /** village codes; null: the whole city */
  villages: readonly string[] | null
  /** one group per village (for the table by area) */
  byVillage: boolean
}

/** An exact sum in two integer parts: whole units and millionths (a quantity has at most 6 decimals). */
export interface ExactSum {
  whole: string | number | bigint | null
  micros: string | number | bigint | null
}

export interface LineSums {
  year: number
  village: string | null
  section: string
  category: string
  species: string
  amountUnit: string
  outputUnit: string
  amount: ExactSum
  area: ExactSum
  output: ExactSum
}

export type CountLevel = 'total' | 'section' | 'category' | 'species'

export interface ProducerCount {
  year: number
  village: string | null
  section: string
  category: string
  species: string
  producers: number
}

const scales = [1000000, 100000, 10000, 1000, 100, 10]

/**
 * The power of ten that a canonical decimal text's digits are scaled by ("12.50" is never stored;
 * "12.5" is 125 at 10). Plain LIKE, so one expression serves SQLite and PostgreSQL.
 */
function scaleOf(column: RawBuilder<unknown>) {
  const cases = scales.map((s, i) => sql`when ${column} like ${`%.${'_'.repeat(6 - i)}`} then ${sql.lit(s)}`)
  return sql`(case ${sql.join(cases, sql` `)} else 1 end)`
}

/** Sums a decimal text column exactly: no float ever holds a figure. */
function exactSum(name: string, column: RawBuilder<unknown>) {
  const digits = sql`cast(replace(${column}, '.', '') as bigint)`
  const scale = scaleOf(column)
  return [
    sql`sum(${digits} / ${scale})`.as(`${name}_whole`),
    sql`sum((${digits} % ${scale}) * (1000000 / ${scale}))`.as(`${name}_micros`),
  ]
}

const basisWhere = (basis: ResultBasis) => (basis === 'approved' ? sql`and r.review_state = 'approved'` : sql``)
const villageWhere = (villages: readonly string[] | null) =>
  villages === null
    ? sql``
    : villages.length === 0
      ? sql`and 1 = 0`
      : sql`and p.company_address in (${sql.join(villages)})`

function from(f: ResultsFilter) {
  return sql`from production_line l
    join census_return r on r.id = l.return_id
    join producer p on p.id = r.producer_id
    where r.kind = ${f.kind} and r.year in (${sql.join(f.years)}) ${basisWhere(f.basis)} ${villageWhere(f.villages)}`
}

const village = (f: ResultsFilter) => (f.byVillage ? sql`p.company_address` : sql`cast(null as text)`)

/** The SQL of the results: sums of the stored production lines and counts of their producers. */
export const resultsRepository = {
  /** Quantities and outputs summed by year, section, category, species and units (and village). */
  async sums(db: Db, f: ResultsFilter): Promise<LineSums[]> {
    if (f.years.length === 0) return []
    const v = village(f)
    const groupVillage = f.byVillage ? sql`, p.company_address` : sql``
    const figures = [
      ...exactSum('amount', sql`l.amount`),
      ...exactSum('area', sql`l.area`),
      ...exactSum('output', sql`l.output`),
    ]
    const { rows } = await sql<Record<string, string | number | bigint | null>>`
      select r.year as year, ${v} as village, l.section as section, l.category as category, l.species as species,
        l.amount_unit as amount_unit, l.output_unit as output_unit, ${sql.join(figures)}
      ${from(f)}
      group by r.year${groupVillage}, l.section, l.category, l.species, l.amount_unit, l.output_unit`.execute(db)
    return rows.map((r) => ({
      year: Number(r.year),
      village: r.village === null ? null : String(r.village),
      section: String(r.section),
      category: String(r.category),
      species: String(r.species),
      amountUnit: String(r.amount_unit),
      outputUnit: String(r.output_unit),
      amount: { whole: r.amount_whole ?? null, micros: r.amount_micros ?? null },
      area: { whole: r.area_whole ?? null, micros: r.area_micros ?? null },
      output: { whole: r.output_whole ?? null, micros: r.output_micros ?? null },
    }))
  },

  /** Producers with a line in each group of a level (by year, and village): a producer counts once per group. */
  async producers(db: Db, f: ResultsFilter, level: CountLevel): Promise<ProducerCount[]> {
    if (f.years.length === 0) return []
    const keys: string[] = {
      total: [],
      section: ['section'],
      category: ['section', 'category'],
      species: ['section', 'category', 'species'],
    }[level]
    const pick = (k: string) => (keys.includes(k) ? sql.ref(`l.${k}`) : sql`''`)
    const groups = [
      sql`r.year`,
      ...(f.byVillage ? [sql`p.company_address`] : []),
      ...keys.map((k) => sql.ref(`l.${k}`)),
    ]
    const { rows } = await sql<Record<string, string | number | null>>`
      select r.year as year, ${village(f)} as village, ${pick('section')} as section, ${pick('category')} as category,
        ${pick('species')} as species, count(distinct r.producer_id) as producers
      ${from(f)}
      group by ${sql.join(groups)}`.execute(db)
    return rows.map((r) => ({
      year: Number(r.year),
      village: r.village === null ? null : String(r.village),
      section: String(r.section),
      category: String(r.category),
      species: String(r.species),
      producers: Number(r.producers),
    }))
  },

  /** The census year before `year` with returns of the kind; null: none. */
  async previousYear(db: Db, kind: ReturnKind, year: number): Promise<number | null> {
    const row = await db
      .selectFrom('census_return')
      .select((eb) => eb.fn.max('year').as('year'))
      .where('kind', '=', kind)
      .where('year', '<', year)
      .executeTakeFirst()
    return row?.year == null ? null : Number(row.year)
  },
}
