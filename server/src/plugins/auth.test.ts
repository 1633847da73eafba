/*
 * Runs the token check of `authenticate` through a probe route on each test database, to see that
 * a session already checked still expires on time and still maps to its own producer.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allDatabases, buildTestApp, directDb, loggedInProducer } from '../../test/helpers.js'
import { tokenHash } from '../accounts/tokens.js'
import { ok } from '../http/envelope.js'

describe.each(allDatabases())('token check of a session in use on %s', (database) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp(database, {
      plugins: [
        async (a) => void a.get('/probe/me', { onRequest: a.authenticate }, async (request) => ok(request.producer)),
      ],
    })
  })
  afterAll(() => app.close())

  const me = (authorization: string) => app.inject({ url: '/probe/me', headers: { authorization } })

  it('ends the session at its expiry, however recently it was checked', async () => {
    const { token, username } = await loggedInProducer(app)
    // The expiry is moved before the first check, so the row read then carries it; after the 350
    // ms wait the 300 ms have passed.
    await directDb(app)
      .updateTable('session')
      .set({ expires_at: new Date(Date.now() + 300).toISOString() })
      .where('token_hash', '=', tokenHash(token))
      .execute()
    expect((await me(token)).json()).toMatchObject({ code: 0, data: { name: username } })
    await new Promise((resolve) => setTimeout(resolve, 350))
    expect((await me(token)).json()).toMatchObject({ code: 40101, msg: '登录已失效，请重新登录' })
  })

  it('keeps producers apart when their tokens are checked in turn', async () => {
    const [a, b] = [await loggedInProducer(app), await loggedInProducer(app)]
    // The second round repeats tokens already checked, so an entry kept under the wrong key would
    // return the other producer's name.
    for (const p of [a, b, a, b]) expect((await me(p.token)).json().data.name).toBe(p.username)
  })
})
