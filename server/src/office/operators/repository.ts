import type { Kysely, Transaction } from 'kysely'
import { isPostgres } from '../../db/connection.js'
import type { Database, OperatorRole } from '../../db/schema.js'

type Db = Kysely<Database> | Transaction<Database>

type NewOperatorRow = {
  loginName: string
  displayName: string
  role: OperatorRole
  areaCode: string | null
  passwordHash: string
}

const operatorColumns = [
  'operator.id',
  'operator.login_name',
  'operator.display_name',
  'operator.role',
  'operator.area_code',
  'operator.must_change_password',
  'operator.disabled_at',
  'operator.created_at',
  'operator.last_login_at',
] as const

/** SQL of operator accounts and their console sessions; every method takes the database or a transaction. */
export const operatorRepository = {
  /** Inserts an operator and returns its id, or undefined when the login name is taken. */
  async insertIfFree(db: Db, operator: NewOperatorRow): Promise<number | undefined> {
    const row = await db
      .insertInto('operator')
      .values({
        login_name: operator.loginName,
        display_name: operator.displayName,
        role: operator.role,
        area_code: operator.areaCode,
        password_hash: operator.passwordHash,
        must_change_password: 1,
        created_at: new Date().toISOString(),
      })
      // the unique index settles a race of two under one name: the loser inserts nothing
      .onConflict((oc) => oc.column('login_name').doNothing())
      .returning('id')
      .executeTakeFirst()
    return row?.id
  },

  /** Inserts an operator and returns its id; a taken login name fails. */
  async insert(db: Db, operator: NewOperatorRow): Promise<number> {
    const id = await operatorRepository.insertIfFree(db, operator)
    if (id === undefined) throw new Error(`operator ${operator.loginName}: the login name is taken`)
    return id
  },

  async findByLoginName(db: Db, loginName: string) {
    return db
      .selectFrom('operator')
      .select([...operatorColumns, 'operator.password_hash'])
      .where('login_name', '=', loginName)
      .executeTakeFirst()
  },

  async findById(db: Db, id: number) {
    return db
      .selectFrom('operator')
      .select([...operatorColumns, 'operator.password_hash'])
      .where('id', '=', id)
      .executeTakeFirst()
  },

  async list(db: Db) {
    return db.selectFrom('operator').select(operatorColumns).orderBy('operator.id').execute()
  },

  async setPassword(db: Db, id: number, passwordHash: string, mustChange: boolean): Promise<void> {
    await db
      .updateTable('operator')
      .set({ password_hash: passwordHash, must_change_password: mustChange ? 1 : 0 })
      .where('id', '=', id)
      .execute()
  },

  /**
   * The ids of the active admins. On PostgreSQL their rows stay locked until the transaction ends,
   * so that two admins demoting or disabling each other at once are settled one after the other
   * (on SQLite the writer holds the whole file); in id order, so that such locks never deadlock.
   */
  async activeAdminsLocked(trx: Transaction<Database>): Promise<number[]> {
    const rows = await trx
      .selectFrom('operator')
      .select('id')
      .where('role', '=', 'admin')
      .where('disabled_at', 'is', null)
      .orderBy('id')
      .$if(isPostgres(trx as Kysely<Database>), (q) => q.forUpdate())
      .execute()
    return rows.map((r) => r.id)
  },

  async update(
    db: Db,
    id: number,
    o: { displayName: string; role: OperatorRole; areaCode: string | null; disabledAt: string | null },
  ): Promise<void> {
    await db
      .updateTable('operator')
      .set({ display_name: o.displayName, role: o.role, area_code: o.areaCode, disabled_at: o.disabledAt })
      .where('id', '=', id)
      .execute()
  },

  /** Sets or clears `disabled_at`; false when the account was already in that state. */
  async setDisabled(db: Db, id: number, disabled: boolean): Promise<boolean> {
    const result = await db
      .updateTable('operator')
      .set({ disabled_at: disabled ? new Date().toISOString() : null })
      .where('id', '=', id)
      .where('disabled_at', disabled ? 'is' : 'is not', null)
      .executeTakeFirst()
    return Number(result.numUpdatedRows) > 0
  },

  async touchLogin(db: Db, id: number, at: string): Promise<void> {
    await db.updateTable('operator').set({ last_login_at: at }).where('id', '=', id).execute()
  },

  async insertSession(
    db: Db,
    session: { tokenHash: string; csrfHash: string; operatorId: number; createdAt: string; expiresAt: string },
  ): Promise<void> {
    await db
      .insertInto('operator_session')
      .values({
        token_hash: session.tokenHash,
        csrf_hash: session.csrfHash,
        operator_id: session.operatorId,
        created_at: session.createdAt,
        last_seen_at: session.createdAt,
        expires_at: session.expiresAt,
      })
      .execute()
  },

  /** A session by its hash with its operator's account. */
  async findSession(db: Db, tokenHash: string) {
    return db
      .selectFrom('operator_session')
      .innerJoin('operator', 'operator.id', 'operator_session.operator_id')
      .select([
        ...operatorColumns,
        'operator_session.csrf_hash',
        'operator_session.last_seen_at',
        'operator_session.expires_at',
      ])
      .where('operator_session.token_hash', '=', tokenHash)
      .executeTakeFirst()
  },

  async touchSession(db: Db, tokenHash: string, at: string): Promise<void> {
    await db.updateTable('operator_session').set({ last_seen_at: at }).where('token_hash', '=', tokenHash).execute()
  },

  async deleteSession(db: Db, tokenHash: string): Promise<void> {
    await db.deleteFrom('operator_session').where('token_hash', '=', tokenHash).execute()
  },

  /** Ends every session of an operator, or every one but `keep`. */
  async deleteSessionsOf(db: Db, operatorId: number, keep?: string): Promise<void> {
    let query = db.deleteFrom('operator_session').where('operator_id', '=', operatorId)
    if (keep !== undefined) query = query.where('token_hash', '!=', keep)
    await query.execute()
  },

  async deleteStaleSessions(db: Db, operatorId: number, now: string, idleSince: string): Promise<void> {
    await db
      .deleteFrom('operator_session')
      .where('operator_id', '=', operatorId)
      .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', idleSince)]))
      .execute()
  },
}

export type OperatorRow = NonNullable<Awaited<ReturnType<typeof operatorRepository.findById>>>
