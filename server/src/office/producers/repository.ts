/*
 * Builds the queries behind the office's view of producer accounts: a filtered and sorted page, a
 * single producer, its returns, and the updates of its disabled state and password. `filtered`
 * holds the conditions that a page and its total share. Scope is applied in `page` and `find`
 * only; the other methods take a bare id, so their callers must have settled through `find` that
 * the producer is within reach.
 */
import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { containsPattern } from '../shared/paging.js'
import { inVillages } from '../shared/scope.js'

/**
 * Either a plain connection or an open transaction, so the same methods can take part in a larger
 * write.
 */
type Db = Kysely<Database> | Transaction<Database>

export interface ProducerFilter {
  /** villages of the scope; null: the whole city */
  villages: string[] | null
  /** name, company code or telephone, any part of it */
  q?: string
  /**
   * Left out, active and disabled accounts are both returned.
   */
  status?: 'active' | 'disabled'
}

/**
 * Shared by `page` and `find`, so their rows have one shape. The password hash is not selected,
 * and `as const` keeps the literal names from which Kysely derives the row type.
 */
const columns = [
  'producer.id',
  'producer.subject_name',
  'producer.real_name',
  'producer.mobile',
  'producer.email',
  'producer.company_code',
  'producer.company_type',
  'producer.subject_type',
  'producer.company_address',
  'producer.created_at',
  'producer.disabled_at',
  'producer.last_login_at',
] as const

function filtered(db: Db, filter: ProducerFilter) {
  let query = db.selectFrom('producer').where(inVillages('producer.company_address', filter.villages))
  // An empty search text adds no condition.
  if (filter.q) {
    const pattern = containsPattern(filter.q)
    // One match among the three columns is enough. Only the column is lowered here, so the pattern
    // must already be in lower case. The escape clause makes a backslash before % or _ stand for
    // the literal character.
    query = query.where((eb) =>
      eb.or(
        (['producer.subject_name', 'producer.company_code', 'producer.mobile'] as const).map(
          (column) => sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`,
        ),
      ),
    )
  }
  if (filter.status === 'active') query = query.where('producer.disabled_at', 'is', null)
  if (filter.status === 'disabled') query = query.where('producer.disabled_at', 'is not', null)
  return query
}

/** The columns the producers list sorts by, each a fixed column (never the request's text). */
export const producerSortColumns = {
  createdAt: 'producer.created_at',
  subjectName: 'producer.subject_name',
  realName: 'producer.real_name',
  mobile: 'producer.mobile',
  companyCode: 'producer.company_code',
  village: 'producer.company_address',
} as const
export type ProducerSortKey = keyof typeof producerSortColumns
/**
 * Derived from the map, so a column added there becomes a valid sort key as well. `Object.keys`
 * returns plain strings, hence the cast.
 */
export const producerSortKeys = Object.keys(producerSortColumns) as ProducerSortKey[]

/** SQL of producer accounts as the office sees them, always within a scope. */
export const officeProducerRepository = {
  async page(
    db: Db,
    filter: ProducerFilter,
    offset: number,
    limit: number,
    sort: { key: ProducerSortKey; order: 'asc' | 'desc' } = { key: 'createdAt', order: 'desc' },
  ) {
    // The id breaks ties: many producers share a village, and without a second key their order
    // could change between pages, repeating some rows and skipping others. The total uses the same
    // filter without limit or offset, so offset 20 and limit 10 give rows 21 to 30 of the full
    // count.
    const [rows, count] = await Promise.all([
      filtered(db, filter)
        .select(columns)
        .orderBy(producerSortColumns[sort.key], sort.order)
        .orderBy('producer.id', sort.order)
        .limit(limit)
        .offset(offset)
        .execute(),
      filtered(db, filter)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ])
    return { rows, total: Number(count.n) }
  },

  /** One producer, if it lies in the scope. */
  async find(db: Db, id: number, villages: string[] | null) {
    return db
      .selectFrom('producer')
      .select(columns)
      .where('producer.id', '=', id)
      .where(inVillages('producer.company_address', villages))
      .executeTakeFirst()
  },

  async returnsOf(db: Db, id: number) {
    return db
      .selectFrom('census_return')
      .select(['id', 'kind', 'year', 'submitted_at', 'first_submitted_at'])
      .where('producer_id', '=', id)
      .orderBy('year', 'desc')
      .orderBy('kind')
      .execute()
  },

  /** Sets or clears `disabled_at`; false when the account was already in that state. */
  async setDisabled(db: Db, id: number, disabled: boolean): Promise<boolean> {
    // The condition on the present state means that disabling a disabled account matches no row,
    // which keeps its first `disabled_at` and yields false.
    const result = await db
      .updateTable('producer')
      .set({ disabled_at: disabled ? new Date().toISOString() : null })
      .where('id', '=', id)
      .where('disabled_at', disabled ? 'is' : 'is not', null)
      .executeTakeFirst()
    return Number(result.numUpdatedRows) > 0
  },

  async setPassword(db: Db, id: number, passwordHash: string): Promise<void> {
    await db.updateTable('producer').set({ password_hash: passwordHash }).where('id', '=', id).execute()
  },
}

/**
 * Taken from what `find` returns, without the undefined case, so it follows any change to
 * `columns`.
 */
export type OfficeProducerRow = NonNullable<Awaited<ReturnType<typeof officeProducerRepository.find>>>
