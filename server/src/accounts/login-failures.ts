import type { Kysely, Transaction } from 'kysely'
import type { Database, LoginFailureTable } from '../db/schema.js'

export interface LoginLimits {
  /** failed logins allowed per login name within the window */
  perName: number
  /** failed logins allowed per client address within the window */
  perAddress: number
  windowMs: number
}

/** Defaults: a mistyping producer gets five tries; one address (often a shared mobile-network exit) a hundred. */
export const defaultLoginLimits: LoginLimits = { perName: 5, perAddress: 100, windowMs: 15 * 60_000 }

type Kind = LoginFailureTable['kind']
type Db = Kysely<Database> | Transaction<Database>

/** What an attempt counts against, and when (epoch ms). */
export interface AttemptCount {
  name: string
  address: string
  limits: LoginLimits
  now: number
  /** also delete the windows that have run out */
  purge: boolean
}

/**
 * Lets an attempt go on to its password check: false (and nothing counted) when its address is at
 * its limit of failures or its name at its limit. An attempt that goes on holds one of its name's
 * tries until it succeeds, in one atomic statement, so parallel guesses at one name, in one process
 * or in several, cannot pass its limit together. Its address counts it only once it has failed
 * (`countFailure`), so producers logging in at once behind one address are never refused for each
 * other; wrong attempts at many names from one address at the same moment can pass the address's
 * limit by as many as are being checked then, and each still counts for its name.
 */
export async function countAttempt(db: Db, { name, address, limits, now, purge }: AttemptCount): Promise<boolean> {
  const expired = new Date(now - limits.windowMs).toISOString()
  // windows that have run out mean nothing; they go now and then so the table holds only the live ones
  if (purge) await db.deleteFrom('login_failure').where('window_start', '<=', expired).execute()
  if (await atLimit(db, 'address', address, limits.perAddress, expired)) return false
  return count(db, 'name', name, limits.perName, now, limits.windowMs)
}

/** After a wrong name or password: the failure counts against the address (the name already holds it). */
export async function countFailure(
  db: Db,
  { address, limits, now }: { address: string; limits: LoginLimits; now: number },
): Promise<void> {
  await count(db, 'address', address, limits.perAddress, now, limits.windowMs)
}

/** After a successful login: the name's failures are forgotten. */
export async function forgetAttempt(db: Db, { name }: { name: string }): Promise<void> {
  await db.deleteFrom('login_failure').where('kind', '=', 'name').where('key', '=', name).execute()
}

async function atLimit(db: Db, kind: Kind, key: string, limit: number, expired: string): Promise<boolean> {
  const row = await db
    .selectFrom('login_failure')
    .select('count')
    .where('kind', '=', kind)
    .where('key', '=', key)
    .where('window_start', '>', expired)
    .executeTakeFirst()
  return row !== undefined && Number(row.count) >= limit
}

// One more failure in the key's window, or a fresh window once the old one has run out;
// false (and nothing changed) when the window already holds `limit` failures.
async function count(db: Db, kind: Kind, key: string, limit: number, now: number, windowMs: number): Promise<boolean> {
  const start = new Date(now).toISOString()
  const expired = new Date(now - windowMs).toISOString()
  const row = await db
    .insertInto('login_failure')
    .values({ kind, key, window_start: start, count: 1 })
    .onConflict((oc) =>
      oc
        .columns(['kind', 'key'])
        .doUpdateSet((eb) => ({
          count: eb
            .case()
            .when('login_failure.window_start', '<=', expired)
            .then(1)
            .else(eb('login_failure.count', '+', 1))
            .end(),
          window_start: eb
            .case()
            .when('login_failure.window_start', '<=', expired)
            .then(start)
            .else(eb.ref('login_failure.window_start'))
            .end(),
        }))
        .where((eb) => eb.or([eb('login_failure.window_start', '<=', expired), eb('login_failure.count', '<', limit)])),
    )
    .returning('count')
    .executeTakeFirst()
  return row !== undefined
}

/** The store's writes of the login counts, and the database it reads. */
export interface LoginCountStore {
  readonly db: Kysely<Database>
  write(name: 'countLoginAttempt', input: AttemptCount): Promise<boolean>
  write(name: 'countLoginFailure', input: { address: string; limits: LoginLimits; now: number }): Promise<void>
  write(name: 'forgetLoginAttempt', input: { name: string }): Promise<void>
}

/**
 * Failed logins per name and per address, counted in the database so that every server process on
 * it shares the limits. The counts are writes of the store; how long to wait is read.
 */
export class LoginFailures {
  private lastPurge = Number.NEGATIVE_INFINITY

  constructor(
    private readonly store: LoginCountStore,
    private readonly limits: LoginLimits,
    private readonly now: () => number = Date.now,
    private readonly purgeEveryMs = 60_000,
  ) {}

  /**
   * Whether an attempt may go on to its password check (see `countAttempt`): 0 when it may, or the
   * milliseconds to wait when its address or its name is at its limit.
   */
  async attempt(name: string, address: string): Promise<number> {
    const now = this.now()
    const purge = now - this.lastPurge >= this.purgeEveryMs
    if (purge) this.lastPurge = now
    if (await this.store.write('countLoginAttempt', { name, address, limits: this.limits, now, purge })) return 0
    return this.waitFor(name, address)
  }

  /** After a wrong name or password: the failure counts against the address. */
  async failed(address: string): Promise<void> {
    await this.store.write('countLoginFailure', { address, limits: this.limits, now: this.now() })
  }

  /** After a successful login: the name's failures are forgotten. */
  async succeeded(name: string): Promise<void> {
    await this.store.write('forgetLoginAttempt', { name })
  }

  private async waitFor(name: string, address: string): Promise<number> {
    const rows = await this.store.db
      .selectFrom('login_failure')
      .select(['kind', 'window_start', 'count'])
      .where((eb) =>
        eb.or([
          eb.and([eb('kind', '=', 'name'), eb('key', '=', name)]),
          eb.and([eb('kind', '=', 'address'), eb('key', '=', address)]),
        ]),
      )
      .execute()
    const now = this.now()
    let wait = 0
    for (const row of rows) {
      const limit = row.kind === 'name' ? this.limits.perName : this.limits.perAddress
      const left = Date.parse(row.window_start) + this.limits.windowMs - now
      if (Number(row.count) >= limit && left > wait) wait = left
    }
    // the window may have ended between the refusal and this read; the attempt stays refused
    return Math.max(wait, 1)
  }
}
