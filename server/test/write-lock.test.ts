/*
 * Checks that a write lock held on the SQLite file delays the server's writes but does not stop it
 * from answering. A transaction on a direct connection plays the other process; four writing
 * requests are started against it, health checks run in the meantime, and after the rollback all
 * four must succeed. The producers and the operator are created first, because that setup writes
 * too and would wait for the same lock.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { exampleRecord } from './fixtures/examples.js'
import { buildTestApp, directDb, loggedInProducer, postJson, producerFields, registerProducer } from './helpers.js'
import { createOperator } from './office.js'

describe('a server on a SQLite file while another process holds the write lock', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp('sqlite-file')
  })
  afterAll(() => app.close())

  it('goes on answering while its logins, registrations, filings and office writes wait, and stores them once the lock is free', async () => {
    const producer = await registerProducer(app)
    const { token } = await loggedInProducer(app)
    const operator = await createOperator(app)
    const blocker = await directDb(app).startTransaction().execute()
    // a write takes the file's lock until the transaction ends
    await blocker
      .insertInto('login_failure')
      .values({ kind: 'name', key: 'blocker', window_start: '', count: 0 })
      .execute()
    let settled = 0
    // The requests are started but not awaited: they cannot finish before the rollback further
    // down, so awaiting them here would never get there. finally passes each result on and counts
    // failures as well as successes.
    const waiting = [
      postJson(app, '/Applogin', producer),
      postJson(app, '/app/freshwater', exampleRecord('freshwater', '2020', 'filled'), token),
      postJson(app, '/sys/user/register', producerFields(app)),
      app.inject({
        method: 'POST',
        url: '/office/api/login',
        headers: { 'content-type': 'application/json', 'x-requested-with': 'linxi-office' },
        payload: JSON.stringify({ loginName: operator.loginName, password: operator.password }),
      }),
    ].map((p) => p.finally(() => void settled++))
    try {
      // Five rounds with pauses of 100 ms keep the lock for at least half a second.
      for (let i = 0; i < 5; i++) {
        const started = performance.now()
        const health = await app.inject({ url: '/healthz' })
        expect(health.json()).toMatchObject({ code: 0 })
        // a write on the request thread would hold the whole event loop for as long as the lock
        expect(performance.now() - started).toBeLessThan(1000)
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
      // Zero shows that the lock really held all four back; an early error would have counted as
      // settled too.
      expect(settled).toBe(0)
    } finally {
      // Runs even when a check above fails, so the lock is released; it also discards the blocker
      // row.
      await blocker.rollback().execute()
    }
    const [login, filing, registration, officeLogin] = await Promise.all(waiting)
    expect(login!.json()).toMatchObject({ code: 0, data: expect.any(String) })
    expect(filing!.json()).toMatchObject({ code: 0, data: { id: expect.any(Number) } })
    expect(registration!.json()).toEqual({ code: 0, msg: '', data: null })
    expect(officeLogin!.json()).toMatchObject({ code: 0, data: { operator: { id: operator.id } } })
  })

  it("refuses a write on the request thread's own connection", async () => {
    // Writing here fails at once instead of waiting for a lock and stalling other requests.
    await expect(
      app.db.insertInto('login_failure').values({ kind: 'name', key: 'stray', window_start: '', count: 0 }).execute(),
    ).rejects.toThrow(/readonly/i)
  })
})
