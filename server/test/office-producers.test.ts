/*
 * Tests how the office finds producers, shows them, disables and enables their accounts and resets
 * their passwords. The office side acts through operatorA or the admin, while the effect is
 * checked from the producer's side: the page helper answers 200 for a token that still opens the
 * account and 401 for one that does not. All tests of a database share one world, so those that
 * disable a producer enable it again and the one that sets a deadline clears it. The producers a,
 * a2 and b are split among the tests, because a reset leaves the stored password of a outdated.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newToken, tokenHash } from '../src/accounts/tokens.js'
import { buildTestApp, databases, loginProducer, postJson } from './helpers.js'
import { officeRequest, officeWorld, type OfficeWorld, worldTimeout } from './office.js'

describe.each(databases())('producer accounts in the office on %s', (database) => {
  let app: FastifyInstance
  let w: OfficeWorld
  beforeAll(async () => {
    app = await buildTestApp(database)
    w = await officeWorld(app)
  }, worldTimeout)
  afterAll(() => app.close())

  const asOperator = (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) =>
    officeRequest(app, w.sessions.operatorA, method, url, body)
  const page = (token: string) =>
    app.inject({ url: '/app/seasubject/page?limit=10&page=1', headers: { authorization: token } })

  // Query and expected ids are functions because the world does not exist yet when this table is
  // read. The telephone row sorts by falling id, the order the list must come in. %25 decodes to a
  // single %, which would match every producer if it reached a LIKE pattern unescaped.
  it.each<[string, (w: OfficeWorld) => string, (w: OfficeWorld) => number[]]>([
    ['a part of the name', (w) => `q=${encodeURIComponent(`别镇渔户${w.tag}`)}`, (w) => [w.producers.a2.id]],
    [
      'a company code in other letter case',
      (w) => `q=${`code甲镇渔户${w.tag}`.toLowerCase()}`,
      (w) => [w.producers.a.id],
    ],
    ['a telephone', () => 'q=1390000', (w) => [w.producers.a.id, w.producers.a2.id].sort((x, y) => y - x)],
    ['a town', (w) => `area=${w.areas.townA}`, (w) => [w.producers.a.id]],
    ['a village', (w) => `area=${w.areas.otherVillageA}`, (w) => [w.producers.a2.id]],
    ['a wildcard taken literally', () => 'q=%25', () => []],
    ['disabled accounts', () => 'status=disabled', () => []],
  ])('finds producers by %s', async (_, query, expected) => {
    const reply = await asOperator('GET', `/producers?${query(w)}`)
    const data = reply.json().data
    expect(data.list.map((p: { id: number }) => p.id)).toEqual(expected(w))
    // The total equals the number of ids because every result here fits on one page.
    expect(data.total).toBe(expected(w).length)
  })

  it('shows a registration with its village and returns, late by the year’s deadline', async () => {
    const detail = async () => (await asOperator('GET', `/producers/${w.producers.a.id}`)).json().data
    expect(await detail()).toMatchObject({
      id: w.producers.a.id,
      subjectName: w.producers.a.username,
      companyCode: `CODE甲镇渔户${w.tag}`,
      mobile: '139****0000',
      village: { code: w.areas.villageA, label: app.areas.village(w.areas.villageA)!.village.label },
      disabled: false,
      returns: [{ id: w.producers.a.returnId, kind: 'seasubject', year: 2021, late: false }],
    })
    // Being late is worked out when the record is read, not stored with the return: the same
    // return turns late under a deadline before its filing, and is on time again once the deadline
    // is cleared.
    expect(
      (await officeRequest(app, w.sessions.admin, 'PUT', '/years/2021', { deadline: '2020-12-31' })).json().code,
    ).toBe(0)
    expect((await detail()).returns[0].late).toBe(true)
    await officeRequest(app, w.sessions.admin, 'PUT', '/years/2021', { deadline: null })
    expect((await detail()).returns[0].late).toBe(false)
  })

  it('disables an account: its sessions end at once and its login is refused, until it is enabled', async () => {
    const { a2 } = w.producers
    // the token was just checked, so this process holds it in its memory of live sessions
    expect((await page(a2.token)).statusCode).toBe(200)
    expect((await asOperator('POST', `/producers/${a2.id}/disable`)).json()).toEqual({ code: 0, msg: '', data: null })
    expect((await page(a2.token)).statusCode).toBe(401)
    // The right password gets 403 with the reason, while the wrong one below gets the plain 401.
    const login = await postJson(app, '/Applogin', { username: a2.username, password: a2.password })
    expect(login.statusCode).toBe(403)
    expect(login.json()).toEqual({ code: 40304, msg: '账号已停用，请联系普查机构', data: null })
    // a wrong password still gets the usual answer, so a guess learns nothing about the account
    expect((await postJson(app, '/Applogin', { username: a2.username, password: 'wrong-one' })).statusCode).toBe(401)
    expect(
      (await asOperator('GET', '/producers?status=disabled')).json().data.list.map((p: { id: number }) => p.id),
    ).toEqual([a2.id])

    expect((await asOperator('POST', `/producers/${a2.id}/enable`)).json().code).toBe(0)
    expect((await page(await loginProducer(app, { username: a2.username, password: a2.password }))).statusCode).toBe(
      200,
    )
    // Enabling restores the right to log in, not the sessions that the disabling ended.
    expect((await page(a2.token)).statusCode).toBe(401)
  })

  it('resets a password: shown once, old sessions and the old password end, the new one works', async () => {
    const { a } = w.producers
    // Logs in afresh so that there is certainly a live session for the reset to end.
    const token = await loginProducer(app, { username: a.username, password: a.password })
    expect((await page(token)).statusCode).toBe(200)
    const reply = await asOperator('POST', `/producers/${a.id}/reset-password`)
    expect(reply.headers['cache-control']).toBe('no-store')
    const { password } = reply.json().data
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/)
    expect((await page(token)).statusCode).toBe(401)
    // The old password now fails like any wrong one, with 401 and not with the 403 of a disabled
    // account.
    expect((await postJson(app, '/Applogin', { username: a.username, password: a.password })).statusCode).toBe(401)
    expect((await page(await loginProducer(app, { username: a.username, password }))).statusCode).toBe(200)
    // The password is in the reply only; the column must not contain its text, even as part of a
    // longer value.
    const stored = await app.db
      .selectFrom('producer')
      .select('password_hash')
      .where('id', '=', a.id)
      .executeTakeFirstOrThrow()
    expect(stored.password_hash).not.toContain(password)
  })

  it('opens nothing with a session that a login racing the disable wrote after it, then or after enabling', async () => {
    const { b } = w.producers
    // The admin does this, not operatorA, in whose name the other account changes in this block
    // are made.
    await officeRequest(app, w.sessions.admin, 'POST', `/producers/${b.id}/disable`)
    // what a login that checked the account just before the disable would store just after it
    const token = newToken()
    // Taken after the disable has returned, so the session is younger than the disabling and
    // cannot have been among those it ended.
    const now = new Date()
    // Written straight to the table, with the hash in place of the token as the lookup expects. It
    // runs for 86,400,000 ms, one day, so its expiry cannot be what causes the 401 answers.
    await app.db
      .insertInto('session')
      .values({
        token_hash: tokenHash(token),
        producer_id: b.id,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + 86_400_000).toISOString(),
      })
      .execute()
    expect((await page(token)).statusCode).toBe(401)
    // nor once the account is enabled again: the producer logs in afresh
    await officeRequest(app, w.sessions.admin, 'POST', `/producers/${b.id}/enable`)
    expect((await page(token)).statusCode).toBe(401)
    expect((await page(await loginProducer(app, { username: b.username, password: b.password }))).statusCode).toBe(200)
  })
})
