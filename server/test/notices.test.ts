/*
 * Tests what a producer learns about its own returns: the due list and send-back notices, the
 * draft that prefills the form, and the check run on a draft before it is filed. Each test logs in
 * a producer of its own, while the app, the admin session and the year's deadline are shared
 * within one database run. A record goes from seaReturn through the check or file helper, and what
 * comes back on the producer's side is compared with the record itself or with the office's review
 * of it. The deadline has to be set before the tests run, because the due list quotes it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { linePlaces } from '@linxi/census/review'
import type { RecordOfKind } from '@linxi/census/schemas'
import { exampleRecord } from './fixtures/examples.js'
import { buildTestApp, databases, loggedInProducer, postJson } from './helpers.js'
import { loggedInOperator, officeRequest, type OfficeSession } from './office.js'

// a year whose deadline lies ahead for as long as this code lives, so that it is the current one
const year = '2039'
const deadline = '2040-12-31'

/** This year's sea return: the form's example with one line's output left out and another's ten times last year's. */
function seaReturn(y = year): RecordOfKind['seasubject'] {
  // The edits below land on a private copy, whatever object exampleRecord hands back.
  const record = structuredClone(exampleRecord('seasubject', y, 'filled'))
  if (y === year) {
    // Index 1 is the second line. Its empty output is what raises the flag keyed
    // quantity-without-output:ordinary:1, and that same line is later expected to come back marked
    // in the draft.
    record.resultList[1]!.output = ''
    // This raises the year-over-year flag when set against the 2038 example, so a test that
    // expects the flag has to file that example first.
    record.resultList[2]!.output = '800'
  }
  return record
}

/**
 * A flag as the producer's check returns it. The key is what an explanation refers to when the
 * return is filed, for example quantity-without-output:ordinary:1. Section and index locate a line
 * of the form; a null section means the flag belongs to no single line.
 */
interface DraftFlag {
  key: string
  check: string
  message: string
  section: string | null
  index: number | null
}
/**
 * The same flag as the office sees it. It has no key here, and its line is a position among all
 * the return's lines instead of a section with an index, so the two shapes must be converted
 * before they can be compared.
 */
interface OfficeFlag {
  check: string
  message: string
  line: number | null
  note: string | null
  notedByProducer: boolean
  notedBy: unknown
}

describe.each(databases())('what a producer hears back on %s', (database) => {
  let app: FastifyInstance
  let admin: OfficeSession

  beforeAll(async () => {
    app = await buildTestApp(database)
    admin = await loggedInOperator(app, { role: 'admin' })
    // The due list repeats this deadline, so a failure here stops the run before the tests can
    // fail in less obvious ways.
    expect((await officeRequest(app, admin, 'PUT', `/years/${year}`, { deadline })).json().code).toBe(0)
  })
  afterAll(() => app.close())

  const get = (url: string, token: string) => app.inject({ method: 'GET', url, headers: { authorization: token } })
  const notices = async (token: string) => (await get('/app/notices', token)).json().data
  const draft = async (token: string, y = year) => (await get(`/app/seasubject/draft?year=${y}`, token)).json().data
  const check = async (token: string, body: unknown) =>
    (await postJson(app, '/app/seasubject/check', body, token)).json().data.flags as DraftFlag[]
  // Asserts success before reading the id, with the raw reply as the failure message, so a refused
  // filing shows its reason instead of an undefined id further on.
  const file = async (token: string, body: unknown) => {
    const reply = await postJson(app, '/app/seasubject', body, token)
    expect(reply.json().code, reply.body).toBe(0)
    return reply.json().data.id as number
  }
  const sendBack = async (id: number, reason: string) =>
    expect((await officeRequest(app, admin, 'POST', `/returns/${id}/send-back`, { reason })).json().code).toBe(0)
  // The office reply keeps flags on the whole return apart from flags on its lines. Both go into
  // one list here, because the producer's check returns them together.
  const officeReview = async (id: number) => {
    const data = (await officeRequest(app, admin, 'GET', `/review/returns/${id}`)).json().data
    const flags: OfficeFlag[] = [...data.flags, ...data.lines.flatMap((l: { flags: OfficeFlag[] }) => l.flags)]
    return { data, flags }
  }
  // Works on the whole year, so it also covers returns that earlier tests filed for 2039.
  const recompute = async () =>
    expect((await officeRequest(app, admin, 'POST', `/review/years/${year}/recompute`)).json().code).toBe(0)
  // a draft's flags in the office's terms: the line each points at among the return's lines
  const asOffice = (flags: DraftFlag[], record: RecordOfKind['seasubject']) => {
    // A flag at section ordinary, index 1 becomes the position of that pair in places. A pair that
    // is not found gives -1, not null, so a flag pointing at a missing line cannot pass for one on
    // the whole return. Sorting by message, here and in officeTerms, takes the order of the two
    // replies out of the comparison.
    const places = linePlaces('seasubject', record)
    return flags
      .map((f) => ({
        check: f.check,
        message: f.message,
        line: f.section === null ? null : places.findIndex((p) => p.section === f.section && p.index === f.index),
      }))
      .sort((a, b) => a.message.localeCompare(b.message))
  }
  const officeTerms = (flags: OfficeFlag[]) =>
    flags
      .map((f) => ({ check: f.check, message: f.message, line: f.line }))
      .sort((a, b) => a.message.localeCompare(b.message))
  // Row counts of five tables, compared before and after a request to show that it stored nothing,
  // not even an audit event. Number() is needed because a database driver may return a count as a
  // string.
  const counts = async () =>
    Promise.all(
      (['census_return', 'production_line', 'review_flag', 'audit_event', 'census_return_history'] as const).map(
        async (t) =>
          Number(
            (
              await app.db
                .selectFrom(t)
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          ),
      ),
    )

  it('tells what is due this year, what was sent back and why, until it is filed again', async () => {
    // Two subject types mean two forms due, listed in the order the types are given here.
    const p = await loggedInProducer(app, { subjectType: '海水养殖生产主体,淡水苗种生产主体' })
    const other = await loggedInProducer(app)
    expect(await notices(p.token)).toEqual({
      currentYear: year,
      notices: [],
      due: [
        { kind: 'seasubject', year, deadline },
        { kind: 'freshwaterseedlings', year, deadline },
      ],
    })
    const id = await file(p.token, seaReturn())
    expect((await notices(p.token)).due).toEqual([{ kind: 'freshwaterseedlings', year, deadline }])

    await sendBack(id, '第二行产量漏填')
    const told = await notices(p.token)
    expect(told.notices).toEqual([
      { kind: 'seasubject', year, returnId: id, reason: '第二行产量漏填', sentBackAt: expect.any(String) },
    ])
    // Allows one minute of age. An unreadable date would parse to NaN, which fails this comparison
    // too.
    expect(Date.parse(told.notices[0].sentBackAt)).toBeGreaterThan(Date.now() - 60_000)
    // sent back counts as not filed
    expect(told.due.map((d: { kind: string }) => d.kind)).toEqual(['seasubject', 'freshwaterseedlings'])
    expect((await notices(other.token)).notices).toEqual([])

    // sent back twice: one notice, the latest reason
    const again = await file(p.token, seaReturn())
    // Filing again clears the notice by itself; nobody has to dismiss it.
    expect((await notices(p.token)).notices).toEqual([])
    await sendBack(again, '请补全')
    expect((await notices(p.token)).notices).toEqual([expect.objectContaining({ returnId: again, reason: '请补全' })])

    await file(p.token, seaReturn())
    expect(await notices(p.token)).toMatchObject({ notices: [], due: [{ kind: 'freshwaterseedlings' }] })
  })

  it('fills the form from the version sent back, its flagged lines marked, or from last year', async () => {
    const p = await loggedInProducer(app)
    const lastYear = exampleRecord('seasubject', '2038', 'filled')
    // With nothing filed in either year there is no source, yet the reply keeps its full shape
    // with nulls and an empty list.
    expect(await draft(p.token)).toEqual({
      source: null,
      year,
      record: null,
      reason: null,
      sentBackAt: null,
      marked: [],
    })
    await file(p.token, lastYear)
    // Last year's record is offered with only its year replaced, 2038 becoming 2039.
    expect(await draft(p.token)).toEqual({
      source: 'lastYear',
      year,
      record: { ...lastYear, year },
      reason: null,
      sentBackAt: null,
      marked: [],
    })
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys((await draft(p.token)).record)).toEqual(Object.keys(lastYear))

    const filed = seaReturn()
    const id = await file(p.token, filed)
    // Once this year's return is filed, last year's is no longer offered either.
    expect((await draft(p.token)).source).toBeNull()
    await sendBack(id, '第二行产量漏填')
    const back = await draft(p.token)
    // Compared as text, so a changed key order fails as well as a changed value.
    expect(JSON.stringify(back.record)).toBe(JSON.stringify(filed))
    expect(back).toMatchObject({ source: 'sentBack', year, reason: '第二行产量漏填' })
    // Only the flag that points at a line is marked. The year-over-year flag concerns a total and
    // has no line to mark.
    expect(back.marked).toEqual([{ section: 'ordinary', index: 1, message: expect.any(String) }])

    // filed again: nothing to fill
    await file(p.token, seaReturn())
    expect((await draft(p.token)).source).toBeNull()
    expect((await get('/app/seasubject/draft?year=1999', p.token)).statusCode).toBe(400)
  })

  it('checks a draft with the flags the office sees once it is filed, and stores nothing', async () => {
    const p = await loggedInProducer(app)
    // Gives the year-over-year check something to compare with; without it only the missing output
    // could be flagged.
    await file(p.token, exampleRecord('seasubject', '2038', 'filled'))
    const body = seaReturn()
    const before = await counts()
    const flags = await check(p.token, body)
    expect(await counts()).toEqual(before)
    expect(flags.map((f) => f.key).sort()).toEqual(['quantity-without-output:ordinary:1', 'year-over-year:output:吨'])
    // A second check returns the same flags in the same order, so the first left nothing behind
    // that alters the result.
    expect(await check(p.token, body)).toEqual(flags)

    const id = await file(p.token, body)
    const unreviewed = await officeReview(id)
    expect(unreviewed.data.previousYear).toBe(2038)
    // Compared once before the recompute and once after it, so the producer's flags must match
    // what the office sees in both states.
    expect(officeTerms(unreviewed.flags)).toEqual(asOffice(flags, body))
    await recompute()
    const reviewed = await officeReview(id)
    expect(reviewed.data.reviewed).toBe(true)
    expect(officeTerms(reviewed.flags)).toEqual(asOffice(flags, body))
  })

  const withCount = (count: string) => {
    const body = seaReturn()
    body.resultList[0]!.count = count
    return body
  }
  const note = (key: string, text = '塘口换了新苗') => ({ key, note: text })
  // Payloads are ready-made strings, which lets a case send broken JSON. Undefined means no
  // payload and no content type at all. The limits are probed with a note of 201 characters and a
  // list of 51 notes.
  it.each<[string, string | undefined]>([
    ['no body', undefined],
    ['a body that is not JSON', '{"year":'],
    ['a bad quantity', JSON.stringify(withCount('1,5'))],
    ['an unknown field', JSON.stringify({ ...seaReturn(), extra: 1 })],
    ['an empty note', JSON.stringify({ ...seaReturn(), reviewNotes: [note('k', '')] })],
    ['a note too long', JSON.stringify({ ...seaReturn(), reviewNotes: [note('k', 'x'.repeat(201))] })],
    [
      'too many notes',
      JSON.stringify({ ...seaReturn(), reviewNotes: Array.from({ length: 51 }, (_, i) => note(`k${i}`)) }),
    ],
    [
      'a note with more than its key and text',
      JSON.stringify({ ...seaReturn(), reviewNotes: [{ ...note('k'), by: 1 }] }),
    ],
  ])('refuses a draft with %s as the submission refuses it, and stores nothing', async (_, payload) => {
    const p = await loggedInProducer(app)
    const send = (url: string) =>
      app.inject({
        method: 'POST',
        url,
        headers: { authorization: p.token, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
        ...(payload === undefined ? {} : { payload }),
      })
    const before = await counts()
    const checked = await send('/app/seasubject/check')
    const submitted = await send('/app/seasubject')
    // Pins the status first; otherwise two equal successes would satisfy the comparison below.
    expect(checked.statusCode).toBe(400)
    expect({ status: checked.statusCode, body: checked.body }).toEqual({
      status: submitted.statusCode,
      body: submitted.body,
    })
    // Covers both requests: neither the check nor the refused submission may leave a row.
    expect(await counts()).toEqual(before)
  })

  it('refuses a draft of a year filed already as the submission does', async () => {
    const p = await loggedInProducer(app)
    await file(p.token, seaReturn())
    const checked = await postJson(app, '/app/seasubject/check', seaReturn(), p.token)
    const submitted = await postJson(app, '/app/seasubject', seaReturn(), p.token)
    // The conflict is reported already at the check, with the same body the submission gives.
    expect(checked.statusCode).toBe(409)
    expect(checked.body).toBe(submitted.body)
  })

  it("keeps the producer's explanations with the return and shows them to the office as the producer's", async () => {
    const p = await loggedInProducer(app)
    await file(p.token, exampleRecord('seasubject', '2038', 'filled'))
    const body = seaReturn()
    const keys = (await check(p.token, body)).map((f) => f.key)
    // The first note has spaces around it and is expected back trimmed. The other two keys match
    // no flag of this return: filing still succeeds, and their notes appear nowhere in the review.
    const reviewNotes = [note(keys[0]!, '  第二行尚未收获  '), note('yield-peers:ordinary:7'), note('no-such-check')]
    const id = await file(p.token, { ...body, reviewNotes })

    // the record is kept without them, as the producer's pages show it
    const page = (await get('/app/seasubject/page?limit=10&page=1', p.token)).json().data.list
    expect(JSON.stringify(page.find((r: { id: number }) => r.id === id).record)).toBe(JSON.stringify(body))

    const shown = async () => (await officeReview(id)).flags
    // The array is evaluated left to right: review, recompute, review again. Both results must
    // carry the explanation, so a recompute may not lose it.
    for (const flags of [await shown(), (await recompute(), await shown())]) {
      const explained = flags.filter((f) => f.note !== null)
      expect(explained).toEqual([
        expect.objectContaining({ note: '第二行尚未收获', notedByProducer: true, notedBy: null }),
      ])
      // The check gave two flags and one is explained, which leaves one without a note.
      expect(flags.filter((f) => f.note === null)).toHaveLength(keys.length - 1)
    }
    const queue = async () =>
      (await officeRequest(app, admin, 'GET', `/review/queue?year=${year}&limit=100`))
        .json()
        .data.list.find((r: { id: number }) => r.id === id)
    // An explained flag no longer counts as open: two flags less one explanation gives 1.
    expect((await queue()).openFlags).toBe(keys.length - 1)
  })

  it('files a return sent without explanations exactly as before', async () => {
    const p = await loggedInProducer(app)
    // spaced as no serializer would write it: stored byte for byte
    const text = JSON.stringify(seaReturn(), null, 1)
    // The text is sent as it stands, since building the payload from an object would lose the
    // unusual spacing.
    const reply = await app.inject({
      method: 'POST',
      url: '/app/seasubject',
      headers: { authorization: p.token, 'content-type': 'application/json' },
      payload: text,
    })
    expect(reply.statusCode).toBe(200)
    const id = reply.json().data.id as number
    // Compared as raw text, which fixes key order and spacing as well as the values.
    expect(reply.body).toBe(`{"code":0,"msg":"","data":{"id":${id}}}`)
    const row = await app.db
      .selectFrom('census_return')
      .select(['record', 'review_notes'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    // Without explanations the column holds null, not an empty list.
    expect(row).toEqual({ record: text, review_notes: null })
  })
})
