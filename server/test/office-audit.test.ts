import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { type Kysely, sql } from 'kysely'
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AuditAction } from '../src/office/audit/audit.js'
import { makeAppendOnly } from '../src/db/migrations/append-only.js'
import { findNode } from '../src/office/shared/scope.js'
import { buildTestApp, databases, directDb } from './helpers.js'
import {
  createOperator,
  loginOperator,
  officeRequest,
  officeWorld,
  type OfficeSession,
  type OfficeWorld,
  worldTimeout,
} from './office.js'

interface Expected {
  operator: number | null
  target: string | null
  detail?: unknown
}

describe.each(databases())('the audit trail on %s', (database) => {
  let app: FastifyInstance
  let w: OfficeWorld
  let admin: OfficeSession
  // every secret this file hands out or types, to look for in the trail
  const secrets: string[] = []
  const keep = (s: OfficeSession) => (secrets.push(s.password, s.cookie.split('=')[1]!, s.csrfToken), s)

  beforeAll(async () => {
    app = await buildTestApp(database)
    w = await officeWorld(app)
    admin = keep(w.sessions.admin)
    for (const p of Object.values(w.producers)) secrets.push(p.password, p.token)
  }, worldTimeout)
  afterAll(() => app.close())

  const adminDoes = (method: 'POST' | 'PUT', url: string, body?: unknown) =>
    officeRequest(app, admin, method, url, body)
  const fresh = async () =>
    keep(await loginOperator(app, await createOperator(app, { role: 'operator', areaCode: w.areas.districtA })))
  const withReturned = async (reply: LightMyRequestResponse) => {
    const password = reply.json().data?.password
    if (password) secrets.push(password)
    return reply
  }

  const cases: [AuditAction, string, () => Promise<[LightMyRequestResponse, Expected]>][] = [
    [
      'login',
      'a login',
      async () => {
        const account = await createOperator(app)
        const reply = await officeRequest(app, null, 'POST', '/login', {
          loginName: account.loginName,
          password: account.password,
        })
        secrets.push(account.password, reply.cookies[0]!.value, reply.json().data.csrfToken)
        return [reply, { operator: account.id, target: `operator:${account.id}` }]
      },
    ],
    [
      'login_failed',
      'a wrong password',
      async () => {
        const account = await createOperator(app)
        secrets.push('Wrong-密码-guess-1')
        const reply = await officeRequest(app, null, 'POST', '/login', {
          loginName: account.loginName,
          password: 'Wrong-密码-guess-1',
        })
        return [reply, { operator: account.id, target: `operator:${account.id}`, detail: { reason: 'wrong_password' } }]
      },
    ],
    [
      'login_failed',
      'an unknown name, which is not written down',
      async () => {
        secrets.push('Pasted-密码-in-name-field')
        const reply = await officeRequest(app, null, 'POST', '/login', {
          loginName: 'Pasted-密码-in-name-field',
          password: 'x',
        })
        return [reply, { operator: null, target: null, detail: { reason: 'unknown_name' } }]
      },
    ],
    [
      'logout',
      'a logout',
      async () => {
        const s = await fresh()
        return [await officeRequest(app, s, 'POST', '/logout'), { operator: s.id, target: `operator:${s.id}` }]
      },
    ],
    [
      'password_changed',
      'a changed password',
      async () => {
        const s = await fresh()
        secrets.push('换一个新的长密码-0042')
        const reply = await officeRequest(app, s, 'POST', '/password', {
          currentPassword: s.password,
          newPassword: '换一个新的长密码-0042',
        })
        return [reply, { operator: s.id, target: `operator:${s.id}` }]
      },
    ],
    [
      'deadline_set',
      'a deadline',
      async () => {
        await adminDoes('PUT', '/years/2024', { deadline: '2024-03-31' })
        const reply = await adminDoes('PUT', '/years/2024', { deadline: '2024-04-30' })
        return [
          reply,
          { operator: admin.id, target: 'year:2024', detail: { year: 2024, from: '2024-03-31', to: '2024-04-30' } },
        ]
      },
    ],
    [
      'producer_disabled',
      'a disabled producer',
      async () => [
        await adminDoes('POST', `/producers/${w.producers.b.id}/disable`),
        { operator: admin.id, target: `producer:${w.producers.b.id}`, detail: { subjectName: w.producers.b.username } },
      ],
    ],
    [
      'producer_enabled',
      'an enabled producer',
      async () => [
        await adminDoes('POST', `/producers/${w.producers.b.id}/enable`),
        { operator: admin.id, target: `producer:${w.producers.b.id}`, detail: { subjectName: w.producers.b.username } },
      ],
    ],
    [
      'producer_password_reset',
      'a producer’s new password',
      async () => [
        await withReturned(await adminDoes('POST', `/producers/${w.producers.b.id}/reset-password`)),
        { operator: admin.id, target: `producer:${w.producers.b.id}`, detail: { subjectName: w.producers.b.username } },
      ],
    ],
    [
      'operator_created',
      'a new operator',
      async () => {
        const reply = await withReturned(
          await adminDoes('POST', '/operators', {
            loginName: `科员-${w.tag}`,
            displayName: '李科员',
            role: 'viewer',
            areaCode: w.areas.townA,
          }),
        )
        const id = reply.json().data.operator.id
        return [
          reply,
          {
            operator: admin.id,
            target: `operator:${id}`,
            detail: { loginName: `科员-${w.tag}`, role: 'viewer', areaCode: w.areas.townA },
          },
        ]
      },
    ],
    ...(['disable', 'enable', 'reset-password'] as const).map(
      (change): [AuditAction, string, () => Promise<[LightMyRequestResponse, Expected]>] => [
        change === 'reset-password'
          ? 'operator_password_reset'
          : change === 'disable'
            ? 'operator_disabled'
            : 'operator_enabled',
        `an operator’s ${change}`,
        async () => {
          const other = w.sessions.viewerA
          return [
            await withReturned(await adminDoes('POST', `/operators/${other.id}/${change}`)),
            { operator: admin.id, target: `operator:${other.id}`, detail: { loginName: other.loginName } },
          ]
        },
      ],
    ),
  ]

  it.each(cases)('records %s for %s: who, when, from where, what and the request', async (action, _, act) => {
    const before = new Date().toISOString()
    const [reply, expected] = await act()
    const requestId = reply.headers['x-request-id'] as string
    const entries = await app.db.selectFrom('audit_event').selectAll().where('request_id', '=', requestId).execute()
    expect(entries).toHaveLength(1)
    const entry = entries[0]!
    expect(entry).toMatchObject({ action, operator_id: expected.operator, target: expected.target, ip: '127.0.0.1' })
    expect(entry.at >= before).toBe(true)
    if (expected.detail !== undefined) expect(JSON.parse(entry.detail!)).toEqual(expected.detail)
  })

  it('reads back filtered and paged, newest first, with who did it', async () => {
    const read = async (query: string) => (await officeRequest(app, admin, 'GET', `/audit?${query}`)).json().data
    const resets = await read('action=producer_password_reset')
    expect(resets.total).toBe(1)
    expect(resets.list[0]).toMatchObject({
      operator: { id: admin.id, loginName: admin.loginName, displayName: '测试admin' },
      action: 'producer_password_reset',
      target: `producer:${w.producers.b.id}`,
      detail: { subjectName: w.producers.b.username },
      ip: '127.0.0.1',
    })
    const everything = await read('limit=100')
    const ids = everything.list.map((e: { id: number }) => e.id)
    expect(ids).toEqual([...ids].sort((x, y) => y - x))
    const pages = [await read('limit=3&page=1'), await read('limit=3&page=2')]
    expect(pages.flatMap((p) => p.list.map((e: { id: number }) => e.id))).toEqual(ids.slice(0, 6))
    expect(pages[0].total).toBe(everything.total)
    expect(
      (await read(`operatorId=${admin.id}&limit=100`)).list.every(
        (e: { operator: { id: number } }) => e.operator.id === admin.id,
      ),
    ).toBe(true)
    // dates are days in China Standard Time
    const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10)
    expect((await read(`from=${today}&to=${today}&limit=100`)).total).toBe(everything.total)
    expect((await read('to=2000-01-01')).total).toBe(0)
  })

  it('names what each entry acted on: producers, operators, returns (also once sent back) and areas', async () => {
    const returnId = w.producers.a2.returnId
    expect((await adminDoes('POST', `/returns/${returnId}/send-back`, { reason: '数量有误' })).json().code).toBe(0)
    const exported = await officeRequest(app, admin, 'GET', `/exports/returns.csv?year=2021&area=${w.areas.districtA}`)
    expect(exported.statusCode).toBe(200)
    const { list } = (await officeRequest(app, admin, 'GET', '/audit?limit=100')).json().data
    const named = (action: string, target?: string) =>
      list.find((e: { action: string; target: string }) => e.action === action && (!target || e.target === target))
        ?.names
    const label = (code: string) => findNode(app.areas.tree, code)!.label
    expect(named('producer_password_reset')).toEqual({
      target: w.producers.b.username,
      kind: null,
      year: null,
      area: null,
    })
    expect(named('operator_created')).toEqual({ target: '李科员', kind: null, year: null, area: label(w.areas.townA) })
    expect(named('send_back', `return:${returnId}`)).toEqual({
      target: w.producers.a2.username,
      kind: 'seasubject',
      year: 2021,
      area: null,
    })
    expect(named('export')).toMatchObject({ target: null, area: label(w.areas.districtA) })
    expect(named('login')).toMatchObject({ target: expect.any(String) })
  })

  it('holds no password, token, cookie or CSRF token, nor their hashes', async () => {
    const dump = JSON.stringify(await app.db.selectFrom('audit_event').selectAll().execute())
    const hashes = secrets.map((s) => createHash('sha256').update(s).digest('hex'))
    expect(secrets.length).toBeGreaterThan(15)
    for (const secret of [...secrets, ...hashes]) expect(dump, `the trail holds ${secret}`).not.toContain(secret)
  })
})

describe.each(databases())('the append-only trails on %s', (database) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp(database)
    await loginOperator(app, await createOperator(app))
    // a trail made by the helper that the follow-up log's migration calls, twice as a rerun would
    const db = directDb(app) as Kysely<any>
    await db.schema.createTable('trail_probe').addColumn('id', 'integer').execute()
    await db.insertInto('trail_probe').values({ id: 1 }).execute()
    await makeAppendOnly(db, 'trail_probe')
    await makeAppendOnly(db, 'trail_probe')
  })
  afterAll(() => app.close())

  const statements = (table: string) => [
    ['UPDATE', `update ${table} set id = id`],
    ['DELETE of one row', `delete from ${table} where id = (select min(id) from ${table})`],
    ['DELETE without WHERE', `delete from ${table}`],
    ...(database === 'postgres' ? [['TRUNCATE', `truncate ${table}`]] : []),
  ]
  it.each(['audit_event', 'trail_probe'].flatMap((t) => statements(t).map(([what, q]) => [t, what, q])))(
    '%s refuses %s',
    async (table, _what, statement) => {
      const db = directDb(app)
      const count = async () =>
        Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(table!)}`.execute(db)).rows[0]!.n)
      const before = await count()
      await expect(sql.raw(statement!).execute(db)).rejects.toThrow(/append-only/)
      expect(await count()).toBe(before)
      expect(before).toBeGreaterThan(0)
    },
  )
})
