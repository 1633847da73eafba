import { type Kysely, type SqlBool, sql } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { ReturnKind } from '@linxi/census'
import type { ContactFilter } from '@linxi/census/office'
import { contactFilterSql } from '../follow-up/filter.js'
import { producerInArea } from '../returns/repository.js'
import type { VillageKindCount } from './completeness.js'
import { registeredName } from './kinds.js'

type Db = Kysely<Database>

/**
 * The expected kinds as a table (kind, pattern, ord): a producer expects a kind when its list
 * names it; `ord` is the kind's place in the kinds' order.
 */
export function expectedKinds(kinds: readonly ReturnKind[]) {
  return sql.join(
    kinds.map(
      (k, i) =>
        sql`select cast(${k} as text) as kind, cast(${`%,${registeredName[k]},%`} as text) as pattern, cast(${i} as integer) as ord`,
    ),
    sql` union all `,
  )
}

export interface CompletenessFilter {
  year: number
  kinds: readonly ReturnKind[]
  /** village codes; null: the whole city */
  villages: readonly string[] | null
  /** the first late instant (ISO), null: no deadline */
  lateFrom: string | null
}

const villageFilter = (villages: readonly string[] | null, column = sql`p.company_address`) =>
  villages === null ? sql`` : villages.length === 0 ? sql`and 1 = 0` : sql`and ${column} in (${sql.join(villages)})`

/** SQL of the completeness figures and the producers behind them. */
export const completenessRepository = {
  /**
   * For each village and kind: expected, filed and on-time returns of the year. One pass over the
   * producers, each kind a column of its own, each filing found through the covering index of
   * (producer, kind, year, submitted_at, first_submitted_at): time grows with the producers, not faster. The condition
   * on `submitted_at`, true of every return, lets SQLite's planner see that index as the better
   * one even before it has statistics; the unique key alone would visit every return's wide row.
   */
  async villageCounts(db: Db, f: CompletenessFilter): Promise<VillageKindCount[]> {
    const expects = sql.join(
      f.kinds.map(
        (k, i) => sql`(',' || subject_type || ',') like ${`%,${registeredName[k]},%`} as ${sql.ref(`k${i}`)}`,
      ),
    )
    const joins = sql.join(
      f.kinds.map((k, i) => {
        const r = sql.ref(`r${i}`)
        return sql`left join census_return ${r} on p.${sql.ref(`k${i}`)} and ${sql.ref(`r${i}.producer_id`)} = p.id
          and ${sql.ref(`r${i}.kind`)} = ${k} and ${sql.ref(`r${i}.year`)} = ${f.year} and ${sql.ref(`r${i}.submitted_at`)} >= ''`
      }),
      sql` `,
    )
    const figures = sql.join(
      f.kinds.map((_, i) => {
        const submitted = sql.ref(`r${i}.submitted_at`)
        const first = sql`coalesce(${sql.ref(`r${i}.first_submitted_at`)}, ${submitted})`
        const onTime =
          f.lateFrom === null
            ? sql`count(${submitted})`
            : sql`sum(case when ${first} < ${f.lateFrom} then 1 else 0 end)`
        return sql`sum(case when p.${sql.ref(`k${i}`)} then 1 else 0 end) as ${sql.ref(`e${i}`)}, count(${submitted}) as ${sql.ref(`f${i}`)},
          ${onTime} as ${sql.ref(`t${i}`)}`
      }),
    )
    const { rows } = await sql<Record<string, string | number | null>>`
      select p.company_address as village, ${figures}
      from (select id, company_address, ${expects} from producer where disabled_at is null ${villageFilter(f.villages, sql`company_address`)}) p
      ${joins}
      group by p.company_address`.execute(db)
    const review = await completenessRepository.reviewCounts(db, f)
    return rows.flatMap((r) =>
      f.kinds.map((kind, i) => {
        const village = String(r.village)
        const counted = review.get(`${village}\u001f${kind}`)
        return {
          village,
          kind,
          expected: Number(r[`e${i}`] ?? 0),
          filed: Number(r[`f${i}`] ?? 0),
          onTime: Number(r[`t${i}`] ?? 0),
          approved: counted?.approved ?? 0,
          sentBack: counted?.sentBack ?? 0,
        }
      }),
    )
  },

  /**
   * For each village and kind, of the expected returns: the approved ones (found through the
   * index of year and review state, never the wide rows of the others) and those sent back and not
   * filed again.
   */
  async reviewCounts(db: Db, f: CompletenessFilter): Promise<Map<string, { approved: number; sentBack: number }>> {
    const expected = sql`exists (select 1 from (${expectedKinds(f.kinds)}) k where k.kind = x.kind and (',' || p.subject_type || ',') like k.pattern)`
    const [approved, sentBack] = await Promise.all([
      sql<{ village: string; kind: string; n: number | string }>`
        select p.company_address as village, x.kind as kind, count(*) as n
        from census_return x join producer p on p.id = x.producer_id
        where x.year = ${f.year} and x.review_state = 'approved' and p.disabled_at is null
          ${villageFilter(f.villages)} and ${expected}
        group by p.company_address, x.kind`.execute(db),
      sql<{ village: string; kind: string; n: number | string }>`
        select p.company_address as village, x.kind as kind, count(distinct x.producer_id) as n
        from census_return_history x join producer p on p.id = x.producer_id
        where x.year = ${f.year} and p.disabled_at is null ${villageFilter(f.villages)} and ${expected}
          and not exists (select 1 from census_return r where r.producer_id = x.producer_id and r.kind = x.kind and r.year = x.year)
        group by p.company_address, x.kind`.execute(db),
    ])
    const counts = new Map<string, { approved: number; sentBack: number }>()
    const at = (village: string, kind: string) => {
      const key = `${village}\u001f${kind}`
      let c = counts.get(key)
      if (!c) counts.set(key, (c = { approved: 0, sentBack: 0 }))
      return c
    }
    for (const r of approved.rows) at(r.village, r.kind).approved = Number(r.n)
    for (const r of sentBack.rows) at(r.village, r.kind).sentBack = Number(r.n)
    return counts
  },

  /**
   * One page of the active producers expected to file, with how many of their expected kinds they
   * have filed; `status` keeps those with something missing, or those with everything filed.
   */
  async producers(
    db: Db,
    f: CompletenessFilter & {
      status: 'missing' | 'filed' | 'all'
      limit: number
      offset: number
      /** by contact and signs of life; `today` YYYY-MM-DD in China Standard Time */
      contact?: ContactFilter
      today: string
    },
  ): Promise<{ rows: ProducerRow[]; total: number }> {
    const having =
      f.status === 'missing'
        ? sql`having count(r.id) < count(*)`
        : f.status === 'filed'
          ? sql`having count(r.id) = count(*)`
          : sql``
    const grouped = sql`
      select p.id as id from producer p
      join (${expectedKinds(f.kinds)}) k on (',' || p.subject_type || ',') like k.pattern
      left join census_return r on r.producer_id = p.id and r.kind = k.kind and r.year = ${f.year}
      where p.disabled_at is null ${villageFilter(f.villages)} and ${contactFilterSql(f.contact, f.year, f.today)}
      group by p.id ${having}`
    const { rows: counted } = await sql<{ n: number }>`select count(*) as n from (${grouped}) g`.execute(db)
    const { rows } = await sql<ProducerRow>`
      select p.id, p.subject_name, p.real_name, p.mobile, p.company_code, p.company_type, p.company_address, p.subject_type,
        p.last_login_at, case when exists (select 1 from census_return x where x.producer_id = p.id)
          or exists (select 1 from census_return_history x where x.producer_id = p.id) then 1 else 0 end as ever_filed
      from producer p where p.id in (select id from (${grouped}) g)
      order by p.company_address, p.id
      limit ${f.limit} offset ${f.offset}`.execute(db)
    return { rows, total: Number(counted[0]?.n ?? 0) }
  },

  /** The returns of the year filed by these producers, of these kinds. */
  async filedBy(db: Db, producerIds: readonly number[], year: number, kinds: readonly ReturnKind[]) {
    if (producerIds.length === 0) return []
    return db
      .selectFrom('census_return')
      .select(['id', 'producer_id', 'kind', 'submitted_at', 'first_submitted_at'])
      .where('producer_id', 'in', producerIds as number[])
      .where('year', '=', year)
      .where('kind', 'in', kinds as ReturnKind[])
      .execute()
  },

  /**
   * The expected kinds not filed for the year, a row per producer and kind, ordered by village,
   * producer and the kinds' order: a query to stream, not yet run.
   */
  missing(db: Db, f: Omit<CompletenessFilter, 'lateFrom'>) {
    return db
      .selectFrom('producer as p')
      .innerJoin(sql<{ kind: ReturnKind; pattern: string; ord: number }>`(${expectedKinds(f.kinds)})`.as('k'), (j) =>
        j.on(sql<SqlBool>`(',' || p.subject_type || ',') like k.pattern`),
      )
      .leftJoin('census_return as r', (j) =>
        j.onRef('r.producer_id', '=', 'p.id').onRef('r.kind', '=', 'k.kind').on('r.year', '=', f.year),
      )
      .select(['p.id', 'p.subject_name', 'p.real_name', 'p.mobile', 'p.company_address', 'k.kind'])
      .where('p.disabled_at', 'is', null)
      .where(producerInArea(f.villages))
      .where('r.id', 'is', null)
      .orderBy('p.company_address')
      .orderBy('p.id')
      .orderBy('k.ord')
  },
}

export interface ProducerRow {
  id: number
  subject_name: string
  real_name: string
  mobile: string
  company_code: string
  company_type: string
  company_address: string
  subject_type: string
  last_login_at: string | null
  /** 1 when any return of any year was ever filed */
  ever_filed: number | string
}
