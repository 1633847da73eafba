/*
 * Checks the office's permissions by trying each listed action as each of the three roles against
 * a running app. A table row pairs an action with the roles allowed to take it, the call to make
 * and, where needed, a step that prepares the thing acted on. The rows are multiplied by the roles
 * into test cases that share one app, one world and one session per role for each database. Calls
 * that would spoil a shared session or use up their target therefore work on accounts and returns
 * made for them. A permitted call must succeed, and a refused one must answer 40301 and leave the
 * compared tables as they were.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperatorRole } from '../src/db/schema.js'
import { exampleRecord } from './fixtures/examples.js'
import { buildTestApp, databases, postJson } from './helpers.js'
import {
  createOperator,
  loginOperator,
  officeRequest,
  officeWorld,
  type OfficeSession,
  type OfficeWorld,
  worldTimeout,
} from './office.js'

type Call = (c: {
  app: FastifyInstance
  w: OfficeWorld
  role: OperatorRole
  session: OfficeSession
  /**
   * The id returned by the row's Prepare step, or 0 for a row without one; such calls leave it
   * unread.
   */
  target: number
}) => Promise<LightMyRequestResponse>
/** makes what the call acts on, before the state is taken */
type Prepare = (app: FastifyInstance, w: OfficeWorld) => Promise<number>

/**
 * Serves both as the permission list for actions open to everybody and as the set of roles each
 * action is tried with, so a new role has to be added here to be tested.
 */
const all: OperatorRole[] = ['admin', 'operator', 'viewer']
const changers: OperatorRole[] = ['admin', 'operator']
const admins: OperatorRole[] = ['admin']

// a session of its own for calls that end or change the caller's session
const freshSession = async (app: FastifyInstance, w: OfficeWorld, role: OperatorRole) =>
  loginOperator(app, await createOperator(app, { role, areaCode: role === 'admin' ? null : w.areas.districtA }))
/**
 * A new account for each case, so that disabling it or resetting its password cannot touch the
 * operators whose sessions the other cases share.
 */
const throwawayOperator: Prepare = async (app, w) =>
  (await createOperator(app, { role: 'viewer', areaCode: w.areas.townA })).id
const disabledOperator: Prepare = async (app, w) => {
  const id = await throwawayOperator(app, w)
  // Disabled in the table rather than through the endpoint, so the enable case does not depend on
  // the disable action working.
  await app.db.updateTable('operator').set({ disabled_at: new Date().toISOString() }).where('id', '=', id).execute()
  return id
}

// the next free year of each server's producer A
const nextYear = new WeakMap<FastifyInstance, number>()
// a return of district A filed through the producer's own endpoint, for a send-back
const freshReturn: Prepare = async (app, w) => {
  // Producer A files one return per year, so each call takes a new one: 2030 first, then 2031 and
  // so on. The counter is kept per app because each database has its own server and its own
  // producer A.
  const year = nextYear.get(app) ?? 2030
  nextYear.set(app, year + 1)
  const reply = await postJson(
    app,
    '/app/seaseedlings',
    exampleRecord('seaseedlings', String(year), 'filled'),
    w.producers.a.token,
  )
  // Stops with the reply's text, so that a failed setup is not mistaken for a wrong answer from
  // the action under test.
  if (reply.json().code !== 0) throw new Error(`filing refused: ${reply.body}`)
  return reply.json().data.id as number
}
const sentBackVersion: Prepare = async (app, w) => {
  // Goes through a real filing and a send-back by the admin, who may do so whatever role the case
  // is about. The result is the id of the history version, which is what the history route takes,
  // not the id of the return.
  const id = await freshReturn(app, w)
  const reply = await officeRequest(app, w.sessions.admin, 'POST', `/returns/${id}/send-back`, { reason: '请核对产量' })
  return reply.json().data.historyId as number
}

/** Each action of the office, and the roles that may take it; every other role gets 40301. */
const table: [string, OperatorRole[], Call, Prepare?][] = [
  ['read its session', all, ({ app, session }) => officeRequest(app, session, 'GET', '/session')],
  ['log out', all, async ({ app, w, role }) => officeRequest(app, await freshSession(app, w, role), 'POST', '/logout')],
  [
    'change its own password',
    all,
    async ({ app, w, role }) => {
      // The account is made here because the call needs its current password, and because changing
      // the password of a shared operator could upset later cases. An admin has no area, while the
      // other roles are tied to one.
      const account = await createOperator(app, { role, areaCode: role === 'admin' ? null : w.areas.districtA })
      return officeRequest(app, await loginOperator(app, account), 'POST', '/password', {
        currentPassword: account.password,
        newPassword: '又一个足够长的密码-42',
      })
    },
  ],
  ['read the area tree', all, ({ app, session }) => officeRequest(app, session, 'GET', '/areas')],
  ['read census years', all, ({ app, session }) => officeRequest(app, session, 'GET', '/years')],
  [
    'set a deadline',
    admins,
    ({ app, session }) => officeRequest(app, session, 'PUT', '/years/2022', { deadline: '2022-09-30' }),
  ],
  ['search producers', all, ({ app, session }) => officeRequest(app, session, 'GET', '/producers')],
  [
    'read a producer',
    all,
    ({ app, w, session }) => officeRequest(app, session, 'GET', `/producers/${w.producers.a.id}`),
  ],
  [
    'reveal a producer’s full contact details',
    changers,
    ({ app, w, session }) => officeRequest(app, session, 'POST', `/producers/${w.producers.a.id}/contact`),
  ],
  ['read the export rights', admins, ({ app, session }) => officeRequest(app, session, 'GET', '/export-rights')],
  [
    'set an export right',
    admins,
    ({ app, session }) => officeRequest(app, session, 'PUT', '/export-rights/operator', { fullPersonalFields: false }),
  ],
  [
    'disable a producer',
    changers,
    ({ app, w, session }) => officeRequest(app, session, 'POST', `/producers/${w.producers.a2.id}/disable`),
  ],
  [
    'enable a producer',
    changers,
    ({ app, w, session }) => officeRequest(app, session, 'POST', `/producers/${w.producers.a2.id}/enable`),
  ],
  [
    'reset a producer’s password',
    changers,
    ({ app, w, session }) => officeRequest(app, session, 'POST', `/producers/${w.producers.a2.id}/reset-password`),
  ],
  ['list operators', admins, ({ app, session }) => officeRequest(app, session, 'GET', '/operators')],
  [
    'create an operator',
    admins,
    ({ app, w, role, session }) =>
      officeRequest(app, session, 'POST', '/operators', {
        loginName: `new-${role}-${w.tag}`,
        displayName: '新同事',
        role: 'viewer',
        areaCode: w.areas.townA,
      }),
  ],
  [
    'disable an operator',
    admins,
    ({ app, session, target }) => officeRequest(app, session, 'POST', `/operators/${target}/disable`),
    throwawayOperator,
  ],
  [
    'enable an operator',
    admins,
    ({ app, session, target }) => officeRequest(app, session, 'POST', `/operators/${target}/enable`),
    disabledOperator,
  ],
  [
    'reset an operator’s password',
    admins,
    ({ app, session, target }) => officeRequest(app, session, 'POST', `/operators/${target}/reset-password`),
    throwawayOperator,
  ],
  ['read the audit trail', all, ({ app, session }) => officeRequest(app, session, 'GET', '/audit')],
  [
    'read completeness',
    all,
    ({ app, w, session }) => officeRequest(app, session, 'GET', `/completeness?year=${w.year}`),
  ],
  [
    'list who has and has not filed',
    all,
    ({ app, w, session }) => officeRequest(app, session, 'GET', `/completeness/producers?year=${w.year}`),
  ],
  [
    'download the missing list',
    all,
    ({ app, w, session }) => officeRequest(app, session, 'GET', `/completeness/missing.xlsx?year=${w.year}`),
  ],
  [
    'record a contact with a producer',
    changers,
    ({ app, w, session }) =>
      officeRequest(app, session, 'POST', '/follow-ups', {
        producerId: w.producers.a.id,
        year: Number(w.year),
        way: 'phone',
        outcome: 'promised',
        followUpOn: '2030-01-01',
      }),
  ],
  [
    'read a producer’s follow-up log',
    all,
    ({ app, w, session }) => officeRequest(app, session, 'GET', `/follow-ups?producerId=${w.producers.a.id}`),
  ],
  ['read the call list', all, ({ app, w, session }) => officeRequest(app, session, 'GET', `/call-list?year=${w.year}`)],
  [
    'download the call list',
    all,
    ({ app, w, session }) =>
      officeRequest(
        app,
        session,
        'GET',
        `/call-list.csv?year=${w.year}&contact=never&purpose=${encodeURIComponent('其他')}`,
      ),
  ],
  ['list returns', all, ({ app, session }) => officeRequest(app, session, 'GET', '/returns')],
  [
    'read a return',
    all,
    ({ app, w, session }) => officeRequest(app, session, 'GET', `/returns/${w.producers.a.returnId}`),
  ],
  [
    'read a sent-back version',
    all,
    ({ app, session, target }) => officeRequest(app, session, 'GET', `/returns/history/${target}`),
    sentBackVersion,
  ],
  [
    'send a return back',
    changers,
    ({ app, session, target }) =>
      officeRequest(app, session, 'POST', `/returns/${target}/send-back`, { reason: '请核对产量' }),
    freshReturn,
  ],
  [
    'export returns as CSV',
    all,
    ({ app, session }) => officeRequest(app, session, 'GET', '/exports/returns.csv?grain=line'),
  ],
  ['export returns as XLSX', all, ({ app, session }) => officeRequest(app, session, 'GET', '/exports/returns.xlsx')],
  [
    'read the results',
    all,
    ({ app, session }) => officeRequest(app, session, 'GET', '/results?year=2021&kind=seasubject'),
  ],
  [
    'export the results',
    all,
    ({ app, session }) =>
      officeRequest(app, session, 'GET', '/exports/results.xlsx?year=2021&kind=freshwater&view=areas'),
  ],
]

// The cases share the world's producers. Rows that disable a producer or reset a password act on
// a2, while freshReturn files with the token of producer a, so the two do not get in each other's
// way.
describe.each(databases())('what each role may do on %s', (database) => {
  let app: FastifyInstance
  let w: OfficeWorld
  let sessions: Record<OperatorRole, OfficeSession>

  beforeAll(async () => {
    app = await buildTestApp(database)
    w = await officeWorld(app)
    // Operator and viewer both belong to district A, where the producers used in the table are, so
    // a refusal comes from the role and not from the area.
    sessions = { admin: w.sessions.admin, operator: w.sessions.operatorA, viewer: w.sessions.viewerA }
  }, worldTimeout)
  afterAll(() => app.close())

  // what a refused call could have changed
  const state = async () => ({
    producers: await app.db
      .selectFrom('producer')
      .select(['id', 'password_hash', 'disabled_at'])
      .orderBy('id')
      .execute(),
    operators: await app.db
      .selectFrom('operator')
      .select(['id', 'password_hash', 'disabled_at'])
      .orderBy('id')
      .execute(),
    years: await app.db.selectFrom('census_year').selectAll().orderBy('year').execute(),
    returns: await app.db.selectFrom('census_return').select('id').orderBy('id').execute(),
    history: await app.db.selectFrom('census_return_history').select('id').orderBy('id').execute(),
    followUps: await app.db.selectFrom('follow_up').select('id').orderBy('id').execute(),
  })

  // Gives one case per action and role. 'set a deadline', open to admins, becomes admin true,
  // operator false and viewer false.
  const cases = table.flatMap(([action, allowed, call, prepare]) =>
    all.map((role) => [action, role, allowed.includes(role), call, prepare] as const),
  )

  it.each(cases)('%s as %s: allowed %s', async (_action, role, allowed, call, prepare) => {
    // Must come before the state is taken: the accounts and returns it creates would otherwise
    // look like changes made by the refused call.
    const target = prepare ? await prepare(app, w) : 0
    // Taken for refused calls alone, since a permitted call is free to change these tables.
    const before = allowed ? undefined : await state()
    const reply = await call({ app, w, role, session: sessions[role], target })
    if (allowed) {
      expect(reply.statusCode, reply.body).toBe(200)
      // a download is the file itself
      if (String(reply.headers['content-type']).startsWith('application/json')) expect(reply.json().code).toBe(0)
    } else {
      // A refusal shows both in the HTTP status and in the body's own code, and data is null, so
      // nothing of the requested content comes along with it.
      expect(reply.statusCode).toBe(403)
      expect(reply.json()).toEqual({ code: 40301, msg: '您的账号无权执行此操作', data: null })
      // Catches a call that answers 403 but acts all the same: a password reset would show in
      // password_hash, a disabling in disabled_at, and a send-back as an id gone from returns and
      // a new one in history.
      expect(await state()).toEqual(before)
    }
  })
})
