/*
 * Exercises operator accounts and census years through the office's endpoints, once on each
 * database that databases() gives. The first block shares one app and one admin session, and its
 * tests make the accounts they change, so that admin stays usable from test to test. Whether an
 * account still has access is read from the code of /session: 0 while the session lives, 40103
 * once it has ended. The second block has an app of its own, because it disables all existing
 * admins before two new ones act on each other at once.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, databases, directDb } from './helpers.js'
import {
  createOperator,
  loggedInOperator,
  loginOperator,
  officeRequest,
  officeAreas,
  type OfficeSession,
} from './office.js'

describe.each(databases())('operator accounts and census years on %s', (database) => {
  let app: FastifyInstance
  let admin: OfficeSession
  beforeAll(async () => {
    app = await buildTestApp(database)
    admin = await loggedInOperator(app, { role: 'admin' })
  }, 30_000)
  afterAll(() => app.close())

  const asAdmin = (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) =>
    officeRequest(app, admin, method, url, body)
  // Gives back the parsed body for an ended session too, so a test can compare its code instead of
  // catching an error.
  const sessionOf = async (s: OfficeSession) => (await officeRequest(app, s, 'GET', '/session')).json()

  it('creates an operator whose shown-once password must be changed first; disables, enables and resets it', async () => {
    const { townA } = officeAreas(app)
    const created = await asAdmin('POST', '/operators', {
      loginName: 'town.clerk',
      displayName: ' 陈干事 ',
      role: 'operator',
      areaCode: townA,
    })
    expect(created.headers['cache-control']).toBe('no-store')
    const { operator, password } = created.json().data
    expect(operator).toMatchObject({
      loginName: 'town.clerk',
      displayName: '陈干事',
      role: 'operator',
      areaCode: townA,
      mustChangePassword: true,
    })
    // This holds only while officeAreas takes townA from the first town of the first district in
    // the tree.
    expect(operator.areaLabel).toBe(app.areas.tree[0]!.children[0]!.label)
    // The second account differs in name, role and area, so the login name alone causes the
    // conflict.
    expect(
      (
        await asAdmin('POST', '/operators', {
          loginName: 'town.clerk',
          displayName: '又一个',
          role: 'viewer',
          areaCode: null,
        })
      ).json(),
    ).toEqual({
      code: 40902,
      msg: '该登录名已被使用',
      data: null,
    })

    const clerk = await loginOperator(app, { id: operator.id, loginName: 'town.clerk', password })
    // Until the first password is changed, an ordinary endpoint answers 40302; the same session
    // gets 0 after the change below, without a new login.
    expect((await officeRequest(app, clerk, 'GET', '/producers')).json().code).toBe(40302)
    await officeRequest(app, clerk, 'POST', '/password', {
      currentPassword: password,
      newPassword: '陈干事自己的密码-2026',
    })
    // The session object still carries the first password, so later logins need this copy with the
    // new one.
    const own = { ...clerk, password: '陈干事自己的密码-2026' }
    expect((await officeRequest(app, clerk, 'GET', '/producers')).json().code).toBe(0)

    const listed = (await asAdmin('GET', '/operators')).json().data.find((o: { id: number }) => o.id === operator.id)
    expect(listed).toMatchObject({
      disabled: false,
      mustChangePassword: false,
      lastLoginAt: expect.any(String),
      createdAt: expect.any(String),
    })

    await asAdmin('POST', `/operators/${operator.id}/disable`)
    expect((await sessionOf(clerk)).code).toBe(40103)
    // The password is the right one here, so 40105 tells of the disabled account and not of a
    // failed guess.
    expect(
      (await officeRequest(app, null, 'POST', '/login', { loginName: 'town.clerk', password: own.password })).json()
        .code,
    ).toBe(40105)
    await asAdmin('POST', `/operators/${operator.id}/enable`)
    const again = await loginOperator(app, own)

    const reset = (await asAdmin('POST', `/operators/${operator.id}/reset-password`)).json().data.password
    expect((await sessionOf(again)).code).toBe(40103)
    // loginOperator rejects when the login is refused, which shows that the reset ended the
    // clerk's own password as well as the session.
    await expect(loginOperator(app, own)).rejects.toThrow()
    const afterReset = await loginOperator(app, { ...own, password: reset })
    expect((await sessionOf(afterReset)).data.operator.mustChangePassword).toBe(true)
  })

  it.each(['disable', 'enable', 'reset-password'])('refuses to %s the admin’s own account', async (change) => {
    const reply = await asAdmin('POST', `/operators/${admin.id}/${change}`)
    expect(reply.statusCode).toBe(409)
    expect(reply.json().code).toBe(40902)
    // The admin is shared by the whole block: a change that went through in spite of the 409 would
    // show here first, and would break the tests after it.
    expect((await sessionOf(admin)).code).toBe(0)
  })

  it('changes an operator’s name, role, area and state, audited; a new role or area ends their sessions', async () => {
    const { districtA, townA } = officeAreas(app)
    const account = await createOperator(app, { role: 'operator', areaCode: townA })
    // Sends a whole account each time; the keys in body come last and win. So edit({ areaCode:
    // districtA }) keeps the role operator, and edit({ disabled: true }) also puts back role
    // operator and townA.
    const edit = (body: Record<string, unknown>) =>
      asAdmin('PUT', `/operators/${account.id}`, {
        displayName: '黄干事',
        role: 'operator',
        areaCode: townA,
        disabled: false,
        ...body,
      })
    let session = await loginOperator(app, account)

    const renamed = (await edit({ displayName: ' 黄干事 ' })).json()
    expect(renamed.data).toMatchObject({ id: account.id, displayName: '黄干事', role: 'operator', disabled: false })
    // A new name alone leaves the session alive, in contrast to the changes in the loop below.
    expect((await sessionOf(session)).code).toBe(0)

    // Each round edits, sees the session end, then sends the same change with disabled false, so
    // that the account can log in and the next round starts with a live session.
    for (const change of [{ areaCode: districtA }, { role: 'viewer', areaCode: null }, { disabled: true }]) {
      expect((await edit(change)).json().code).toBe(0)
      expect((await sessionOf(session)).code).toBe(40103)
      await edit({ ...change, disabled: false })
      session = await loginOperator(app, account)
    }
    expect((await sessionOf(session)).code).toBe(0)

    const refusals: Array<[Record<string, unknown>, string]> = [
      [{ role: 'admin', areaCode: townA }, '管理员的管辖范围为全市，“管辖区划”(areaCode)应为空'],
      [{ role: 'operator', areaCode: null }, '请选择“管辖区划”(areaCode)：区县或乡镇（街道）'],
      [{ displayName: '  ' }, '请填写“姓名”(displayName)'],
    ]
    for (const [body, msg] of refusals) expect((await edit(body)).json()).toMatchObject({ code: 40001, msg })
    expect(
      (
        await asAdmin('PUT', `/operators/${admin.id}`, {
          displayName: '我',
          role: 'viewer',
          areaCode: null,
          disabled: false,
        })
      ).statusCode,
    ).toBe(409)

    // Ordered by id, the first row is the renaming and the second the move to districtA from the
    // loop's first round.
    const audit = await app.db
      .selectFrom('audit_event')
      .select(['detail'])
      .where('action', '=', 'operator_updated')
      .where('target', '=', `operator:${account.id}`)
      .orderBy('id')
      .execute()
    // toEqual is strict about keys: from and to hold the changed field only, not the role, area or
    // state that the edit sent along unchanged.
    expect(JSON.parse(audit[0]!.detail!)).toEqual({
      loginName: account.loginName,
      from: { displayName: '测试operator' },
      to: { displayName: '黄干事' },
    })
    expect(JSON.parse(audit[1]!.detail!)).toMatchObject({ from: { areaCode: townA }, to: { areaCode: districtA } })
  })

  it('answers an unknown operator like a missing record', async () => {
    expect((await asAdmin('POST', '/operators/999999/disable')).json().code).toBe(40402)
  })

  it('lists every census year with its deadline, and sets and clears one', async () => {
    const years = async () =>
      (await asAdmin('GET', '/years')).json().data as { year: number; deadline: string | null }[]
    const before = await years()
    // The years run from 2018 to 2018 + 22 = 2040, in ascending order, whether or not a deadline
    // was ever set.
    expect(before.map((y) => y.year)).toEqual(Array.from({ length: 23 }, (_, i) => 2018 + i))
    expect(before.every((y) => y.deadline === null)).toBe(true)
    expect((await asAdmin('PUT', '/years/2026', { deadline: '2026-06-30' })).json().data).toEqual({
      year: 2026,
      deadline: '2026-06-30',
    })
    expect((await years()).find((y) => y.year === 2026)?.deadline).toBe('2026-06-30')
    // A null deadline clears the year rather than removing it from the list.
    await asAdmin('PUT', '/years/2026', { deadline: null })
    expect((await years()).find((y) => y.year === 2026)?.deadline).toBeNull()
  })
})

describe.each(databases())('the last active admin on %s', (database) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp(database)
  }, 30_000)
  afterAll(() => app.close())

  // Counts accounts that are both admin and not disabled, so a demotion and a disabling lower it
  // alike.
  const activeAdmins = async () =>
    (
      await app.db
        .selectFrom('operator')
        .select('id')
        .where('role', '=', 'admin')
        .where('disabled_at', 'is', null)
        .execute()
    ).length

  // two admins acting on each other at the same moment: one wins, the office keeps an admin
  const demoted = { displayName: '甲', role: 'viewer', areaCode: null, disabled: false }
  // The role stays admin, so the disabled flag alone takes this account out of the count above.
  const disabled = { displayName: '乙', role: 'admin', areaCode: null, disabled: true }
  it.each([
    ['disable each other', 'POST', '/disable', undefined],
    ['demote each other', 'PUT', '', demoted],
    ['disable each other by an edit', 'PUT', '', disabled],
  ] as const)('never lets two admins %s and leave none', async (_, method, path, body) => {
    // The row before leaves one active admin. Without this step three would be active, both
    // requests could rightly succeed, and the test would say nothing about the last one.
    await directDb(app)
      .updateTable('operator')
      .set({ disabled_at: new Date().toISOString() })
      .where('role', '=', 'admin')
      .execute()
    const [a, b] = await Promise.all([
      loggedInOperator(app, { role: 'admin' }),
      loggedInOperator(app, { role: 'admin' }),
    ])
    const act = (who: OfficeSession, other: number) =>
      officeRequest(app, who, method, `/operators/${other}${path}`, body)
    // Both requests are under way together, so a check of the admin count made apart from the
    // write could let both pass.
    const replies = await Promise.all([act(a, b.id), act(b, a.id)])
    // Either admin may win. Sorting puts 0 first, so the winner is codes[0] whichever request it
    // was; the loser's exact code is left open.
    const codes = replies.map((r) => r.json().code).sort()
    expect(codes[0]).toBe(0)
    expect(codes[1]).not.toBe(0)
    expect(await activeAdmins()).toBe(1)
  })
})
