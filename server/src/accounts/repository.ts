import type { Kysely, Transaction } from 'kysely'
import { prepared, text } from '../db/prepared.js'
import type { Database, NewProducer, NewSession } from '../db/schema.js'
import { forgetAttempt } from './login-failures.js'

type Db = Kysely<Database> | Transaction<Database>

// the token check of every request whose session is not remembered
const liveSessionQuery = prepared({ hash: text(), now: text() }, (db, p) =>
  db
    .selectFrom('session')
    .innerJoin('producer', 'producer.id', 'session.producer_id')
    .select(['producer.id as id', 'producer.subject_name as name', 'session.expires_at as expiresAt'])
    .where('session.token_hash', '=', p.hash)
    .where('session.expires_at', '>', p.now)
    .where('producer.disabled_at', 'is', null),
)

/** SQL of accounts and sessions; every method takes the database or a transaction. */
export const accountRepository = {
  /** Inserts a producer and returns its id; a taken name fails with a unique violation. */
  async insertProducer(db: Db, producer: NewProducer): Promise<number> {
    const row = await db.insertInto('producer').values(producer).returning('id').executeTakeFirstOrThrow()
    return row.id
  },

  /** A registration: the new producer's id, or `taken` when its login name is registered already. */
  async register(db: Db, producer: NewProducer): Promise<{ id: number } | { taken: true }> {
    // the unique index settles a race of registrations under one name: the losers insert nothing
    const row = await db
      .insertInto('producer')
      .values(producer)
      .onConflict((oc) => oc.column('subject_name').doNothing())
      .returning('id')
      .executeTakeFirst()
    return row ? { id: row.id } : { taken: true }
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
    const row = await db
      .selectFrom('producer')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    return Number(row.n)
  },

  /** How many producers each village code holds. */
  async producersByVillage(db: Db): Promise<Map<string, number>> {
    const rows = await db
      .selectFrom('producer')
      .select(['company_address as code', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('company_address')
      .execute()
    return new Map(rows.map((r) => [r.code, Number(r.n)]))
  },

  /**
   * After a successful login: its failures are forgotten, the producer's expired sessions go, the
   * new one is stored and the login time noted (the office's sign that the producer came).
   */
  async openSession(db: Db, { name, session }: { name: string; session: NewSession }): Promise<void> {
    await forgetAttempt(db, { name })
    await db
      .deleteFrom('session')
      .where('producer_id', '=', session.producer_id)
      .where('expires_at', '<=', session.created_at)
      .execute()
    await db.insertInto('session').values(session).execute()
    await db
      .updateTable('producer')
      .set({ last_login_at: session.created_at })
      .where('id', '=', session.producer_id)
      .execute()
  },

  /** The session of a token hash with its producer, if it has not expired at `now`. */
  async findLiveSession(db: Db, hash: string, now: string) {
    const [session] = await liveSessionQuery.execute(db, { hash, now })
    return session
  },

  async deleteSessionsOf(db: Db, producerId: number): Promise<void> {
    await db.deleteFrom('session').where('producer_id', '=', producerId).execute()
  },
}
