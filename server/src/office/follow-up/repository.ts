import { type Kysely, type SqlBool, type Transaction, sql } from 'kysely'
import type { ContactFilter } from '@linxi/census/office'
import type { Database } from '../../db/schema.js'
import { completenessRepository, type CompletenessFilter } from '../completeness/repository.js'
import { contactFilterSql, latestContactId } from './filter.js'

type Db = Kysely<Database> | Transaction<Database>

export interface NewFollowUp {
  producerId: number
  year: number
  at: string
  operatorId: number | null
  way: string
  outcome: string
  note: string
  followUpOn: string | null
  gateway?: { messageId: string; attempt: number; status: number | null; reply: string }
}

/** SQL of the follow-up log; entries are only ever added. */
export const followUpRepository = {
  async insert(db: Db, f: NewFollowUp): Promise<number> {
    const row = await db
      .insertInto('follow_up')
      .values({
        producer_id: f.producerId,
        year: f.year,
        at: f.at,
        operator_id: f.operatorId,
        way: f.way,
        outcome: f.outcome,
        note: f.note,
        follow_up_on: f.followUpOn,
        message_id: f.gateway?.messageId ?? null,
        attempt: f.gateway?.attempt ?? null,
        gateway_status: f.gateway?.status ?? null,
        gateway_reply: f.gateway?.reply ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  },

  /** A producer's log, newest first; of one year, or of every year. */
  async logOf(db: Db, producerId: number, year: number | undefined) {
    let query = db
      .selectFrom('follow_up')
      .leftJoin('operator', 'operator.id', 'follow_up.operator_id')
      .selectAll('follow_up')
      .select(['operator.login_name', 'operator.display_name'])
      .where('follow_up.producer_id', '=', producerId)
    if (year !== undefined) query = query.where('follow_up.year', '=', year)
    return query.orderBy('follow_up.id', 'desc').limit(500).execute()
  },

  /** The latest contact of the year of each of these producers. */
  async latestOf(db: Db, producerIds: readonly number[], year: number) {
    if (producerIds.length === 0) return []
    return db
      .selectFrom('follow_up as f')
      .select(['f.producer_id', 'f.at', 'f.way', 'f.outcome', 'f.follow_up_on'])
      .where(
        'f.id',
        'in',
        db
          .selectFrom('follow_up as g')
          .select((eb) => eb.fn.max('g.id').as('id'))
          .where('g.producer_id', 'in', producerIds as number[])
          .where('g.year', '=', year)
          .groupBy('g.producer_id'),
      )
      .execute()
  },

  /** The follow-up date now planned for a producer and year: that of the latest contact. */
  async plannedFollowUp(db: Db, producerId: number, year: number): Promise<string | null> {
    const row = await db
      .selectFrom('follow_up')
      .select('follow_up_on')
      .where('producer_id', '=', producerId)
      .where('year', '=', year)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    return row?.follow_up_on ?? null
  },

  /**
   * The call list: the missing list's producer-and-kind rows with each producer's latest contact
   * and login, kept by the contact filter; a query to stream, not yet run.
   */
  callList(db: Kysely<Database>, f: Omit<CompletenessFilter, 'lateFrom'> & { contact?: ContactFilter; today: string }) {
    return completenessRepository
      .missing(db, f)
      .leftJoin('follow_up as fu', (j) => j.on(sql<SqlBool>`fu.id = ${latestContactId(f.year)}`))
      .select([
        'p.last_login_at',
        'fu.at as contact_at',
        'fu.way as contact_way',
        'fu.outcome as contact_outcome',
        'fu.follow_up_on',
      ])
      .where(contactFilterSql(f.contact, f.year, f.today))
  },
}
