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

/**
 * Sums a canonical decimal text column exactly, in whole units and millionths, so that no float
 * ever holds a figure. `rtrim` of the digits leaves "12." of "12.5" and nothing of "12": plain
 * string functions that SQLite and PostgreSQL share.
 */
function exactSum(name: string, column: RawBuilder<unknown>) {
  const head = sql`rtrim(${column}, '0123456789')`
  const whole = sql`cast(case when ${head} = '' then ${column} else substr(${head}, 1, length(${head}) - 1) end as bigint)`
  const micros = sql`case when ${head} = '' then 0 else cast(substr(substr(${column}, length(${head}) + 1) || '000000', 1, 6) as bigint) end`
  return [sql`sum(${whole})`.as(`${name}_whole`), sql`sum(${micros})`.as(`${name}_micros`)]
}

const basisWhere = (basis: ResultBasis) => (basis === 'approved' ? sql`and r.review_state = 'approved'` : sql``)
const villageWhere = (villages: readonly string[] | null) =>
  villages === null
    ? sql``
    : villages.length === 0
      ? sql`and 1 = 0`
      : sql`and p.company_address in (${sql.join(villages)})`

function from(f: ResultsFilter) {
  // the city as a whole needs nothing of the producers but their ids
  const producers = f.villages === null && !f.byVillage ? sql`` : sql`join producer p on p.id = r.producer_id`
  return sql`from census_return r
    join production_line l on l.return_id = r.id
    ${producers}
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
