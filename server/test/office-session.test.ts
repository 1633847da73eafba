/*
 * Drives operator login, logout and password changes through injected requests, and checks the
 * replies and the database rows they leave behind. The helpers write an operator straight into the
 * database, log it in over the API and return the cookie and CSRF token that `officeRequest`
 * attaches to later calls. Most tests of the first suite share one app per database and stay
 * independent by creating their own accounts; elapsed time is imitated by rewriting session rows.
 * Tests that need other settings build an app of their own and close it in `finally`.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, databases, loggedInProducer } from './helpers.js'
import { createOperator, loggedInOperator, loginOperator, officeRequest } from './office.js'

describe.each(databases())('console sessions on %s', (database) => {
  let app: FastifyInstance
  beforeAll(async () => {
    // The idle tests below lean on these 30 minutes: they set the last use 31 minutes back to end
    // a session and 29 minutes back to keep one. A different limit needs different ages there.
    app = await buildTestApp(database, { officeSession: { idleMinutes: 30, maxHours: 12 } })
  })
  afterAll(() => app.close())

  it('logs in with a cookie that only the console path carries, and answers who is logged in', async () => {
    const account = await createOperator(app, { role: 'admin', displayName: '王科长' })
    // With a null session the helper sends no cookie and no CSRF token but still adds the console
    // header, which is all a first login can offer.
    const reply = await officeRequest(app, null, 'POST', '/login', {
      loginName: account.loginName,
      password: account.password,
    })
    expect(reply.statusCode).toBe(200)
    const cookie = reply.cookies.find((c) => c.name === 'linxi_office')!
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/office' })
    // Injected requests are plain HTTP, so Secure has to be missing here.
    expect(cookie.secure).toBeFalsy()
    const body = reply.json()
    expect(body.data.operator).toEqual({
      id: account.id,
      loginName: account.loginName,
      displayName: '王科长',
      role: 'admin',
      areaCode: null,
      areaLabel: '全市',
      mustChangePassword: false,
    })
    const session = { ...account, cookie: `linxi_office=${cookie.value}`, csrfToken: body.data.csrfToken }
    const me = await officeRequest(app, session, 'GET', '/session')
    // The whole payload is compared, CSRF token included, so a page that lost the token on reload
    // can get it back from this endpoint.
    expect(me.json().data).toEqual(body.data)
    // only hashes are kept
    const rows = await app.db.selectFrom('operator_session').selectAll().where('operator_id', '=', account.id).execute()
    // Serialising complete rows finds the raw value in whichever column it might land.
    expect(JSON.stringify(rows)).not.toContain(cookie.value)
    expect(JSON.stringify(rows)).not.toContain(body.data.csrfToken)
  })

  it('marks the cookie Secure when the request came over HTTPS through a trusted proxy', async () => {
    // Fastify believes `x-forwarded-proto` only when `trustProxy` is on, hence a separate app.
    const proxied = await buildTestApp(database, { trustProxy: true })
    try {
      const account = await createOperator(proxied)
      const reply = await officeRequest(
        proxied,
        null,
        'POST',
        '/login',
        { loginName: account.loginName, password: account.password },
        {
          'x-forwarded-proto': 'https',
        },
      )
      expect(reply.cookies.find((c) => c.name === 'linxi_office')?.secure).toBe(true)
    } finally {
      await proxied.close()
    }
  })

  it('refuses unsafe requests without the console header or the CSRF token', async () => {
    const session = await loggedInOperator(app)
    const account = await createOperator(app)
    // Extra headers are spread last in `officeRequest`, so they replace the valid defaults. In
    // order: a login without the console header, an empty token, the right token with one
    // character added, and the right token with a wrong console header.
    const cases = [
      await officeRequest(
        app,
        null,
        'POST',
        '/login',
        { loginName: account.loginName, password: account.password },
        { 'x-requested-with': '' },
      ),
      await officeRequest(app, session, 'POST', '/logout', undefined, { 'x-csrf-token': '' }),
      await officeRequest(app, session, 'POST', '/logout', undefined, { 'x-csrf-token': `${session.csrfToken}x` }),
      await officeRequest(app, session, 'POST', '/logout', undefined, { 'x-requested-with': 'XMLHttpRequest' }),
    ]
    for (const reply of cases)
      expect(reply.json(), reply.body).toEqual({ code: 40303, msg: '请求来源无法确认，请刷新页面后重试', data: null })
    // The refused logouts must have had no effect, so the session still answers.
    expect((await officeRequest(app, session, 'GET', '/session')).statusCode).toBe(200)
  })

  it('ends the session at logout', async () => {
    const session = await loggedInOperator(app)
    expect((await officeRequest(app, session, 'POST', '/logout')).json().code).toBe(0)
    expect((await officeRequest(app, session, 'GET', '/session')).json()).toEqual({
      code: 40103,
      msg: '登录已失效，请重新登录',
      data: null,
    })
    // the console's first look answers "no session" without failing
    for (const who of [session, null]) {
      // The first round still sends the ended session's cookie, the second sends none. Both get
      // 200 with null data, where `/session` has just answered 40103.
      const probe = await officeRequest(app, who, 'GET', '/session/probe')
      expect([probe.statusCode, probe.json()]).toEqual([200, { code: 0, msg: '', data: null }])
    }
  })

  it('probes a live session, an initial password included, as the session itself answers', async () => {
    const session = await loggedInOperator(app, { mustChangePassword: true })
    const probe = await officeRequest(app, session, 'GET', '/session/probe')
    const me = await officeRequest(app, session, 'GET', '/session')
    expect(probe.json()).toEqual(me.json())
    expect(probe.json().data.operator.mustChangePassword).toBe(true)
  })

  it('keeps producers and operators out of each other’s endpoints', async () => {
    const producer = await loggedInProducer(app)
    const session = await loggedInOperator(app)
    // Both logins are live, so the two refusals come from the kind of credential and not from an
    // expired one.
    const withToken = await app.inject({ url: '/office/api/session', headers: { authorization: producer.token } })
    expect(withToken.json().code).toBe(40103)
    const withCookie = await app.inject({
      url: '/app/seasubject/page?limit=10&page=1',
      headers: { cookie: session.cookie },
    })
    expect(withCookie.statusCode).toBe(401)
  })

  it('gives one answer for a wrong name and a wrong password, and refuses a disabled operator', async () => {
    const account = await createOperator(app)
    const wrong = await officeRequest(app, null, 'POST', '/login', {
      loginName: account.loginName,
      password: 'not-the-password',
    })
    // The password is a real one, so the name is the only thing wrong.
    const unknown = await officeRequest(app, null, 'POST', '/login', {
      loginName: 'no-such-operator',
      password: account.password,
    })
    expect(wrong.json()).toEqual({ code: 40104, msg: '登录名或密码错误', data: null })
    expect(unknown.json()).toEqual(wrong.json())
    await app.db
      .updateTable('operator')
      .set({ disabled_at: new Date().toISOString() })
      .where('id', '=', account.id)
      .execute()
    // The right password is sent, which leaves `disabled_at` as the reason to refuse.
    const disabled = await officeRequest(app, null, 'POST', '/login', {
      loginName: account.loginName,
      password: account.password,
    })
    expect(disabled.json()).toEqual({ code: 40105, msg: '账号已停用，请联系管理员', data: null })
  })

  it('holds an operator with an initial password to changing it first', async () => {
    const account = await createOperator(app, { role: 'viewer', mustChangePassword: true })
    const session = await loginOperator(app, account)
    expect((await officeRequest(app, session, 'GET', '/session')).json().data.operator.mustChangePassword).toBe(true)
    // Until the change `/areas` is refused, while `/session` and `/password` still answer;
    // otherwise the operator could not get out of this state.
    expect((await officeRequest(app, session, 'GET', '/areas')).json().code).toBe(40302)
    const tooShort = await officeRequest(app, session, 'POST', '/password', {
      currentPassword: account.password,
      newPassword: 'short',
    })
    expect(tooShort.json()).toMatchObject({ code: 40001, msg: '新密码至少需要12个字符' })
    // The generated name is `viewer-` plus 8 hex digits, 15 characters. It clears the minimum of
    // 12, so this refusal has another reason than length.
    const sameAsName = await officeRequest(app, session, 'POST', '/password', {
      currentPassword: account.password,
      newPassword: account.loginName,
    })
    expect(sameAsName.json().code).toBe(40001)
    // This password has exactly 12 characters, the shortest length accepted; dropping one would
    // turn the reply into 40001.
    const changed = await officeRequest(app, session, 'POST', '/password', {
      currentPassword: account.password,
      newPassword: '潮汐-新密码-2026年',
    })
    expect(changed.json().code).toBe(0)
    expect((await officeRequest(app, session, 'GET', '/session')).json().data.operator.mustChangePassword).toBe(false)
    // `loginOperator` throws on a non-zero code, so a rejection means the old password is refused,
    // and the plain await after it passes only if the new one works.
    await expect(loginOperator(app, account)).rejects.toThrow()
    await loginOperator(app, { ...account, password: '潮汐-新密码-2026年' })
  })

  it.each([
    ['idle past the limit', { last_seen_at: new Date(Date.now() - 31 * 60_000).toISOString() }],
    ['past its absolute lifetime', { expires_at: new Date(Date.now() - 1000).toISOString() }],
  ])('ends a session %s', async (_, change) => {
    const session = await loggedInOperator(app)
    // Each case moves one clock and leaves the other valid, so the two limits are tested apart.
    // The timestamps are computed when the table is built; a delay before the test only pushes
    // them further past the limit.
    await app.db.updateTable('operator_session').set(change).where('operator_id', '=', session.id).execute()
    expect((await officeRequest(app, session, 'GET', '/session')).json().code).toBe(40103)
    // An ended session is deleted as well as refused, and its row must be gone once the reply is
    // in.
    expect(
      await app.db.selectFrom('operator_session').select('token_hash').where('operator_id', '=', session.id).execute(),
    ).toEqual([])
  })

  it('keeps a session in use alive past the idle limit of its start', async () => {
    const session = await loggedInOperator(app)
    await app.db
      .updateTable('operator_session')
      .set({ last_seen_at: new Date(Date.now() - 29 * 60_000).toISOString() })
      .where('operator_id', '=', session.id)
      .execute()
    expect((await officeRequest(app, session, 'GET', '/session')).json().code).toBe(0)
    const row = await app.db
      .selectFrom('operator_session')
      .select('last_seen_at')
      .where('operator_id', '=', session.id)
      .executeTakeFirstOrThrow()
    // Use has to move `last_seen_at` from 29 minutes ago to about now; otherwise a session in
    // steady use would end 30 minutes after its login.
    expect(Date.now() - Date.parse(row.last_seen_at)).toBeLessThan(60_000)
  })

  it('ends the other sessions of an operator whose password changes', async () => {
    const account = await createOperator(app)
    const [first, second] = [await loginOperator(app, account), await loginOperator(app, account)]
    await officeRequest(app, first, 'POST', '/password', {
      currentPassword: account.password,
      newPassword: '另一个足够长的密码-77',
    })
    // The session that made the change goes on with its old cookie; the second login of the same
    // operator is cut off.
    expect((await officeRequest(app, first, 'GET', '/session')).json().code).toBe(0)
    expect((await officeRequest(app, second, 'GET', '/session')).json().code).toBe(40103)
  })
})

describe('failed operator logins', () => {
  it('are limited per name, counted apart from producers’, and forgiven by a good login', async () => {
    // A fresh app starts with no failures counted. Injected requests share one address, so its
    // limit is set far above the attempts made here and the name limit is reached first.
    const app = await buildTestApp('sqlite', { loginLimits: { perName: 3, perAddress: 100 } })
    try {
      const account = await createOperator(app, { loginName: '同名' })
      const producer = await loggedInProducer(app, { subjectName: '同名' })
      const attempt = (password: string) => officeRequest(app, null, 'POST', '/login', { loginName: '同名', password })
      // Two failures stay under the limit of 3, and the good login clears them. If it did not, the
      // first of the next three would bring the count to 3 and the second would get 429 instead of
      // 40104.
      for (let i = 0; i < 2; i++) expect((await attempt('wrong')).json().code).toBe(40104)
      await loginOperator(app, account)
      for (let i = 0; i < 3; i++) expect((await attempt('wrong')).json().code).toBe(40104)
      // Once three failures stand, even the right password is refused.
      const limited = await attempt(account.password)
      expect(limited.statusCode).toBe(429)
      expect(limited.json()).toMatchObject({
        code: 42901,
        msg: expect.stringMatching(/^登录失败次数过多，请\d+分钟后再试$/),
      })
      // the producer of the same name is not locked out by the operator's failures
      expect(
        (
          await app.inject({
            method: 'POST',
            url: '/Applogin',
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify({ username: '同名', password: producer.password }),
          })
        ).json().code,
      ).toBe(0)
    } finally {
      await app.close()
    }
  })
})
