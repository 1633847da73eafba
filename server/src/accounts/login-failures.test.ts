/*
 * Runs the login limits against each database the helpers offer, with a clock the tests move by
 * hand. Every test builds its own `LoginFailures`, but all on one database share a table, so each
 * uses its own names, addresses and month. Results are read both from the waiting times returned
 * and from the stored rows.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allDatabases, buildTestApp } from '../../test/helpers.js'
import { LoginFailures } from './login-failures.js'

const minute = 60_000

describe.each(allDatabases())('login failures on %s', (database) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp(database)
  })
  afterAll(() => app.close())

  // Limits are small enough to reach in a few calls: two tries a name, three failures an address.
  // The clock stands still until `advance` is called, so waits can be compared exactly.
  const counter = (start: number) => {
    let t = start
    const failures = new LoginFailures(app.store, { perName: 2, perAddress: 3, windowMs: 15 * minute }, () => t)
    return { failures, advance: (ms: number) => void (t += ms) }
  }
  const rows = () => app.db.selectFrom('login_failure').select(['kind', 'key', 'count']).execute()

  it('refuses a name at its limit for the rest of its window, then starts a fresh one', async () => {
    const { failures, advance } = counter(Date.UTC(2026, 0, 1))
    expect(await failures.attempt('林海', '10.0.0.1')).toBe(0)
    advance(5 * minute)
    expect(await failures.attempt('林海', '10.0.0.1')).toBe(0)
    advance(1 * minute)
    // The window opened with the first try, six minutes ago, so 9 of its 15 minutes remain; the
    // second try did not extend it.
    expect(await failures.attempt('林海', '10.0.0.1')).toBe(9 * minute)
    advance(9 * minute - 1)
    expect(await failures.attempt('林海', '10.0.0.1')).toBe(1)
    advance(1)
    // Exactly 15 minutes after the start the window counts as run out. The last purge was 1 ms
    // earlier, so the old row is still there and the count itself restarts it at 1.
    expect(await failures.attempt('林海', '10.0.0.1')).toBe(0)
    expect(await failures.attempt('林海', '10.0.0.1')).toBe(0)
    expect(await failures.attempt('林海', '10.0.0.1')).toBeGreaterThan(0)
  })

  it('counts only failures against an address, and nothing for an attempt it refuses', async () => {
    const { failures } = counter(Date.UTC(2026, 1, 1))
    // correct logins from one address, however many, leave it untouched
    for (const name of ['甲', '乙', '丙', '丁']) {
      // Four attempts exceed the address limit of three, yet pass because only `failed` counts
      // against the address.
      expect(await failures.attempt(name, '10.0.0.2')).toBe(0)
      await failures.succeeded(name)
    }
    for (const name of ['甲', '乙', '丙']) {
      expect(await failures.attempt(name, '10.0.0.2')).toBe(0)
      await failures.failed('10.0.0.2')
    }
    // The address is checked before the name, so the refused name gets no row. The clock has not
    // moved, hence the full window.
    expect(await failures.attempt('戊', '10.0.0.2')).toBe(15 * minute)
    const mine = (await rows()).filter(
      (r) => ['甲', '乙', '丙', '丁', '戊', '10.0.0.2'].includes(r.key) && Number(r.count) > 0,
    )
    // The default sort compares each row as joined text by character code, which puts 丙 before 乙
    // and 甲.
    expect(mine.map((r) => [r.kind, r.key, Number(r.count)]).sort()).toEqual([
      ['address', '10.0.0.2', 3],
      ['name', '丙', 1],
      ['name', '乙', 1],
      ['name', '甲', 1],
    ])
  })

  it('purges windows that have run out, and keeps the live ones', async () => {
    const { failures, advance } = counter(Date.UTC(2026, 2, 1))
    const fail = async (name: string, address: string) => {
      await failures.attempt(name, address)
      await failures.failed(address)
    }
    await fail('旧', '10.0.0.3')
    advance(10 * minute)
    await fail('新', '10.0.0.4')
    advance(6 * minute)
    // This attempt, at minute 16, triggers the purge. The first windows began at minute 0 and have
    // run out; those from minute 10 are still live.
    await fail('新', '10.0.0.4')
    const keys = (await rows()).map((r) => r.key)
    expect(keys).not.toContain('旧')
    expect(keys).not.toContain('10.0.0.3')
    expect(keys).toEqual(expect.arrayContaining(['新', '10.0.0.4']))
  })
})
