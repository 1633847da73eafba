import { type Kysely, type SqlBool, type Transaction, sql } from 'kysely'
import type { CheckId } from '@linxi/census/review'
import type { ReturnKind } from '@linxi/census'
import { type Database, productionLineColumns, type ReviewState } from '../../db/schema.js'
import { lineOfRow } from '../../returns/repository.js'
import { producerInArea } from '../returns/repository.js'
import type { KeptNote, LineRowToReview, ReturnRowToReview } from './compute.js'

type Db = Kysely<Database> | Transaction<Database>

/** A year's returns as a review last saw them, or as they are: how many and the highest id. */
export interface YearStamp {
  year: number
  returns: number
  lastReturnId: number
  previousYear: number | null
  previousReturns: number
  previousLastReturnId: number
}

/** A state of the queue: a return's, or sentBack for a version sent back and not filed again. */
export type QueueState = ReviewState | 'sentBack'

/** The queue's filters; no states: all three. */
export interface QueueFilter {
  year: number
  kind?: ReturnKind | undefined
  villages: readonly string[] | null
  states?: readonly QueueState[] | undefined
  checks?: readonly CheckId[] | undefined
  /** true: only returns with an open flag; false: only those without */
  openFlag?: boolean | undefined
}

/** A flag that stands until it is noted (`info` rows only say why a line was not compared). */
export const openFlagOf = (returnId: ReturnType<typeof sql.ref>) =>
  sql<SqlBool>`exists (select 1 from review_flag f where f.return_id = ${returnId} and f.noted_at is null and f.severity <> 'info')`

const strongestOpenFlag = sql<number | null>`(select max(f.strength) from review_flag f
  where f.return_id = r.id and f.noted_at is null and f.severity <> 'info')`

/** Which returns of a year the last review has seen: ids only grow, so those up to the last one it read. */
export const reviewedCondition = sql<SqlBool>`r.id <= coalesce((select y.last_return_id from review_year y where y.year = r.year), 0)`

async function countAndLast(db: Db, year: number) {
  const row = await db
    .selectFrom('census_return')
    .select((eb) => [eb.fn.countAll<number | string>().as('n'), eb.fn.max('id').as('last')])
    .where('year', '=', year)
    .executeTakeFirstOrThrow()
  return { returns: Number(row.n), lastReturnId: Number(row.last ?? 0) }
}

/** SQL of the review: what it reads, the stamp that tells a change, the queue and one return's flags. */
export const reviewRepository = {
  /** The year's returns and the previous census year's (the latest earlier year with returns) as they are now. */
  async currentStamp(db: Db, year: number): Promise<YearStamp> {
    const previousYear = await reviewRepository.previousYearOf(db, year)
    const now = await countAndLast(db, year)
    const before = previousYear === null ? { returns: 0, lastReturnId: 0 } : await countAndLast(db, previousYear)
    return {
      year,
      ...now,
      previousYear,
      previousReturns: before.returns,
      previousLastReturnId: before.lastReturnId,
    }
  },

  async keptStamp(db: Db, year: number): Promise<YearStamp | undefined> {
    const row = await db.selectFrom('review_year').selectAll().where('year', '=', year).executeTakeFirst()
    if (!row || row.returns < 0) return undefined
    return {
      year,
      returns: row.returns,
      lastReturnId: row.last_return_id,
      previousYear: row.previous_year,
      previousReturns: row.previous_returns,
      previousLastReturnId: row.previous_last_return_id,
    }
  },

  async reviewedAt(db: Db, year: number) {
    return db
      .selectFrom('review_year')
      .select(['computed_at', 'computed_by', 'last_return_id'])
      .where('year', '=', year)
      .where('returns', '>=', 0)
      .executeTakeFirst()
  },

  /**
   * Holds the year's review row until the transaction ends, so that reviews of one year from
   * several processes run one after another (a row is made, marked as never computed, if none).
   */
  async lockYear(trx: Transaction<Database>, year: number, at: string): Promise<void> {
    await trx
      .insertInto('review_year')
      .values({
        year,
        returns: -1,
        last_return_id: 0,
        previous_year: null,
        previous_returns: 0,
        previous_last_return_id: 0,
        peer_sets: '[]',
        computed_at: at,
        computed_by: null,
      })
      .onConflict((c) => c.column('year').doUpdateSet({ year: (eb) => eb.ref('excluded.year') }))
      .execute()
  },

  async returnsOfYear(db: Db, year: number): Promise<ReturnRowToReview[]> {
    return db
      .selectFrom('census_return as r')
      .innerJoin('producer as p', 'p.id', 'r.producer_id')
      .select(['r.id', 'r.producer_id', 'r.kind', 'p.company_address'])
      .where('r.year', '=', year)
      .orderBy('r.id')
      .execute()
  },

  /** Every line of the year's returns, each return's in position order. */
  async linesOfYear(db: Db, year: number): Promise<LineRowToReview[]> {
    const rows = await db
      .selectFrom('census_return as r')
      .innerJoin('production_line as l', 'l.return_id', 'r.id')
      .select(['l.return_id', ...productionLineColumns.map((c) => `l.${c}` as const)])
      .where('r.year', '=', year)
      .orderBy('l.return_id')
      .orderBy('l.position')
      .execute()
    return rows.map((l) => ({ return_id: l.return_id, ...lineOfRow(l) }))
  },

  /**
   * The previous year's lines summed per return, section and units: a return's totals per unit
   * (all that the year-over-year check reads) without reading each of its lines.
   */
  async totalsOfYear(db: Db, year: number): Promise<LineRowToReview[]> {
    const total = (column: string) => sql<number | null>`sum(cast(${sql.ref(`l.${column}`)} as double precision))`
    const rows = await db
      .selectFrom('census_return as r')
      .innerJoin('production_line as l', 'l.return_id', 'r.id')
      .select([
        'l.return_id',
        'l.section',
        'l.amount_unit',
        'l.output_unit',
        total('amount').as('amount'),
        total('area').as('area'),
        total('output').as('output'),
      ])
      .where('r.year', '=', year)
      .groupBy(['l.return_id', 'l.section', 'l.amount_unit', 'l.output_unit'])
      .execute()
    const text = (n: number | string | null) => (n === null ? null : String(n))
    return rows.map((l) => ({
      return_id: l.return_id,
      section: l.section,
      category: '',
      species: '',
      specification: '',
      amount: text(l.amount),
      amountUnit: l.amount_unit,
      area: text(l.area),
      output: text(l.output),
      outputUnit: l.output_unit,
    }))
  },

  async notedFlagsOfYear(db: Db, year: number): Promise<KeptNote[]> {
    return db
      .selectFrom('review_flag')
      .select(['return_id', 'check_id', 'line', 'note', 'noted_by', 'noted_at'])
      .where('year', '=', year)
      .where('noted_at', 'is not', null)
      .execute()
  },

  async peerSetsOf(db: Db, year: number): Promise<string | undefined> {
    const row = await db
      .selectFrom('review_year')
      .select('peer_sets')
      .where('year', '=', year)
      .where('returns', '>=', 0)
      .executeTakeFirst()
    return row?.peer_sets
  },

  /** The returns of the queue, joined with their producers as `r` and `p`. */
  queued(db: Db, f: QueueFilter) {
    let query = db
      .selectFrom('census_return as r')
      .innerJoin('producer as p', 'p.id', 'r.producer_id')
      .where(producerInArea(f.villages))
      .where('r.year', '=', f.year)
    if (f.kind !== undefined) query = query.where('r.kind', '=', f.kind)
    if (f.states !== undefined && f.states.length > 0) {
      const states = f.states.filter((s): s is ReviewState => s !== 'sentBack')
      query = query.where(
        states.length > 0 ? sql<SqlBool>`r.review_state in (${sql.join(states)})` : sql<SqlBool>`1 = 0`,
      )
    }
    if (f.openFlag === true) query = query.where(openFlagOf(sql.ref('r.id')))
    if (f.openFlag === false) query = query.where(sql<SqlBool>`not ${openFlagOf(sql.ref('r.id'))}`)
    if (f.checks !== undefined && f.checks.length > 0) {
      query = query.where(
        sql<SqlBool>`exists (select 1 from review_flag c where c.return_id = r.id and c.severity <> 'info'
          and c.check_id in (${sql.join([...f.checks])}))`,
      )
    }
    return query
  },

  /**
   * The year's versions sent back whose producer has not filed that kind again, the latest of
   * each, joined with their producers as `h` and `p`. They have no flags: a filter on flags keeps none.
   */
  sentBackQueued(db: Db, f: QueueFilter) {
    let query = db
      .selectFrom('census_return_history as h')
      .innerJoin('producer as p', 'p.id', 'h.producer_id')
      .where(producerInArea(f.villages))
      .where('h.year', '=', f.year)
      .where(
        sql<SqlBool>`not exists (select 1 from census_return r
          where r.producer_id = h.producer_id and r.kind = h.kind and r.year = h.year)`,
      )
      .where(
        sql<SqlBool>`not exists (select 1 from census_return_history n
          where n.producer_id = h.producer_id and n.kind = h.kind and n.year = h.year and n.id > h.id)`,
      )
    if (f.kind !== undefined) query = query.where('h.kind', '=', f.kind)
    return query
  },

  /**
   * A page of the queue: the returns, strongest open flag first, then by submission; after them
   * the versions sent back, longest waiting first.
   */
  async queuePage(db: Db, f: QueueFilter, limit: number, offset: number) {
    const all = f.states === undefined || f.states.length === 0
    const withReturns = all || f.states!.some((s) => s !== 'sentBack')
    const withSentBack =
      (all || f.states!.includes('sentBack')) && !(f.checks !== undefined && f.checks.length > 0) && f.openFlag !== true
    const returns = withReturns ? await reviewRepository.returnsPage(db, f, limit, offset) : { rows: [], total: 0 }
    if (!withSentBack) return { rows: returns.rows, sentBack: [], total: returns.total }
    const count = await reviewRepository
      .sentBackQueued(db, f)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow()
    const room = limit - returns.rows.length
    const sentBack =
      room > 0 && Number(count.n) > 0
        ? await reviewRepository
            .sentBackQueued(db, f)
            .leftJoin('operator as o', 'o.id', 'h.sent_back_by')
            .select([
              'h.id as history_id',
              'h.return_id',
              'h.kind',
              'h.year',
              'h.submitted_at',
              'h.reason',
              'h.sent_back_at',
              'h.sent_back_by',
              'o.login_name',
              'o.display_name',
              'p.id as producer_id',
              'p.subject_name',
              'p.company_code',
              'p.company_type',
              'p.company_address',
            ])
            .orderBy('h.sent_back_at')
            .orderBy('h.id')
            .limit(room)
            .offset(Math.max(0, offset - returns.total))
            .execute()
        : []
    return { rows: returns.rows, sentBack, total: returns.total + Number(count.n) }
  },

  async returnsPage(db: Db, f: QueueFilter, limit: number, offset: number) {
    const rows = await reviewRepository
      .queued(db, f)
      .select([
        'r.id',
        'r.kind',
        'r.year',
        'r.submitted_at',
        'r.review_state',
        'r.approved_at',
        'p.id as producer_id',
        'p.subject_name',
        'p.company_code',
        'p.company_type',
        'p.company_address',
        strongestOpenFlag.as('strength'),
        sql<SqlBool>`${reviewedCondition}`.as('reviewed'),
        sql<number>`(select count(*) from review_flag f where f.return_id = r.id and f.noted_at is null and f.severity <> 'info')`.as(
          'open_flags',
        ),
      ])
      .orderBy(sql`coalesce(${strongestOpenFlag}, 0)`, 'desc')
      .orderBy('r.submitted_at')
      .orderBy('r.id')
      .limit(limit)
      .offset(offset)
      .execute()
    const count = await reviewRepository
      .queued(db, f)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow()
    return { rows, total: Number(count.n) }
  },

  /** The checks of the open flags of some returns. */
  async openChecksOf(db: Db, returnIds: readonly number[]) {
    if (returnIds.length === 0) return []
    return db
      .selectFrom('review_flag')
      .select(['return_id', 'check_id'])
      .distinct()
      .where('return_id', 'in', [...returnIds])
      .where('noted_at', 'is', null)
      .where('severity', '<>', 'info')
      .execute()
  },

  async flagsOf(db: Db, returnId: number) {
    return db
      .selectFrom('review_flag as f')
      .leftJoin('operator as o', 'o.id', 'f.noted_by')
      .select([
        'f.id',
        'f.check_id',
        'f.severity',
        'f.line',
        'f.message',
        'f.figures',
        'f.strength',
        'f.note',
        'f.noted_at',
        'f.noted_by',
        'o.login_name',
        'o.display_name',
      ])
      .where('f.return_id', '=', returnId)
      .orderBy('f.strength', 'desc')
      .orderBy('f.id')
      .execute()
  },

  /** The review state of a return in the area, with its approver. */
  async stateInArea(db: Db, id: number, villages: readonly string[] | null) {
    return db
      .selectFrom('census_return as r')
      .innerJoin('producer as p', 'p.id', 'r.producer_id')
      .leftJoin('operator as o', 'o.id', 'r.approved_by')
      .select([
        'r.id',
        'r.year',
        'r.review_state',
        'r.approved_at',
        'r.approved_by',
        'o.login_name',
        'o.display_name',
        'o.area_code as approver_area',
        sql<SqlBool>`${reviewedCondition}`.as('reviewed'),
      ])
      .where('r.id', '=', id)
      .where(producerInArea(villages))
      .executeTakeFirst()
  },

  /** The previous census year of a year: the latest earlier year with returns, or null. */
  async previousYearOf(db: Db, year: number): Promise<number | null> {
    // the index on year finds it at once, where max() reads every earlier year's returns
    const previous = await db
      .selectFrom('census_return')
      .select('year')
      .where('year', '<', year)
      .orderBy('year', 'desc')
      .limit(1)
      .executeTakeFirst()
    return previous === undefined ? null : Number(previous.year)
  },

  /** The producer's return of the kind in that year. */
  async returnOfYear(db: Db, producerId: number, kind: string, year: number) {
    return db
      .selectFrom('census_return')
      .select(['id', 'year', 'record'])
      .where('producer_id', '=', producerId)
      .where('kind', '=', kind)
      .where('year', '=', year)
      .executeTakeFirst()
  },

  /** The explanations a return's producer sent with it, as `reviewNotes` of the filing stored them. */
  async producerNotesOf(db: Db, returnId: number) {
    return db
      .selectFrom('census_return')
      .select(['submitted_at', 'review_notes'])
      .where('id', '=', returnId)
      .executeTakeFirst()
  },

  /** The year's returns that came with explanations. */
  async producerNotesOfYear(db: Db, year: number) {
    return db
      .selectFrom('census_return')
      .select(['id', 'submitted_at', 'review_notes'])
      .where('year', '=', year)
      .where('review_notes', 'is not', null)
      .execute()
  },
}
