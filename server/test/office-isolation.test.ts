import { parse } from 'csv-parse/sync'
import ExcelJS from 'exceljs'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, databases } from './helpers.js'
import {
  createOperator,
  loginOperator,
  officeRequest,
  officeWorld,
  type OfficeSession,
  type OfficeWorld,
  worldTimeout,
} from './office.js'
import { routesOf } from './routes.js'

/**
 * Sends one request under a session that is already bound to it. Paths are written without the
 * /office/api that the keys of the table carry.
 */
type Send = (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) => Promise<LightMyRequestResponse>

/**
 * What a row of the table gets to work with. Requests through send and as are recorded and
 * searched afterwards; a row that uses app directly, for the database or for a login, leaves no
 * such record.
 */
interface Probe {
  app: FastifyInstance
  w: OfficeWorld
  /** as the operator of district A */
  send: Send
  /**
   * The same recording sender for another session, used for a town's operator, for B's own
   * operator and for accounts made on the spot.
   */
  as: (session: OfficeSession) => Send
}

/**
 * Compared as a whole reply, so a record or area that exists in B must be refused in exactly the
 * words used for one that does not exist. Any difference would tell A what B holds.
 */
const outOfScope = { code: 40402, msg: '记录不存在或不在您的管辖范围内', data: null }
/**
 * The refusal by role: operator A gets it on the routes for deadlines and operator accounts,
 * whichever district the request is about.
 */
const adminOnly = { code: 40301, msg: '您的账号无权执行此操作', data: null }

/**
 * Throws when the reply is a refusal, because its data is null. A check that B's id is absent
 * therefore cannot pass merely because the request failed.
 */
const listedIds = (reply: LightMyRequestResponse) => (reply.json().data.list as { id: number }[]).map((p) => p.id)

/** The cells of a downloaded CSV or XLSX file, header first. */
async function fileCells(reply: LightMyRequestResponse): Promise<string[][]> {
  expect(reply.statusCode, reply.body).toBe(200)
  if (String(reply.headers['content-type']).startsWith('text/csv')) return parse(reply.rawPayload, { bom: true })
  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.load(reply.rawPayload as unknown as ArrayBuffer)
  return workbook.worksheets[0]!.getSheetValues()
    .slice(1)
    .map((r) => (r as unknown[]).slice(1).map((c) => String(c ?? '')))
}

/** A file A downloads: it holds A's producers and nothing of B, and B's areas and names are refused or empty. */
async function expectFileOfAOnly(p: Probe, path: string, names: (w: OfficeWorld) => string[]) {
  // Lets a caller pass a path with or without a query: '/exports/returns.csv?grain=line' is
  // continued with '&area=…', a bare path with '?area=…'.
  const join = path.includes('?') ? '&' : '?'
  const cells = (await fileCells(await p.send('GET', path))).flat()
  // A's names must fill a whole cell, while B's username is looked for in the joined text, where
  // it is found even as part of a longer cell.
  for (const name of names(p.w)) expect(cells).toContain(name)
  expect(cells.join('\n')).not.toContain(p.w.producers.b.username)
  for (const area of [p.w.areas.districtB, p.w.areas.townB, p.w.areas.villageB]) {
    // District, town and village are tried in turn, since a check that knew just one level would
    // let the others through. The refusal is JSON although the route normally answers with a file.
    expect((await p.send('GET', `${path}${join}area=${area}`)).json()).toEqual(outOfScope)
  }
}

/** A version of B's return as if it had been sent back, left in the history table. */
async function historyOfB({ app, w }: Probe): Promise<number> {
  const r = await app.db
    .selectFrom('census_return')
    .selectAll()
    .where('id', '=', w.producers.b.returnId)
    .executeTakeFirstOrThrow()
  const { id } = await app.db
    .insertInto('census_return_history')
    .values({
      return_id: r.id,
      producer_id: r.producer_id,
      kind: r.kind,
      year: r.year,
      record: r.record,
      submitted_at: r.submitted_at,
      sent_back_at: r.submitted_at,
      sent_back_by: w.sessions.operatorB.id,
      reason: '乙区退回',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** What B's producer can still do with their own token: their account untouched. */
async function expectBUntouched({ app, w }: Probe) {
  const page = await app.inject({
    url: '/app/seasubject/page?limit=10&page=1',
    headers: { authorization: w.producers.b.token },
  })
  expect(page.json().data.total).toBe(1)
  const row = await app.db
    .selectFrom('producer')
    .select(['disabled_at'])
    .where('id', '=', w.producers.b.id)
    .executeTakeFirstOrThrow()
  expect(row.disabled_at).toBeNull()
}

/** B's return is still awaiting review. */
async function expectBStillFiled({ app, w }: Probe) {
  const row = await app.db
    .selectFrom('census_return')
    .select('review_state')
    .where('id', '=', w.producers.b.returnId)
    .executeTakeFirstOrThrow()
  expect(row.review_state).toBe('filed')
}

/** An open flag on B's return, as a review might have raised it. */
async function flagOfB({ app, w }: Probe): Promise<number> {
  const { id } = await app.db
    .insertInto('review_flag')
    .values({
      return_id: w.producers.b.returnId,
      year: Number(w.year),
      check_id: 'year-over-year',
      severity: 'soft',
      line: null,
      message: '产量合计为上年的 5 倍',
      figures: '{}',
      strength: 2,
      peer_signature: null,
      note: null,
      noted_by: null,
      noted_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Every office route, with what an operator of district A tries against district B through it.
 * Each reply A gets is also searched for anything that names B (below). A route the server has
 * and this table lacks fails the first test.
 */
const table: Record<string, (p: Probe) => Promise<void>> = {
  'POST /office/api/login': async ({ app, w }) => {
    const account = await createOperator(app, { role: 'operator', areaCode: w.areas.districtA })
    const reply = await officeRequest(app, null, 'POST', '/login', {
      loginName: account.loginName,
      password: account.password,
    })
    expect(reply.json().data.operator).toMatchObject({ areaCode: w.areas.districtA })
  },
  'POST /office/api/logout': async ({ app, w, as }) => {
    const mine = await loginOperator(app, await createOperator(app, { role: 'operator', areaCode: w.areas.districtA }))
    expect((await as(mine)('POST', '/logout')).json().code).toBe(0)
    expect((await as(w.sessions.operatorB)('GET', '/session')).json().code).toBe(0)
  },
  'GET /office/api/session/probe': async ({ send, w }) => {
    expect((await send('GET', '/session/probe')).json().data.operator.id).toBe(w.sessions.operatorA.id)
  },
  'GET /office/api/session': async ({ send, w }) => {
    expect((await send('GET', '/session')).json().data.operator.id).toBe(w.sessions.operatorA.id)
  },
  'POST /office/api/password': async ({ app, w, as }) => {
    const account = await createOperator(app, { role: 'operator', areaCode: w.areas.districtA })
    const reply = await as(await loginOperator(app, account))('POST', '/password', {
      currentPassword: account.password,
      newPassword: '新的长密码-潮汐-0001',
    })
    expect(reply.json().code).toBe(0)
    expect((await as(w.sessions.operatorB)('GET', '/session')).json().code).toBe(0)
  },
  'GET /office/api/areas': async ({ send, w }) => {
    const roots = (await send('GET', '/areas')).json().data
    expect(roots.map((n: { value: string }) => n.value)).toEqual([w.areas.districtA])
  },
  'GET /office/api/years': async ({ send }) => {
    expect((await send('GET', '/years')).json().code).toBe(0)
  },
  'PUT /office/api/years/:year': async ({ send }) => {
    expect((await send('PUT', '/years/2021', { deadline: '2021-06-30' })).json()).toEqual(adminOnly)
  },
  'GET /office/api/producers': async ({ send, as, w }) => {
    const all = await send('GET', '/producers?limit=100')
    expect(listedIds(all)).toEqual(expect.arrayContaining([w.producers.a.id, w.producers.a2.id]))
    expect(listedIds(all)).not.toContain(w.producers.b.id)
    for (const area of [w.areas.districtB, w.areas.townB, w.areas.villageB]) {
      expect((await send('GET', `/producers?area=${area}`)).json()).toEqual(outOfScope)
    }
    for (const q of [w.producers.b.username, `CODE乙区渔户${w.tag}`, '乙区']) {
      expect((await send('GET', `/producers?q=${encodeURIComponent(q)}`)).json().data.total).toBe(0)
    }
    expect(listedIds(await send('GET', '/producers?status=active&limit=100'))).not.toContain(w.producers.b.id)
    const madeUp = `producerId=${w.producers.b.id}&id=${w.producers.b.id}&areaCode=${w.areas.districtB}&villages=${w.areas.villageB}&limit=100`
    expect(listedIds(await send('GET', `/producers?${madeUp}`))).not.toContain(w.producers.b.id)
    // a town's operator sees only that town, not the rest of its district
    const town = listedIds(await as(w.sessions.townOperatorA)('GET', '/producers?limit=100'))
    expect(town).toContain(w.producers.a.id)
    expect(town).not.toContain(w.producers.a2.id)
    expect((await as(w.sessions.townOperatorA)('GET', `/producers?area=${w.areas.districtA}`)).json()).toEqual(
      outOfScope,
    )
  },
  'GET /office/api/producers/:id': async ({ send, as, w }) => {
    expect((await send('GET', `/producers/${w.producers.b.id}`)).json()).toEqual(outOfScope)
    expect((await send('GET', `/producers/${w.producers.a.id}`)).json().data.id).toBe(w.producers.a.id)
    expect((await as(w.sessions.townOperatorA)('GET', `/producers/${w.producers.a2.id}`)).json()).toEqual(outOfScope)
  },
  'POST /office/api/producers/:id/contact': async ({ send, as, w }) => {
    expect((await send('POST', `/producers/${w.producers.b.id}/contact`)).json()).toEqual(outOfScope)
    expect((await send('POST', `/producers/${w.producers.a.id}/contact`)).json().data.producerId).toBe(w.producers.a.id)
    expect((await as(w.sessions.townOperatorA)('POST', `/producers/${w.producers.a2.id}/contact`)).json()).toEqual(
      outOfScope,
    )
  },
  'GET /office/api/export-rights': async ({ send }) => {
    expect((await send('GET', '/export-rights')).json()).toEqual(adminOnly)
  },
  'PUT /office/api/export-rights/:role': async ({ send }) => {
    expect((await send('PUT', '/export-rights/operator', { fullPersonalFields: true })).json()).toEqual(adminOnly)
  },
  'POST /office/api/producers/:id/disable': async (p) => {
    expect((await p.send('POST', `/producers/${p.w.producers.b.id}/disable`)).json()).toEqual(outOfScope)
    await expectBUntouched(p)
  },
  'POST /office/api/producers/:id/enable': async (p) => {
    await p.app.db
      .updateTable('producer')
      .set({ disabled_at: '2026-01-01T00:00:00.000Z' })
      .where('id', '=', p.w.producers.b.id)
      .execute()
    expect((await p.send('POST', `/producers/${p.w.producers.b.id}/enable`)).json()).toEqual(outOfScope)
    const row = await p.app.db
      .selectFrom('producer')
      .select('disabled_at')
      .where('id', '=', p.w.producers.b.id)
      .executeTakeFirstOrThrow()
    expect(row.disabled_at).toBe('2026-01-01T00:00:00.000Z')
    await p.app.db.updateTable('producer').set({ disabled_at: null }).where('id', '=', p.w.producers.b.id).execute()
  },
  'POST /office/api/producers/:id/reset-password': async (p) => {
    const before = await p.app.db
      .selectFrom('producer')
      .select('password_hash')
      .where('id', '=', p.w.producers.b.id)
      .executeTakeFirstOrThrow()
    expect((await p.send('POST', `/producers/${p.w.producers.b.id}/reset-password`)).json()).toEqual(outOfScope)
    const after = await p.app.db
      .selectFrom('producer')
      .select('password_hash')
      .where('id', '=', p.w.producers.b.id)
      .executeTakeFirstOrThrow()
    expect(after).toEqual(before)
    await expectBUntouched(p)
  },
  'GET /office/api/operators': async ({ send }) => {
    expect((await send('GET', '/operators')).json()).toEqual(adminOnly)
  },
  'POST /office/api/operators': async ({ send, w }) => {
    const body = { loginName: `b-${w.tag}`, displayName: '乙区', role: 'operator', areaCode: w.areas.districtB }
    expect((await send('POST', '/operators', body)).json()).toEqual(adminOnly)
  },
  'PUT /office/api/operators/:id': async ({ send, as, w }) => {
    const body = { displayName: '乙区', role: 'viewer', areaCode: null, disabled: false }
    expect((await send('PUT', `/operators/${w.sessions.operatorB.id}`, body)).json()).toEqual(adminOnly)
    expect((await as(w.sessions.operatorB)('GET', '/session')).json().data.operator.role).toBe('operator')
  },
  'POST /office/api/operators/:id/disable': async ({ send, as, w }) => {
    expect((await send('POST', `/operators/${w.sessions.operatorB.id}/disable`)).json()).toEqual(adminOnly)
    expect((await as(w.sessions.operatorB)('GET', '/session')).json().code).toBe(0)
  },
  'POST /office/api/operators/:id/enable': async ({ send, w }) => {
    expect((await send('POST', `/operators/${w.sessions.operatorB.id}/enable`)).json()).toEqual(adminOnly)
  },
  'POST /office/api/operators/:id/reset-password': async ({ send, as, w }) => {
    expect((await send('POST', `/operators/${w.sessions.operatorB.id}/reset-password`)).json()).toEqual(adminOnly)
    expect((await as(w.sessions.operatorB)('GET', '/session')).json().code).toBe(0)
  },
  'GET /office/api/completeness': async ({ send, w }) => {
    const data = (await send('GET', `/completeness?year=${w.year}&kind=seasubject`)).json().data
    expect(data.node).toMatchObject({ code: w.areas.districtA, filed: 2 })
    for (const area of [w.areas.districtB, w.areas.townB, w.areas.villageB, '999999999999']) {
      expect((await send('GET', `/completeness?year=${w.year}&area=${area}`)).json()).toEqual(outOfScope)
    }
  },
  'GET /office/api/completeness/producers': async ({ send, w }) => {
    const listed = (await send('GET', `/completeness/producers?year=${w.year}&limit=100`))
      .json()
      .data.list.map((p: { producerId: number }) => p.producerId)
    expect(listed).toEqual(expect.arrayContaining([w.producers.a.id, w.producers.a2.id]))
    expect(listed).not.toContain(w.producers.b.id)
    expect((await send('GET', `/completeness/producers?year=${w.year}&area=${w.areas.villageB}`)).json()).toEqual(
      outOfScope,
    )
  },
  'GET /office/api/completeness/missing.csv': (p) =>
    expectFileOfAOnly(p, `/completeness/missing.csv?year=${p.w.year}`, (w) => [w.producers.a.username]),
  'GET /office/api/completeness/missing.xlsx': (p) =>
    expectFileOfAOnly(p, `/completeness/missing.xlsx?year=${p.w.year}`, (w) => [w.producers.a2.username]),
  'GET /office/api/follow-ups': async ({ send, w }) => {
    expect((await send('GET', `/follow-ups?producerId=${w.producers.b.id}`)).json()).toEqual(outOfScope)
    expect((await send('GET', `/follow-ups?producerId=${w.producers.a.id}`)).json().data.list).toEqual([])
  },
  'POST /office/api/follow-ups': async ({ app, send, w }) => {
    const call = { year: Number(w.year), way: 'phone', outcome: 'noAnswer' }
    expect((await send('POST', '/follow-ups', { ...call, producerId: w.producers.b.id })).json()).toEqual(outOfScope)
    const logged = await app.db
      .selectFrom('follow_up')
      .select('id')
      .where('producer_id', '=', w.producers.b.id)
      .execute()
    expect(logged).toEqual([])
  },
  'GET /office/api/call-list': async ({ send, w }) => {
    const names = (await send('GET', `/call-list?year=${w.year}`))
      .json()
      .data.list.map((r: { subjectName: string }) => r.subjectName)
    expect(names).toEqual(expect.arrayContaining([w.producers.a.username, w.producers.a2.username]))
    expect(names).not.toContain(w.producers.b.username)
    expect((await send('GET', `/call-list?year=${w.year}&area=${w.areas.townB}`)).json()).toEqual(outOfScope)
  },
  'GET /office/api/call-list.csv': (p) =>
    expectFileOfAOnly(p, `/call-list.csv?year=${p.w.year}&purpose=${encodeURIComponent('催报联系')}`, (w) => [
      w.producers.a.username,
    ]),
  'GET /office/api/call-list.xlsx': (p) =>
    expectFileOfAOnly(p, `/call-list.xlsx?year=${p.w.year}&purpose=${encodeURIComponent('催报联系')}`, (w) => [
      w.producers.a2.username,
    ]),
  // without a gateway nothing is sent to anyone; with one, the call list above chooses whom
  'GET /office/api/reminders': async ({ send }) => {
    expect((await send('GET', '/reminders')).json().data).toEqual({ enabled: false })
  },
  'POST /office/api/reminders': async ({ send, w }) => {
    expect((await send('POST', '/reminders', { year: Number(w.year), area: w.areas.townB })).json().code).toBe(40902)
  },
  'GET /office/api/returns': async ({ send, w }) => {
    const listed = listedIds(await send('GET', '/returns?limit=100'))
    expect(listed).toEqual(expect.arrayContaining([w.producers.a.returnId, w.producers.a2.returnId]))
    expect(listed).not.toContain(w.producers.b.returnId)
    expect((await send('GET', `/returns?q=${encodeURIComponent(w.producers.b.username)}`)).json().data.total).toBe(0)
    expect((await send('GET', `/returns?q=${encodeURIComponent(`CODE乙区渔户${w.tag}`)}`)).json().data.total).toBe(0)
    expect((await send('GET', `/returns?area=${w.areas.townB}`)).json()).toEqual(outOfScope)
  },
  'GET /office/api/returns/:id': async ({ send, w }) => {
    expect((await send('GET', `/returns/${w.producers.b.returnId}`)).json()).toEqual(outOfScope)
    expect((await send('GET', `/returns/${w.producers.a.returnId}`)).json().data.id).toBe(w.producers.a.returnId)
  },
  'GET /office/api/returns/history/:historyId': async (p) => {
    expect((await p.send('GET', `/returns/history/${await historyOfB(p)}`)).json()).toEqual(outOfScope)
  },
  'POST /office/api/returns/:id/send-back': async (p) => {
    expect(
      (await p.send('POST', `/returns/${p.w.producers.b.returnId}/send-back`, { reason: '越区退回' })).json(),
    ).toEqual(outOfScope)
    await expectBUntouched(p)
  },
  'GET /office/api/review/queue': async ({ send, w }) => {
    const listed = listedIds(await send('GET', `/review/queue?year=${w.year}&limit=100`))
    expect(listed).toEqual(expect.arrayContaining([w.producers.a.returnId, w.producers.a2.returnId]))
    expect(listed).not.toContain(w.producers.b.returnId)
    expect((await send('GET', `/review/queue?year=${w.year}&area=${w.areas.townB}`)).json()).toEqual(outOfScope)
  },
  'GET /office/api/review/returns/:id': async ({ send, w }) => {
    expect((await send('GET', `/review/returns/${w.producers.b.returnId}`)).json()).toEqual(outOfScope)
    expect((await send('GET', `/review/returns/${w.producers.a.returnId}`)).json().data.id).toBe(w.producers.a.returnId)
  },
  'POST /office/api/review/years/:year/recompute': async ({ send, w }) => {
    // the peers are the whole city's; the reply names no return
    expect((await send('POST', `/review/years/${w.year}/recompute`)).json().code).toBe(0)
  },
  'POST /office/api/review/returns/:id/approve': async (p) => {
    await p.send('GET', `/review/queue?year=${p.w.year}`)
    expect((await p.send('POST', `/review/returns/${p.w.producers.b.returnId}/approve`)).json()).toEqual(outOfScope)
    await expectBStillFiled(p)
  },
  'POST /office/api/review/approve': async (p) => {
    expect(
      (await p.send('POST', '/review/approve', { year: Number(p.w.year), area: p.w.areas.districtB })).json(),
    ).toEqual(outOfScope)
    expect((await p.send('POST', '/review/approve', { year: Number(p.w.year) })).json().code).toBe(0)
    await expectBStillFiled(p)
  },
  'POST /office/api/review/returns/:id/flags/:flagId/note': async (p) => {
    const flag = await flagOfB(p)
    expect(
      (
        await p.send('POST', `/review/returns/${p.w.producers.b.returnId}/flags/${flag}/note`, { note: '越区说明' })
      ).json(),
    ).toEqual(outOfScope)
    const row = await p.app.db.selectFrom('review_flag').select('note').where('id', '=', flag).executeTakeFirstOrThrow()
    expect(row.note).toBeNull()
  },
  'POST /office/api/review/returns/:id/reopen': async (p) => {
    await p.app.db
      .updateTable('census_return')
      .set({ review_state: 'approved', approved_by: p.w.sessions.operatorB.id, approved_at: new Date().toISOString() })
      .where('id', '=', p.w.producers.b.returnId)
      .execute()
    expect(
      (await p.send('POST', `/review/returns/${p.w.producers.b.returnId}/reopen`, { reason: '越区撤销' })).json(),
    ).toEqual(outOfScope)
    const row = await p.app.db
      .selectFrom('census_return')
      .select('review_state')
      .where('id', '=', p.w.producers.b.returnId)
      .executeTakeFirstOrThrow()
    expect(row.review_state).toBe('approved')
    await p.app.db
      .updateTable('census_return')
      .set({ review_state: 'filed', approved_by: null, approved_at: null })
      .where('id', '=', p.w.producers.b.returnId)
      .execute()
  },
  'GET /office/api/exports/returns.csv': async (p) => {
    await expectFileOfAOnly(p, '/exports/returns.csv?grain=line', (w) => [
      String(w.producers.a.returnId),
      String(w.producers.a2.returnId),
    ])
    // part of B's name: the audit entry of A's own export then names nothing of B's
    expect(
      await fileCells(await p.send('GET', `/exports/returns.csv?q=${encodeURIComponent('乙区渔户')}`)),
    ).toHaveLength(1)
  },
  'GET /office/api/exports/returns.xlsx': (p) =>
    expectFileOfAOnly(p, `/exports/returns.xlsx?year=${p.w.year}`, (w) => [
      String(w.producers.a.returnId),
      String(w.producers.a2.returnId),
    ]),
  'GET /office/api/results': async ({ send, w }) => {
    const path = `/results?year=${w.year}&kind=seasubject&basis=filed`
    // the same filled form from each producer: A's table counts A's two and nothing of B's
    expect((await send('GET', path)).json().data.total.producers.current).toBe('2')
    for (const area of [w.areas.districtB, w.areas.townB]) {
      expect((await send('GET', `${path}&area=${area}`)).json()).toEqual(outOfScope)
    }
  },
  'GET /office/api/results/areas': async ({ send, w }) => {
    const data = (await send('GET', `/results/areas?year=${w.year}&kind=seasubject&basis=filed`)).json().data
    expect(data.areas.map((a: { code: string }) => a.code)).not.toContain(w.areas.districtB)
    expect(data.total.cells.at(-1).producers).toBe(2)
    expect(
      (await send('GET', `/results/areas?year=${w.year}&kind=seasubject&area=${w.areas.districtB}`)).json(),
    ).toEqual(outOfScope)
  },
  'GET /office/api/exports/results.csv': async (p) => {
    const cells = await fileCells(
      await p.send('GET', `/exports/results.csv?year=${p.w.year}&kind=seasubject&view=areas`),
    )
    expect(cells.flat().join('\n')).not.toContain(p.app.areas.tree[1]!.label)
    expect(
      (await p.send('GET', `/exports/results.csv?year=${p.w.year}&kind=seasubject&area=${p.w.areas.townB}`)).json(),
    ).toEqual(outOfScope)
  },
  'GET /office/api/exports/results.xlsx': async (p) => {
    const cells = await fileCells(
      await p.send('GET', `/exports/results.xlsx?year=${p.w.year}&kind=seasubject&basis=filed`),
    )
    expect(cells.at(-1)!.slice(0, 2)).toEqual(['合计', '2'])
    expect(
      (
        await p.send('GET', `/exports/results.xlsx?year=${p.w.year}&kind=seasubject&area=${p.w.areas.districtB}`)
      ).json(),
    ).toEqual(outOfScope)
  },
  'GET /office/api/audit': async ({ send, w }) => {
    const mine = (await send('GET', '/audit?limit=100')).json().data
    expect(mine.total).toBeGreaterThan(0)
    expect(
      mine.list.every((e: { operator: { id: number } | null }) => e.operator?.id === w.sessions.operatorA.id),
    ).toBe(true)
    expect((await send('GET', `/audit?operatorId=${w.sessions.operatorB.id}`)).json().data).toEqual({
      list: [],
      total: 0,
    })
    expect((await send('GET', `/audit?operator_id=${w.sessions.operatorB.id}&limit=100`)).json().data.total).toBe(
      mine.total,
    )
  },
}

describe.each(databases())('one area of the office against another on %s', (database) => {
  let app: FastifyInstance
  let w: OfficeWorld
  // Grows over all rows of one database. A test remembers the length at its start and looks at
  // what came after.
  const seen: { route: string; body: string }[] = []

  beforeAll(async () => {
    app = await buildTestApp(database)
    w = await officeWorld(app)
    // B's operator leaves traces of their own in the audit trail
    await loginOperator(app, w.sessions.operatorB)
  }, worldTimeout)
  afterAll(() => app.close())

  // Binds a route and a session to a sender. A server error fails right away, so a crash is never
  // taken for a refusal; other replies are stored whole before the row looks at them.
  const recording =
    (route: string, session: OfficeSession): Send =>
    async (method, url, body) => {
      const reply = await officeRequest(app, session, method, url, body)
      expect(reply.statusCode, `${method} ${url}: ${reply.body}`).toBeLessThan(500)
      seen.push({ route, body: reply.body })
      return reply
    }

  it('has a row for every office route of the server', () => {
    // DELETE and PATCH are asked for although no row uses them, so that a first route with either
    // method is noticed. The space in the filter ties the prefix to the start of the path.
    const routes = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH']
      .flatMap((method) => routesOf(app, method).map((r) => `${method} ${r.path}`))
      .filter((r) => r.includes(' /office/api/'))
    // Sorted on both sides because registration order does not matter. A route without a row
    // fails, and so does a row whose route is gone.
    expect(routes.sort()).toEqual(Object.keys(table).sort())
  })

  it.each(Object.keys(table))('%s gives an operator of district A nothing of district B', async (route) => {
    const from = seen.length
    await table[route]!({ app, w, send: recording(route, w.sessions.operatorA), as: (s) => recording(route, s) })
    const markers = [
      w.producers.b.username,
      `CODE乙区渔户${w.tag}`,
      w.areas.districtB,
      w.areas.townB,
      w.areas.villageB,
      w.sessions.operatorB.loginName,
    ]
    for (const { body } of seen.slice(from)) {
      if (body.includes('"operator":{"id":' + w.sessions.operatorB.id)) continue // B's own session replies
      for (const marker of markers) expect(body, `${route} names ${marker}`).not.toContain(marker)
    }
  })
})
