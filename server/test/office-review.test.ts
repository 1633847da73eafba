/*
 * Drives the office's review endpoints over HTTP against a running app, once for each database
 * that databases() yields, and checks the replies against the rows left in the tables. Most
 * returns are written straight into the tables by fileReturn, so a review must run over them
 * before they can be approved; a read of the queue or a posted recompute brings that about. Each
 * describe block builds its own app and world in beforeAll, so blocks share no data. Within the
 * first block the tests build on one another and must run in order, while the later blocks make
 * new returns or refile as they go.
 */
import { extractLines, type ProductionLine } from '@linxi/census/review'
import { parse } from 'csv-parse/sync'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registeredName } from '../src/office/completeness/kinds.js'
import { lineRows } from '../src/returns/repository.js'
import { exampleRecord } from './fixtures/examples.js'
import { buildTestApp, databases, directDb, postJson } from './helpers.js'
import { officeRequest, officeWorld, type OfficeSession, type OfficeWorld, worldTimeout } from './office.js'

/**
 * A number, as the year columns and the approve body take it; officeWorld and exampleRecord get it
 * as a string.
 */
const year = 2021
// a line of the form's example: its section, species and units, with the quantity and output given
const template = extractLines('seasubject', exampleRecord('seasubject', String(year), 'filled')).find(
  (l) => l.amount !== null && l.output !== null && l.species !== '',
)!

/** A producer of a village with one return of the year whose one line yields `output` per `amount`. */
async function fileReturn(app: FastifyInstance, village: string, amount: string, output: string, name: string) {
  // Going to the tables instead of the filing endpoint lets a test choose the exact yield and
  // skips whatever filing would do. The name also serves as the company code, so callers build it
  // from the world's tag plus an index or a random number to keep producers apart.
  const db = directDb(app)
  const { id: producerId } = await db
    .insertInto('producer')
    .values({
      subject_name: name,
      password_hash: 'x',
      subject_type: registeredName.seasubject,
      mobile: '13800000000',
      email: '',
      real_name: '联系人',
      company_code: name,
      company_type: '企业',
      company_address: village,
      created_at: new Date().toISOString(),
      disabled_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // No review_state is given, so the column's default applies, which the tests read back as
  // 'filed'. The record stays an empty object because the figures under test live in
  // production_line. The submission time is now, which makes the return newer than any review
  // already done.
  const { id } = await db
    .insertInto('census_return')
    .values({
      producer_id: producerId,
      kind: 'seasubject',
      year,
      record: '{}',
      submitted_at: new Date().toISOString(),
      summary: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Section, species and units come from the template, so every return made here falls in the same
  // group of peers and differs in its yield alone.
  const line: ProductionLine = { ...template, amount, output }
  await db
    .insertInto('production_line')
    .values(lineRows([line]).map((l) => ({ ...l, return_id: id })))
    .execute()
  return id
}

// The order of these tests matters: the bulk approval leaves the ten ordinary returns approved and
// the implausible one filed, the next test writes a note on its flag, and the export test expects
// both results. Run alone, the export test would fail.
describe.each(databases())('review on %s', (database) => {
  let app: FastifyInstance
  let w: OfficeWorld
  let ordinary: number[]
  let implausible: number
  const post = (s: OfficeSession, url: string, body?: unknown) => officeRequest(app, s, 'POST', url, body)
  const get = (s: OfficeSession, url: string) => officeRequest(app, s, 'GET', url)
  // Gives undefined when the return has no row in census_return, so an expected state also proves
  // that the return is still live.
  const stateOf = async (id: number) =>
    (await directDb(app).selectFrom('census_return').select('review_state').where('id', '=', id).executeTakeFirst())
      ?.review_state
  // Reading the queue is more than a read: when returns have changed it has the year reviewed
  // again first. The limit of 100 keeps all of this block's rows on one page.
  const queue = async (s: OfficeSession, query = '') =>
    (await get(s, `/review/queue?year=${year}&limit=100${query}`)).json().data

  beforeAll(async () => {
    app = await buildTestApp(database)
    w = await officeWorld(app, String(year))
    ordinary = []
    // Outputs of 50 to 59 on an amount of 10 give yields of 5.0 to 5.9, with a median of 5.45.
    for (let i = 0; i < 10; i++)
      ordinary.push(await fileReturn(app, w.areas.villageA, '10', String(50 + i), `同类渔户${w.tag}${i}`))
    // 50000 on 10 is a yield of 5000, more than 900 times the median of the ten above, so the peer
    // check has no borderline case to decide.
    implausible = await fileReturn(app, w.areas.villageA, '10', '50000', `离群渔户${w.tag}`)
  }, worldTimeout)
  afterAll(() => app.close())

  it('puts the implausible return at the top of the queue, its flag beside its line with the peers', async () => {
    const q = await queue(w.sessions.viewerA)
    // No recompute is posted in this block, so a review time here shows that the queue read itself
    // set off the review of the returns just inserted.
    expect(q.reviewedAt).not.toBeNull()
    expect(q.list[0].id).toBe(implausible)
    expect(q.list[0].checks.map((c: { id: string }) => c.id)).toContain('yield-peers')
    const detail = (await get(w.sessions.viewerA, `/review/returns/${implausible}`)).json().data
    const flag = detail.lines[0].flags.find((f: { check: string }) => f.check === 'yield-peers')
    expect(flag.message).toMatch(/中位数/)
    // The bounds are loose on purpose of the data: the ten ordinary returns alone would give a
    // median of 5.45, and the world's own returns may join the group and shift the count and the
    // median a little.
    expect(flag.peers.lines).toBeGreaterThanOrEqual(8)
    expect(flag.peers.median).toBeGreaterThan(4)
    expect(flag.peers.median).toBeLessThan(6)
  })

  it('filters the queue by state, check and open flag', async () => {
    const flagged = await queue(w.sessions.admin, '&checks=yield-peers')
    expect(flagged.list.map((r: { id: number }) => r.id)).toContain(implausible)
    // The first ordinary return yields 5.0, well within its peers, so the check filter must leave
    // it out.
    expect(flagged.list.map((r: { id: number }) => r.id)).not.toContain(ordinary[0])
    const clean = await queue(w.sessions.admin, '&openFlag=false&states=filed,approved')
    expect(clean.list.map((r: { id: number }) => r.id)).not.toContain(implausible)
  })

  it('approves in bulk only what has no open flag, counting the rest as skipped', async () => {
    // Taken before the approval, since afterwards the flagged count could no longer be compared
    // with what was waiting. It covers operator A's area, which is wider than the town approved
    // below.
    const before = await queue(w.sessions.operatorA, '&states=filed')
    const flagged = before.list.filter((r: { openFlags: number }) => r.openFlags > 0).length
    // The body names an area and a year, not ids, so the server picks the returns; a flagged one
    // is passed over without failing the whole call, hence code 0 together with a skipped count.
    const reply = await post(w.sessions.townOperatorA, '/review/approve', { year, area: w.areas.townA })
    expect(reply.json().code, reply.body).toBe(0)
    expect(reply.json().data.skipped).toBeGreaterThanOrEqual(1)
    expect(await stateOf(implausible)).toBe('filed')
    for (const id of ordinary) expect(await stateOf(id)).toBe('approved')
    // district B's return and the other town's stay as they were
    expect(await stateOf(w.producers.b.returnId)).toBe('filed')
    expect(await stateOf(w.producers.a2.returnId)).toBe('filed')
    expect(flagged).toBeGreaterThanOrEqual(1)
    const counts = (await get(w.sessions.operatorA, `/completeness?year=${year}`)).json().data.node
    expect(counts.approved).toBeGreaterThanOrEqual(10)
    // In these counts filed covers every return handed in, approved or not, unlike the review
    // state 'filed', which excludes the approved ones. With 10 approved and 3 awaiting review it
    // would be 13.
    expect(counts.approved + counts.awaitingReview).toBe(counts.filed)
  })

  it('keeps a note on a flag that is raised again after the peers change', async () => {
    // This works because the bulk approval skipped the return: a note on an approved return is
    // refused, as the state machine table below shows.
    const detail = (await get(w.sessions.operatorA, `/review/returns/${implausible}`)).json().data
    const flag = detail.lines[0].flags.find((f: { check: string }) => f.check === 'yield-peers')
    const noted = await post(w.sessions.operatorA, `/review/returns/${implausible}/flags/${flag.id}/note`, {
      note: '已电话核实，系新建池塘',
    })
    expect(noted.json().code, noted.body).toBe(0)
    // Kept to prove later that the flag was worked out anew. Without it, a note that survived
    // merely because no second review ran would pass as well.
    const signature = (
      await directDb(app)
        .selectFrom('review_flag')
        .select('peer_signature')
        .where('id', '=', flag.id)
        .executeTakeFirstOrThrow()
    ).peer_signature
    // a new peer files: the queue sees the change and reviews the year again
    await fileReturn(app, w.areas.villageA, '10', '52', `新同类渔户${w.tag}`)
    // The result is dropped; the call is made for the review it sets off. Without it the flag row
    // would still carry the old signature.
    await queue(w.sessions.viewerA)
    // Looked up by return and check, not by the old flag id, so the test holds whether a review
    // updates the row or replaces it.
    const again = await directDb(app)
      .selectFrom('review_flag')
      .selectAll()
      .where('return_id', '=', implausible)
      .where('check_id', '=', 'yield-peers')
      .executeTakeFirstOrThrow()
    // A changed signature together with the old note and its writer shows that the note follows
    // the return and the check, not one particular set of peers.
    expect(again.peer_signature).not.toBe(signature)
    expect(again.note).toBe('已电话核实，系新建池塘')
    expect(again.noted_by).toBe(w.sessions.operatorA.id)
  })

  it('carries the state and the open flags in an export, and filters by them', async () => {
    const reply = await get(w.sessions.admin, `/exports/returns.csv?year=${year}&check=year-over-year`)
    // No return here has a year-over-year flag, so the header is the one row left. The bom option
    // strips the byte order mark, which would otherwise stick to the first column's name.
    expect((parse(reply.rawPayload, { bom: true }) as string[][]).length).toBe(1)
    const all = parse((await get(w.sessions.admin, `/exports/returns.csv?year=${year}`)).rawPayload, {
      bom: true,
    }) as string[][]
    const header = all[0]!
    // The first column holds the return's id as text, hence the String around the number.
    const row = (id: number) => all.find((r) => r[0] === String(id))!
    expect(row(ordinary[0]!)[header.indexOf('审核状态')]).toBe('已审核')
    expect(row(w.producers.b.returnId)[header.indexOf('审核状态')]).toBe('待审核')
    const approved = parse(
      (await get(w.sessions.admin, `/exports/returns.csv?year=${year}&state=approved`)).rawPayload,
      { bom: true },
    ) as string[][]
    // Both sides use the default sort, which compares as text (10 before 9); that is harmless
    // because the two lists are ordered the same way. Equality also shows that the peer filed
    // after the bulk approval is not among the approved.
    expect(
      approved
        .slice(1)
        .map((r) => Number(r[0]))
        .sort(),
    ).toEqual([...ordinary].sort())
    // the implausible return's flag is noted: no open flag left of it
    expect(row(implausible)[header.indexOf('未处理疑点')]).not.toMatch(/yield-peers/)
  })
})

// Sending back takes a return out of census_return and keeps it as a version in the history, so
// the queue has to draw on both. These tests follow one producer, a2, through two rounds of that
// and a final filing.
describe.each(databases())('sent-back returns in the queue on %s', (database) => {
  let app: FastifyInstance
  let w: OfficeWorld
  beforeAll(async () => {
    app = await buildTestApp(database)
    w = await officeWorld(app, String(year))
  }, worldTimeout)
  afterAll(() => app.close())

  const get = (s: OfficeSession, url: string) => officeRequest(app, s, 'GET', url)
  const queue = async (s: OfficeSession, query = '') =>
    (await get(s, `/review/queue?year=${year}&limit=100${query}`)).json().data
  // Compares by producer, so a check that a2 is absent holds whichever id its latest return was
  // given.
  const producerIds = (q: { list: Array<{ producerId: number }> }) => q.list.map((r) => r.producerId)
  // Hands back the id of the history version, not of the return; the queue shows it as historyId,
  // which tells the two versions of a2 apart. The code is checked here so that a failed setup
  // stops the test at once.
  const sendBack = async (id: number, reason: string) => {
    const reply = await officeRequest(app, w.sessions.admin, 'POST', `/returns/${id}/send-back`, { reason })
    expect(reply.json().code, reply.body).toBe(0)
    return reply.json().data.historyId as number
  }
  // Files through the producer's own endpoint, as a real correction would arrive. The id is then
  // found by producer without a year, which relies on a2 having a single live return.
  const refile = async () => {
    const p = w.producers.a2
    const reply = await postJson(app, '/app/seasubject', exampleRecord('seasubject', String(year), 'filled'), p.token)
    expect(reply.json().code, reply.body).toBe(0)
    return (
      await directDb(app)
        .selectFrom('census_return')
        .select('id')
        .where('producer_id', '=', p.id)
        .executeTakeFirstOrThrow()
    ).id
  }

  it('lists the latest version sent back under sentBack, after the returns, until the producer files again', async () => {
    const a2 = w.producers.a2
    // Two rounds leave two versions in the history. A total of 1 below therefore proves that the
    // older one is dropped, and the reason and historyId prove which one was kept.
    await sendBack(a2.returnId, '第1行 产量疑似按公斤填写')
    const second = await refile()
    const latest = await sendBack(second, '第1行 仍按公斤填写，请改为吨')

    const sent = await queue(w.sessions.operatorA, '&states=sentBack')
    expect(sent.total).toBe(1)
    expect(sent.list).toEqual([
      expect.objectContaining({
        id: second,
        producerId: a2.id,
        state: 'sentBack',
        historyId: latest,
        reason: '第1行 仍按公斤填写，请改为吨',
        sentBackBy: expect.objectContaining({ id: w.sessions.admin.id }),
        openFlags: 0,
        checks: [],
      }),
    ])
    expect(sent.list[0].sentBackAt).toEqual(expect.any(String))
    expect(producerIds(await queue(w.sessions.operatorA, '&states=filed,approved'))).not.toContain(a2.id)
    // a filter on flags keeps nothing sent back: it has none
    expect(producerIds(await queue(w.sessions.operatorA, '&openFlag=true'))).not.toContain(a2.id)

    // without states: every state, the sent-back version last, counted in the total, on the last page too
    const all = await queue(w.sessions.operatorA)
    expect(all.list.at(-1)).toMatchObject({ state: 'sentBack', historyId: latest })
    // Holds because the limit of 100 exceeds the number of rows; it would catch a total that
    // counts live returns alone.
    expect(all.total).toBe(all.list.length)
    // With one row per page, page number total holds the last row: for a total of 4, page 4. The
    // sent-back version must turn up there, past the end of the live returns.
    const lastPage = (await get(w.sessions.operatorA, `/review/queue?year=${year}&limit=1&page=${all.total}`)).json()
      .data
    expect(lastPage).toMatchObject({ total: all.total, list: [{ historyId: latest }] })
    // A page one row short of the total stops just before the sent-back version. For a total of 4
    // the limit is 3, and the three filed returns fill it, although sentBack comes first in the
    // states parameter.
    const mixed = (
      await get(w.sessions.operatorA, `/review/queue?year=${year}&limit=${all.total - 1}&page=1&states=sentBack,filed`)
    ).json().data
    expect(mixed.list.map((r: { state: string }) => r.state)).not.toContain('sentBack')

    // another district's operator sees none of it
    expect(await queue(w.sessions.operatorB, '&states=sentBack')).toMatchObject({ total: 0, list: [] })
    expect(producerIds(await queue(w.sessions.operatorB))).not.toContain(a2.id)

    // Filing a third time takes a2 off the sentBack list and puts a live return in its place,
    // whose historyId is null because it is not a version from the history.
    const third = await refile()
    expect((await queue(w.sessions.operatorA, '&states=sentBack')).total).toBe(0)
    const filed = await queue(w.sessions.operatorA, '&states=filed')
    expect(filed.list.find((r: { producerId: number }) => r.producerId === a2.id)).toMatchObject({
      id: third,
      state: 'filed',
      historyId: null,
    })
  })
})

/** role × state × action → the reply's code and message. */
describe.each(databases())('the review state machine on %s', (database) => {
  let app: FastifyInstance
  let w: OfficeWorld
  beforeAll(async () => {
    app = await buildTestApp(database)
    w = await officeWorld(app, String(year))
  }, worldTimeout)
  afterAll(() => app.close())
  const post = (s: OfficeSession, url: string, body?: unknown) => officeRequest(app, s, 'POST', url, body)
  const get = (s: OfficeSession, url: string) => officeRequest(app, s, 'GET', url)

  type Role = 'admin' | 'operatorA' | 'townOperatorA' | 'viewerA'
  type Action = 'approve' | 'reopen' | 'sendBack' | 'note'
  // The null message means that the text of a successful reply is not compared.
  const ok = [0, null] as const
  const forbidden = [40301, '您的账号无权执行此操作'] as const
  // Every refusal caused by the return's state or by who approved it shares this code, so the
  // message is what tells the cases apart.
  const conflict = (msg: string) => [40902, msg] as const
  // the state it starts in, approved by whom (for reopen)
  const table: Array<[Role, 'filed' | 'approvedByAdmin' | 'approvedByTown', Action, readonly [number, string | null]]> =
    [
      ['admin', 'filed', 'approve', ok],
      ['operatorA', 'filed', 'approve', ok],
      ['viewerA', 'filed', 'approve', forbidden],
      ['admin', 'approvedByAdmin', 'approve', conflict('该报表已审核')],
      ['admin', 'filed', 'reopen', conflict('该报表尚未审核，无需撤销')],
      ['admin', 'approvedByTown', 'reopen', ok],
      ['operatorA', 'approvedByTown', 'reopen', ok],
      ['townOperatorA', 'approvedByTown', 'reopen', ok],
      ['operatorA', 'approvedByAdmin', 'reopen', conflict('该报表由上级或其他辖区的人员审核，您无权撤销')],
      ['viewerA', 'approvedByTown', 'reopen', forbidden],
      ['operatorA', 'approvedByTown', 'sendBack', conflict('已审核的报表须先撤销审核，才能退回')],
      ['operatorA', 'filed', 'sendBack', ok],
      ['viewerA', 'filed', 'sendBack', forbidden],
      ['operatorA', 'filed', 'note', ok],
      ['operatorA', 'approvedByTown', 'note', conflict('已审核的报表须先撤销审核，才能修改说明')],
      ['viewerA', 'filed', 'note', forbidden],
    ]

  // Each case makes its own return and sets its starting state itself, so the rows of the table
  // can run in any order.
  it.each(table)('%s on a return %s: %s → %j', async (role, state, action, [code, msg]) => {
    const id = await fileReturn(app, w.areas.villageA, '10', '50', `状态${w.tag}${Math.random()}`)
    // Without this the return would count as filed since the last review, and the approve cases
    // expected to succeed would be refused for that reason.
    await post(w.sessions.admin, `/review/years/${year}/recompute`)
    // Put in by hand after the recompute, so that the note cases have a flag with a known id
    // whatever the checks make of the return.
    const { id: flagId } = await directDb(app)
      .insertInto('review_flag')
      .values({
        return_id: id,
        year,
        check_id: 'year-over-year',
        severity: 'soft',
        line: null,
        message: '产量合计为上年的 5 倍',
        figures: '{}',
        strength: 1.5,
        peer_signature: null,
        note: null,
        noted_by: null,
        noted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // An open flag blocks approval, so it stays for the note cases and goes for the others, whose
    // outcome should depend on role and state alone.
    if (action !== 'note') await directDb(app).deleteFrom('review_flag').where('id', '=', flagId).execute()
    // The approval is written to the row directly rather than through the endpoint, which would
    // leave an audit entry of its own and spoil the count at the end of the test.
    if (state !== 'filed') {
      const by = state === 'approvedByAdmin' ? w.sessions.admin.id : w.sessions.townOperatorA.id
      await directDb(app)
        .updateTable('census_return')
        .set({ review_state: 'approved', approved_by: by, approved_at: new Date().toISOString() })
        .where('id', '=', id)
        .execute()
    }
    const s = w.sessions[role]
    const reply =
      action === 'approve'
        ? await post(s, `/review/returns/${id}/approve`)
        : action === 'reopen'
          ? await post(s, `/review/returns/${id}/reopen`, { reason: '数据有误，重新核对' })
          : action === 'sendBack'
            ? await post(s, `/returns/${id}/send-back`, { reason: '请核对产量' })
            : await post(s, `/review/returns/${id}/flags/${flagId}/note`, { note: '已核实' })
    expect(reply.json().code, reply.body).toBe(code)
    if (msg !== null) expect(reply.json().msg).toBe(msg)
    const audits = await directDb(app)
      .selectFrom('audit_event')
      .select('action')
      .where('target', '=', `return:${id}`)
      .execute()
    // An accepted action leaves exactly one entry on the return; a refused one leaves none.
    expect(audits.length).toBe(code === 0 ? 1 : 0)
  })

  it('refuses to approve a return with an open flag, or one filed since the last review', async () => {
    // No recompute follows this line, so the first approval meets a return that the last review
    // has not covered.
    const id = await fileReturn(app, w.areas.villageA, '10', '50', `未审${w.tag}`)
    expect((await post(w.sessions.operatorA, `/review/returns/${id}/approve`)).json().msg).toBe(
      '该报表是最近一次审核计算之后提交的，请先重新审核',
    )
    // its detail is checked alone against the kept peers meanwhile
    expect((await get(w.sessions.operatorA, `/review/returns/${id}`)).json().data.reviewed).toBe(false)
    await post(w.sessions.admin, `/review/years/${year}/recompute`)
    // Planted after the recompute, so the review is now up to date and the flag is the one
    // obstacle left. Its null note is what makes it open.
    await directDb(app)
      .insertInto('review_flag')
      .values({
        return_id: id,
        year,
        check_id: 'quantity-without-output',
        severity: 'soft',
        line: 0,
        message: '有养殖数量而无产量',
        figures: '{}',
        strength: 1,
        peer_signature: null,
        note: null,
        noted_by: null,
        noted_at: null,
      })
      .execute()
    expect((await post(w.sessions.operatorA, `/review/returns/${id}/approve`)).json().msg).toBe(
      '该报表尚有未处理的疑点，请逐条说明后再审核',
    )
  })
})

describe.each(databases())('review races on %s', (database) => {
  let app: FastifyInstance
  let w: OfficeWorld
  beforeAll(async () => {
    app = await buildTestApp(database)
    w = await officeWorld(app, String(year))
  }, worldTimeout)
  afterAll(() => app.close())

  const post = (s: OfficeSession, url: string, body?: unknown) => officeRequest(app, s, 'POST', url, body)
  // Files all n returns first and recomputes once, so every one of them can be approved when a
  // race starts.
  const fresh = async (n: number) => {
    const ids: number[] = []
    for (let i = 0; i < n; i++)
      ids.push(await fileReturn(app, w.areas.villageA, '10', '50', `竞${w.tag}${Math.random()}`))
    await post(w.sessions.admin, `/review/years/${year}/recompute`)
    return ids
  }
  const auditsOf = (id: number) =>
    directDb(app).selectFrom('audit_event').select('action').where('target', '=', `return:${id}`).execute()

  it('approving and sending back at once leave exactly one of the two', async () => {
    for (const id of await fresh(5)) {
      // Both requests are in flight before either reply is awaited. Which one wins may differ from
      // run to run, so the checks below accept either and the loop tries five returns.
      const [a, b] = await Promise.all([
        post(w.sessions.operatorA, `/review/returns/${id}/approve`),
        post(w.sessions.admin, `/returns/${id}/send-back`, { reason: '请核对' }),
      ])
      expect([a.json().code, b.json().code].filter((c) => c === 0)).toHaveLength(1)
      const live = await directDb(app).selectFrom('census_return').select('review_state').where('id', '=', id).execute()
      const history = await directDb(app)
        .selectFrom('census_return_history')
        .select('id')
        .where('return_id', '=', id)
        .execute()
      // The return is either live or in the history. A sum of 2 would mean it was copied without
      // being removed, and 0 that it was lost.
      expect(live.length + history.length).toBe(1)
      // The audit trail must name the winner and nothing else, so the loser may not leave an entry
      // behind.
      expect((await auditsOf(id)).map((e) => e.action)).toEqual([a.json().code === 0 ? 'return_approved' : 'send_back'])
    }
  })

  it('two overlapping bulk approvals approve each return once', async () => {
    const ids = await fresh(6)
    // District A contains town A, and all six returns lie in a village of that town, so both calls
    // reach for the same ones.
    const [a, b] = await Promise.all([
      post(w.sessions.operatorA, '/review/approve', { year, area: w.areas.districtA }),
      post(w.sessions.townOperatorA, '/review/approve', { year, area: w.areas.townA }),
    ])
    const approved = a.json().data.approved + b.json().data.approved
    const rows = await directDb(app)
      .selectFrom('census_return')
      .select(['id', 'review_state'])
      .where('id', 'in', ids)
      .execute()
    expect(rows.every((r) => r.review_state === 'approved')).toBe(true)
    // A bulk approval writes one entry that lists its returns in detail, so the ids of all entries
    // have to be joined before looking for doubles.
    const entries = await directDb(app)
      .selectFrom('audit_event')
      .select('detail')
      .where('action', '=', 'returns_approved')
      .execute()
    const listed = entries.flatMap((e) => (JSON.parse(e.detail!) as { returnIds: number[] }).returnIds)
    expect(new Set(listed).size).toBe(listed.length)
    // At least, not exactly, since the audit table is read whole and not narrowed to these two
    // calls.
    expect(listed.length).toBeGreaterThanOrEqual(approved)
    for (const id of ids) expect(listed.filter((x) => x === id)).toHaveLength(1)
  })

  it('a reopen against an approve leaves one state and one history', async () => {
    for (const id of await fresh(4)) {
      // Approved beforehand, so the reopen has something to undo in either order of the race.
      await post(w.sessions.operatorA, `/review/returns/${id}/approve`)
      const [reopen, approve] = await Promise.all([
        post(w.sessions.admin, `/review/returns/${id}/reopen`, { reason: '复核' }),
        post(w.sessions.operatorA, `/review/returns/${id}/approve`),
      ])
      const state = (
        await directDb(app)
          .selectFrom('census_return')
          .select('review_state')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).review_state
      const actions = (await auditsOf(id)).map((e) => e.action)
      expect(reopen.json().code).toBe(0)
      // the approve landed before the reopen (refused: already approved) or after it
      expect(state).toBe(approve.json().code === 0 ? 'approved' : 'filed')
      // Three entries when the second approval came after the reopen and took effect, two when it
      // came first and was refused as already approved.
      expect(actions).toEqual(
        approve.json().code === 0
          ? ['return_approved', 'return_reopened', 'return_approved']
          : ['return_approved', 'return_reopened'],
      )
    }
  })
})
