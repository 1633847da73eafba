/*
 * Drives the app over HTTP as one producer and several office sessions, and checks what becomes of
 * a return that is filed, sent back and filed again. A send-back moves the return and its lines
 * into the history tables, which frees that kind and year for a new filing; the tests follow this
 * through the producer's own endpoints and the office's lists, details, tallies and exports. A
 * session's role and area decide whether a request succeeds, gets 40301 or gets 40402. Each
 * database gets one app and one producer shared by its tests, so rows stay behind from test to
 * test, and the tests keep apart by filing under their own kinds and years.
 */
import { type ReturnKind, recordFields } from '@linxi/census'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { exampleRecord } from './fixtures/examples.js'
import { buildTestApp, directDb, loggedInProducer, postJson, allDatabases } from './helpers.js'
import { loggedInOperator, officeAreas, officeRequest, type OfficeSession, worldTimeout } from './office.js'

/** A producer of a village, logged in, and how it files through its own endpoints. */
async function producerIn(app: FastifyInstance, village: string) {
  const path = app.areas.village(village)!
  const producer = await loggedInProducer(app, { companyAddress: village })
  // A return carries its address as three comma-joined area codes, district first, while the
  // account above is created with the village code alone. Both must name the same village, because
  // the detail test expects the labels of this path.
  const address = {
    companyAddress: `${path.district.value},${path.town.value},${path.village.value}`,
    street: path.village.label,
  }
  // Posts an example record and hands back the raw reply without checking it, so a caller can also
  // expect a refusal, as the race test does. `change` edits the record in place just before it is
  // sent; its return value is ignored, which lets callers pass a bare assignment.
  const file = (
    kind: ReturnKind,
    year: number,
    change: (r: Record<string, any>) => void = () => undefined,
    production: 'filled' | 'untouched' = 'filled',
  ) => {
    const record = exampleRecord(kind, String(year), production, address) as Record<string, any>
    change(record)
    return postJson(app, `/app/${kind}`, record, producer.token)
  }
  const get = (url: string) => app.inject({ method: 'GET', url, headers: { authorization: producer.token } })
  return {
    ...producer,
    path,
    file,
    get,
    // Asks whether the year is still open to this producer for the kind: 409 while a live return
    // holds it, 200 with null data once it is free.
    yearCheck: (kind: ReturnKind, year: number) => get(`/app/${kind}/getUserName?year=${year}&type=1`),
  }
}

// the file database too: there the producers' submissions are written by a thread of their own
describe.each(allDatabases())('returns, their history and sending back on %s', (database) => {
  // These are filled in `beforeAll`, so they are still undefined while vitest collects the tests;
  // code that runs at collection time may only use them inside a function.
  let app: FastifyInstance
  let operatorA: OfficeSession
  let secondOperatorA: OfficeSession
  let viewerA: OfficeSession
  let operatorB: OfficeSession
  let producer: Awaited<ReturnType<typeof producerIn>>

  beforeAll(async () => {
    app = await buildTestApp(database)
    // The admin login comes first and its session is dropped by the gap at the start of the
    // destructuring; the remaining names must stay in the order of the logins. The sessions cover
    // district A twice by role, town A inside the same test world, and district B as the outsider.
    const areas = officeAreas(app)
    ;[, operatorA, secondOperatorA, viewerA, operatorB] = await Promise.all([
      loggedInOperator(app, { role: 'admin' }),
      loggedInOperator(app, { role: 'operator', areaCode: areas.districtA }),
      loggedInOperator(app, { role: 'operator', areaCode: areas.townA }),
      loggedInOperator(app, { role: 'viewer', areaCode: areas.districtA }),
      loggedInOperator(app, { role: 'operator', areaCode: areas.districtB }),
    ])
    producer = await producerIn(app, areas.villageA)
  }, worldTimeout)
  afterAll(async () => {
    await app.close()
  })

  const get = (session: OfficeSession, url: string) => officeRequest(app, session, 'GET', url)
  // The default reason is repeated literally in the assertions on history and audit below, so the
  // texts must change together.
  const sendBack = (session: OfficeSession, id: number, reason = '产量填写有误，请核对后重新填报') =>
    officeRequest(app, session, 'POST', `/returns/${id}/send-back`, { reason })
  // Takes a snapshot of the row counts of the five tables a send-back can touch. Comparing two
  // snapshots shows that a refused request wrote nothing, audit rows included. The counts are read
  // one after another, so no other request may be running meanwhile. `Number` makes them fit for
  // subtraction whatever type the driver returns.
  const counts = async () => {
    const n = async (
      table: 'census_return' | 'production_line' | 'census_return_history' | 'production_line_history' | 'audit_event',
    ) =>
      Number(
        (
          await app.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    return {
      returns: await n('census_return'),
      lines: await n('production_line'),
      history: await n('census_return_history'),
      historyLines: await n('production_line_history'),
      audit: await n('audit_event'),
    }
  }

  it('should list, filter and show a filed return in full with its labels', async () => {
    const filed = await producer.file('seasubject', 2024, (r) => (r.honor = '省级示范场'))
    expect(filed.json().code).toBe(0)
    const id = filed.json().data.id as number

    // The search text lacks the first two characters of the name, so a match shows that the search
    // looks inside names and not just at their start.
    const list = (
      await get(operatorA, `/returns?year=2024&kind=seasubject&q=${encodeURIComponent(producer.username.slice(2))}`)
    ).json()
    expect(list.data).toMatchObject({
      total: 1,
      list: [{ id, kind: 'seasubject', year: 2024, subjectName: producer.username, late: false }],
    })
    expect((await get(operatorA, '/returns?year=2024&timeliness=late')).json().data.total).toBe(0)
    // `%25` decodes to a percent sign, which SQL's LIKE would take as a wildcard matching every
    // name. Zero hits show that it is searched for as a plain character.
    expect((await get(operatorA, '/returns?q=%25')).json().data.total).toBe(0)
    const code = (
      await app.db
        .selectFrom('producer')
        .select('company_code')
        .where('subject_name', '=', producer.username)
        .executeTakeFirstOrThrow()
    ).company_code
    // The last six characters of the company code, lowercased, must still find the return: the
    // search covers codes as well as names, and capitals in the code make no difference.
    expect((await get(operatorA, `/returns?year=2024&q=${code.slice(-6).toLowerCase()}`)).json().data.total).toBe(1)
    // A list outside the operator's area is empty rather than refused; asking for the single
    // return by id, further down, is refused.
    expect((await get(operatorB, '/returns')).json().data).toEqual({ list: [], total: 0 })

    const detail = (await get(viewerA, `/returns/${id}`)).json().data
    expect(detail).toMatchObject({ id, kind: 'seasubject', kindTitle: '海水养殖', year: 2024, history: [] })
    const honor = recordFields.seasubject.find((f) => f.key === 'honor')!
    expect(detail.particulars).toContainEqual({ field: 'honor', label: honor.label, value: '省级示范场' })
    // The record was filed with codes joined by commas; the detail has to show the labels of
    // district, town and village joined by spaces.
    const address = detail.particulars.find((p: { field: string }) => p.field === 'companyAddress')
    expect(address.value).toBe(
      `${producer.path.district.label} ${producer.path.town.label} ${producer.path.village.label}`,
    )
    expect(detail.sections.length).toBeGreaterThan(0)
    const cage = detail.sections.find((s: { section: string }) => s.section === '普通网箱')
    expect(cage.columns.map((c: { label: string }) => c.label)).toContain('数量（口）')
    expect(cage.rows.length).toBeGreaterThan(0)
    expect(detail.record.honor).toBe('省级示范场')

    // This is the same code and message that an unknown id gets, so the reply does not tell an
    // operator whether the record exists elsewhere.
    expect((await get(operatorB, `/returns/${id}`)).json()).toMatchObject({
      code: 40402,
      msg: '记录不存在或不在您的管辖范围内',
    })
  })

  it('should send a return back, free the year, and show the earlier version once it is filed again', async () => {
    // The 2024 return is the baseline: it must survive the send-back of 2025 and be the one year
    // left in the producer's list.
    await producer.file('freshwater', 2024, undefined, 'untouched')
    const summaryOf2024 = (await producer.get('/app/freshwater/getlist')).json()
    const first = (await producer.file('freshwater', 2025)).json().data.id as number
    // Proves that filing 2025 changes the summary. Without this, finding the old summary again
    // after the send-back would prove nothing.
    expect((await producer.get('/app/freshwater/getlist')).json()).not.toEqual(summaryOf2024)
    expect((await producer.yearCheck('freshwater', 2025)).statusCode).toBe(409)

    const before = await counts()
    const refused = await sendBack(viewerA, first)
    expect(refused.json()).toMatchObject({ code: 40301, msg: '您的账号无权执行此操作' })
    expect(await sendBack(operatorB, first).then((r) => r.json().code)).toBe(40402)
    // Neither the viewer's role refusal nor the other district's 40402 may leave a trace, not even
    // an audit row.
    expect(await counts()).toEqual(before)

    const sent = await sendBack(operatorA, first)
    expect(sent.json()).toMatchObject({ code: 0, data: { historyId: expect.any(Number) } })
    const historyId = sent.json().data.historyId as number
    const after = await counts()
    expect(after.returns).toBe(before.returns - 1)
    expect(after.history).toBe(before.history + 1)
    // Lines are moved, not dropped or doubled: if the live table loses 12 lines, the history table
    // must gain exactly 12. The next check rules out that both differences are zero.
    expect(after.historyLines - before.historyLines).toBe(before.lines - after.lines)
    expect(after.historyLines).toBeGreaterThan(before.historyLines)

    expect((await producer.yearCheck('freshwater', 2025)).json()).toEqual({ code: 0, msg: '', data: null })
    expect(
      (await producer.get('/app/freshwater/page?limit=10&page=1'))
        .json()
        .data.list.map((r: { year: string }) => r.year),
    ).toEqual(['2024'])
    expect((await producer.get('/app/freshwater/getlist')).json()).toEqual(summaryOf2024)
    // The second send-back finds no live return under this id any more, so it gets the answer for
    // an unknown record instead of making a second history version.
    expect(await sendBack(secondOperatorA, first).then((r) => r.json().code)).toBe(40402)
    expect((await get(operatorA, `/returns/${first}`)).json().code).toBe(40402)

    // A version keeps the id the return had while it was live and has a `historyId` of its own,
    // which is the one the URL takes.
    const version = (await get(viewerA, `/returns/history/${historyId}`)).json().data
    expect(version).toMatchObject({
      id: first,
      historyId,
      year: 2025,
      reason: '产量填写有误，请核对后重新填报',
      sentBackBy: { id: operatorA.id, loginName: operatorA.loginName },
    })
    expect(version.sections.length).toBeGreaterThan(0)
    expect((await get(operatorB, `/returns/history/${historyId}`)).json().code).toBe(40402)

    const refiled = await producer.file('freshwater', 2025)
    expect(refiled.json().code).toBe(0)
    const second = refiled.json().data.id as number
    // The refiled return has a new id, yet its detail below lists the version sent back under the
    // old one, so the two cannot be tied together by return id alone.
    expect(second).not.toBe(first)
    const detail = (await get(operatorA, `/returns/${second}`)).json().data
    expect(detail.history).toEqual([
      expect.objectContaining({
        historyId,
        reason: '产量填写有误，请核对后重新填报',
        sentBackBy: expect.objectContaining({ id: operatorA.id }),
      }),
    ])

    const audit = await app.db.selectFrom('audit_event').selectAll().where('action', '=', 'send_back').execute()
    expect(audit).toContainEqual(expect.objectContaining({ operator_id: operatorA.id, target: `return:${first}` }))
    expect(JSON.parse(audit.at(-1)!.detail!)).toMatchObject({ historyId, reason: '产量填写有误，请核对后重新填报' })
  })

  it('should count a refiled return on time or late from the first filing of its year', async () => {
    const admin = await loggedInOperator(app, { role: 'admin' })
    // Filings made through the endpoint are stamped with the current time, so a deadline in the
    // past makes them late unless something earlier counts for them.
    await directDb(app)
      .insertInto('census_year')
      .values({ year: 2023, deadline: '2023-06-30', updated_at: '2023-01-01T00:00:00.000Z', updated_by: admin.id })
      .execute()
    // filed before the deadline, sent back, refiled (now) after it
    const first = (await producer.file('seaseedlings', 2023)).json().data.id as number
    // Moves the first filing to 1 June, ahead of the 30 June deadline. This has to happen before
    // the send-back, so that the history version carries the early time. The refile is stamped
    // now, after the deadline, and still counts as on time because of that version; the other kind
    // has no earlier version and is late.
    await directDb(app)
      .updateTable('census_return')
      .set({ submitted_at: '2023-06-01T02:00:00.000Z' })
      .where('id', '=', first)
      .execute()
    const historyId = (await sendBack(operatorA, first)).json().data.historyId as number
    const refiled = (await producer.file('seaseedlings', 2023)).json().data.id as number
    // filed for the first time after the deadline
    const late = (await producer.file('freshwaterseedlings', 2023)).json().data.id as number

    const list = (await get(operatorA, '/returns?year=2023')).json().data.list as Array<{ id: number; late: boolean }>
    expect(Object.fromEntries(list.map((r) => [r.id, r.late]))).toEqual({ [refiled]: false, [late]: true })
    const ids = async (timeliness: string) =>
      ((await get(operatorA, `/returns?year=2023&timeliness=${timeliness}`)).json().data.list as { id: number }[]).map(
        (r) => r.id,
      )
    // The two filters must split the year without overlap or gaps, in agreement with the `late`
    // flags of the unfiltered list.
    expect([await ids('onTime'), await ids('late')]).toEqual([[refiled], [late]])
    expect((await get(operatorA, `/returns/${refiled}`)).json().data.late).toBe(false)
    expect((await get(operatorA, `/returns/history/${historyId}`)).json().data.late).toBe(false)

    const { id: producerId } = await app.db
      .selectFrom('producer')
      .select('id')
      .where('subject_name', '=', producer.username)
      .executeTakeFirstOrThrow()
    const page = (await get(operatorA, `/producers/${producerId}`)).json().data.returns as Array<{
      id: number
      late: boolean
    }>
    // The producer's page also holds returns left by earlier tests, so it is narrowed to these
    // two; `arrayContaining` leaves their order open.
    expect(page.filter((r) => r.id === refiled || r.id === late).map((r) => [r.id, r.late])).toEqual(
      expect.arrayContaining([
        [refiled, false],
        [late, true],
      ]),
    )
    // Each of the two kinds has a single return in 2023, so a tally of 1 and 0 shows directly on
    // which side it was counted.
    const tally = async (kind: string) =>
      (await get(operatorA, `/completeness?year=2023&kind=${kind}`)).json().data.node
    expect(await tally('seaseedlings')).toMatchObject({ onTime: 1, late: 0 })
    expect(await tally('freshwaterseedlings')).toMatchObject({ onTime: 0, late: 1 })
    const progress = (await get(operatorA, `/completeness/producers?year=2023&kind=seaseedlings`)).json().data.list
    expect(progress[0].kinds).toEqual([expect.objectContaining({ returnId: refiled, late: false })])
    const [header, row] = (await get(operatorA, '/exports/returns.csv?year=2023&kind=seaseedlings')).body.split('\r\n')
    // The cell is found through its heading, so the check does not depend on where the column
    // stands in the export.
    expect(row!.split(',')[header!.split(',').indexOf('是否按期')]).toBe('按期')
  })

  it('should leave one consistent state when a refile races two operators sending the same return back', async () => {
    // Every round takes a year not used before, so it starts with a free slot, and four rounds
    // give the three requests several chances to interleave differently.
    for (const year of [2030, 2031, 2032, 2033]) {
      const id = (await producer.file('seaseedlings', year)).json().data.id as number
      const [a, b, refile] = await Promise.all([
        sendBack(operatorA, id),
        sendBack(secondOperatorA, id),
        producer.file('seaseedlings', year),
      ])
      // Exactly one send-back may win, whichever it is. The default sort compares numbers as text,
      // which still puts 0 before 40402.
      const codes = [a.json().code, b.json().code].sort()
      expect(codes).toEqual([0, 40402])
      // The producer's id is read from the seasubject return that the first test files, so this
      // test depends on that one having run.
      const history = await app.db
        .selectFrom('census_return_history')
        .select(['id', 'return_id'])
        .where(
          'producer_id',
          '=',
          (
            await app.db
              .selectFrom('census_return')
              .select('producer_id')
              .where('kind', '=', 'seasubject')
              .executeTakeFirstOrThrow()
          ).producer_id,
        )
        .where('kind', '=', 'seaseedlings')
        .where('year', '=', year)
        .execute()
      // One row, carrying the id of the original return: the losing operator added no second
      // version, and the refile was not sent back in its place.
      expect(history).toEqual([expect.objectContaining({ return_id: id })])
      const live = await app.db
        .selectFrom('census_return')
        .select('id')
        .where('kind', '=', 'seaseedlings')
        .where('year', '=', year)
        .execute()
      const check = await producer.yearCheck('seaseedlings', year)
      // Both outcomes are valid. A refile that comes while the year is still taken gets 409 and
      // leaves the year free after the send-back; one that comes later becomes the single live
      // return and holds the year again.
      if (refile.json().code === 0) {
        expect(live).toEqual([{ id: refile.json().data.id }])
        expect(check.statusCode).toBe(409)
        const lines = await app.db
          .selectFrom('production_line')
          .select('position')
          .where('return_id', '=', live[0]!.id)
          .execute()
        // A successful refile must keep its own lines, even with the old return's lines being
        // moved away at the same moment.
        expect(lines.length).toBeGreaterThan(0)
      } else {
        expect(refile.statusCode).toBe(409)
        expect(live).toEqual([])
        expect(check.statusCode).toBe(200)
      }
      // Looks over the whole table and not just this year, so a line left without its return by
      // any earlier step would fail here too.
      const orphans = await app.db
        .selectFrom('production_line')
        .select('return_id')
        .where('return_id', 'not in', app.db.selectFrom('census_return').select('id'))
        .execute()
      expect(orphans).toEqual([])
    }
  })

  // Each case gives its title, the request, the expected code and the message. Requests are
  // wrapped in functions because the table is built before `beforeAll` has set the app and
  // sessions. Code 40001 stands for input that is malformed or out of range, such as a reason of
  // 501 characters where 500 are allowed, and 40402 for a well-formed id or area that is unknown
  // or outside the operator's own.
  it.each<[string, () => Promise<{ statusCode: number; json(): any }>, number, RegExp | string]>([
    ['no reason', () => officeRequest(app, operatorA, 'POST', '/returns/1/send-back', {}), 40001, /退回原因/],
    ['a blank reason', () => sendBack(operatorA, 1, '   '), 40001, '请输入退回原因'],
    ['a reason of 501 characters', () => sendBack(operatorA, 1, '错'.repeat(501)), 40001, /退回原因.*500/],
    [
      'a reason that is no text',
      () => officeRequest(app, operatorA, 'POST', '/returns/1/send-back', { reason: 5 }),
      40001,
      /退回原因/,
    ],
    ['an id that is no number', () => sendBack(operatorA, 'abc' as unknown as number), 40001, /编号/],
    ['an id of zero', () => sendBack(operatorA, 0), 40001, /编号/],
    ['an unknown id', () => sendBack(operatorA, 999999), 40402, '记录不存在或不在您的管辖范围内'],
    ['a list page of 0', () => get(operatorA, '/returns?page=0'), 40001, /页码/],
    ['a list limit of 101', () => get(operatorA, '/returns?limit=101'), 40001, /每页条数/],
    ['an unknown kind', () => get(operatorA, '/returns?kind=oysters'), 40001, /表种/],
    ['a year outside the census', () => get(operatorA, '/returns?year=2017'), 40001, /年份/],
    ['an unknown timeliness', () => get(operatorA, '/returns?timeliness=soon'), 40001, /是否按时/],
    ['an area that is no code', () => get(operatorA, '/returns?area=abc'), 40001, /区划/],
    [
      'an area outside the operator’s',
      () => get(operatorA, `/returns?area=${officeAreas(app).districtB}`),
      40402,
      '记录不存在或不在您的管辖范围内',
    ],
    [
      'a made-up area code',
      () => get(operatorA, '/returns?area=999999999999'),
      40402,
      '记录不存在或不在您的管辖范围内',
    ],
    ['a return id that is no number', () => get(operatorA, '/returns/x'), 40001, /编号/],
    ['a history id that is too large', () => get(operatorA, '/returns/history/99999999999'), 40001, /编号/],
    ['completeness without a year', () => get(operatorA, '/completeness'), 40001, /年份/],
    ['completeness of an unknown kind', () => get(operatorA, '/completeness?year=2026&kind=x'), 40001, /表种/],
    [
      'completeness of another district',
      () => get(operatorA, `/completeness?year=2026&area=${officeAreas(app).districtB}`),
      40402,
      '记录不存在或不在您的管辖范围内',
    ],
    [
      'producers of an unknown status',
      () => get(operatorA, '/completeness/producers?year=2026&status=late'),
      40001,
      /报送状态/,
    ],
    ['a missing list without a year', () => get(operatorA, '/completeness/missing.csv'), 40001, /年份/],
    ['an export of an unknown grain', () => get(operatorA, '/exports/returns.csv?grain=cell'), 40001, /导出粒度/],
    [
      'an export of another district',
      () => get(operatorA, `/exports/returns.xlsx?area=${officeAreas(app).townB}`),
      40402,
      '记录不存在或不在您的管辖范围内',
    ],
  ])('should refuse %s with a Chinese message and change nothing', async (_, send, code, message) => {
    // Taken anew in each case, since the tests before it have changed the counts.
    const before = await counts()
    const reply = await send()
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    expect(reply.statusCode).toBeLessThan(500)
    const body = reply.json()
    expect(body.code).toBe(code)
    // A string must equal the whole message, while a pattern may match a part of it. The string
    // goes into the expression unescaped, so a new case must not contain characters special to
    // regular expressions.
    expect(body.msg).toMatch(typeof message === 'string' ? new RegExp(`^${message}$`) : message)
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(await counts()).toEqual(before)
  })
})
