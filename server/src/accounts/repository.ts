import type { Kysely, Transaction } from 'kysely'
import { runCompiled } from '../db/compiled.js'
import type { Database, NewProducer, NewSession } from '../db/schema.js'

type Db = Kysely<Database> | Transaction<Database>

const liveSessionQuery = (db: Db) =>
  db
    .selectFrom('session')
    .innerJoin('producer', 'producer.id', 'session.producer_id')
    .select(['producer.id as id', 'producer.subject_name as name', 'session.expires_at as expiresAt'])
    .where('session.token_hash', '=', '')
    .where('session.expires_at', '>', '')
    .where('producer.disabled_at', 'is', null)

/** SQL of accounts and sessions; every method takes the database or a transaction. */
export const accountRepository = {
  /** Inserts a producer and returns its id; a taken name fails with a unique violation. */
  async insertProducer(db: Db, producer: NewProducer): Promise<number> {
    const row = await db.insertInto('producer').values(producer).returning('id').executeTakeFirstOrThrow()
    return row.id
  },

  async findProducerByName(db: Db, name: string) {
    return db
      .selectFrom('producer')
      .select(['id', 'subject_name', 'password_hash', 'disabled_at'])
      .where('subject_name', '=', name)
      .executeTakeFirst()
  },

  async setPassword(db: Db, id: number, passwordHash: string): Promise<void> {
    await db.updateTable('producer').set({ password_hash: passwordHash }).where('id', '=', id).execute()
  },

  async countProducers(db: Db): Promise<number> {
    const row = await db.selectFrom('producer').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    return Number(row.n)
  },

  async insertSession(db: Db, session: NewSession): Promise<void> {
    await db.insertInto('session').values(session).execute()
  },

  /** The session of a token hash with its producer, if it has not expired at `now`. */
  async findLiveSession(db: Db, hash: string, now: string) {
    const { rows } = await runCompiled(db, 'live-session', liveSessionQuery, [hash, now])
    return rows[0]
  },

  async deleteSessionsOf(db: Db, producerId: number): Promise<void> {
    await db.deleteFrom('session').where('producer_id', '=', producerId).execute()
  },

  async deleteExpiredSessions(db: Db, producerId: number, now: string): Promise<void> {
    await db.deleteFrom('session').where('producer_id', '=', producerId).where('expires_at', '<=', now).execute()
  },
}
