import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

export interface LoginLimits {
  /** failed logins allowed per login name within the window */
  perName: number
  /** failed logins allowed per client address within the window */
  perAddress: number
  windowMs: number
}

/** Defaults: a mistyping producer gets five tries; one address (often a shared mobile-network exit) a hundred. */
export const defaultLoginLimits: LoginLimits = { perName: 5, perAddress: 100, windowMs: 15 * 60_000 }

/** Failed logins of one name or one address within a fixed window. */
export interface LoginFailureTable {
  kind: 'name' | 'address'
  key: string
  /** ISO 8601, UTC */
  window_start: string
  count: number
}

type Kind = LoginFailureTable['kind']
type Db = Kysely<Database & { login_failure: LoginFailureTable }>

/**
 * Failed logins per name and per address, counted in the database so that every server process on
 * it shares the limits. Each count is one atomic statement, so parallel attempts at one name, in one
 * process or in several, cannot pass its limit together. An address counts a failure once it has
 * happened: wrong attempts at many names sent from one address at the same moment can pass the
 * address's limit by as many as are being checked then, and each of them still counts for its name.
 */
export class LoginFailures {
  private readonly db: Db
  private lastPurge = Number.NEGATIVE_INFINITY

  constructor(
    db: Kysely<Database>,
    private readonly limits: LoginLimits,
    private readonly now: () => number = Date.now,
    private readonly purgeEveryMs = 60_000,
  ) {
    this.db = db.withTables<{ login_failure: LoginFailureTable }>()
  }

  /**
   * Whether an attempt may go on to its password check: 0 when it may, or the milliseconds to wait
   * when its address is at its limit of failures or its name at its limit. An attempt that goes on
   * holds one of its name's tries until it succeeds (so parallel guesses at one name cannot pass
   * the limit together); its address counts it only once it has failed (`failed`), so many
   * producers logging in at once behind one address are never refused for each other.
   */
  async attempt(name: string, address: string): Promise<number> {
    await this.purgeNowAndThen()
    if (await this.atLimit('address', address, this.limits.perAddress)) return this.waitFor(name, address)
    if (!(await this.count('name', name, this.limits.perName))) return this.waitFor(name, address)
    return 0
  }

  /** After a wrong name or password: the failure counts against the address (the name already holds it). */
  async failed(address: string): Promise<void> {
    await this.count('address', address, this.limits.perAddress)
  }

  /** After a successful login: the name's failures are forgotten. */
  async succeeded(name: string): Promise<void> {
    await this.db.deleteFrom('login_failure').where('kind', '=', 'name').where('key', '=', name).execute()
  }

  private async atLimit(kind: Kind, key: string, limit: number): Promise<boolean> {
    const expired = new Date(this.now() - this.limits.windowMs).toISOString()
    const row = await this.db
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
  private async count(kind: Kind, key: string, limit: number): Promise<boolean> {
    const now = this.now()
    const start = new Date(now).toISOString()
    const expired = new Date(now - this.limits.windowMs).toISOString()
    const row = await this.db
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
          .where((eb) =>
            eb.or([eb('login_failure.window_start', '<=', expired), eb('login_failure.count', '<', limit)]),
          ),
      )
      .returning('count')
      .executeTakeFirst()
    return row !== undefined
  }

  private async waitFor(name: string, address: string): Promise<number> {
    const rows = await this.db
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

  // Windows that have run out mean nothing; they go once a minute so the table holds only the live ones.
  private async purgeNowAndThen(): Promise<void> {
    const now = this.now()
    if (now - this.lastPurge < this.purgeEveryMs) return
    this.lastPurge = now
    const expired = new Date(now - this.limits.windowMs).toISOString()
    await this.db.deleteFrom('login_failure').where('window_start', '<=', expired).execute()
  }
}
