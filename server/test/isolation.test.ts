/*
 * Compares what producers see through the token-guarded endpoints before and after other producers
 * file, on each database the suite runs on. Snapshots of all the GET endpoints are taken in one
 * fixed order and compared by index, so a leak shows up as a changed snapshot. B and a reference
 * producer file identical records, which lets B's summary be checked against one that A could not
 * have influenced alone. The tests share one app and build on each other: those after the main
 * comparison need the returns that A, B and the reference filed there.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { returnKinds, type ReturnKind } from '@linxi/census'
import { exampleRecord } from './fixtures/examples.js'
import { buildTestApp, allDatabases, loggedInProducer, postJson } from './helpers.js'
import { loggedInOperator, officeRequest } from './office.js'
import { routesOf } from './routes.js'

type Role = 'year check' | 'submission' | 'page' | 'summary' | 'draft' | 'check' | 'notices'

/**
 * The last part of the address differs by kind, so it can't be built from the kind's name. The
 * Record type makes the compiler ask for an entry when a kind is added.
 */
const summaryUrls: Record<ReturnKind, string> = {
  seasubject: '/app/seasubject/getlist',
  freshwater: '/app/freshwater/getlist',
  seaseedlings: '/app/seaseedlings/detailinfo',
  freshwaterseedlings: '/app/freshwaterseedlings/detail',
}

/**
 * Text, as queries and records carry it; the query on the `year` column further down converts it
 * with Number.
 */
const year = '2021'

// Every endpoint that takes a token; the first test fails when the server has one more.
const endpoints = returnKinds
  .flatMap((kind) => [
    { kind, role: 'year check' as Role, method: 'GET', path: `/app/${kind}/getUserName`, query: `year=${year}&type=1` },
    { kind, role: 'submission' as Role, method: 'POST', path: `/app/${kind}`, query: '' },
    { kind, role: 'page' as Role, method: 'GET', path: `/app/${kind}/page`, query: 'limit=10&page=1' },
    { kind, role: 'summary' as Role, method: 'GET', path: summaryUrls[kind], query: '' },
    { kind, role: 'draft' as Role, method: 'GET', path: `/app/${kind}/draft`, query: `year=${year}` },
    { kind, role: 'check' as Role, method: 'POST', path: `/app/${kind}/check`, query: '' },
  ])
  .concat({ kind: 'seasubject', role: 'notices', method: 'GET', path: '/app/notices', query: '' })
/**
 * The order of this list is a contract: `views` returns its snapshots in the same order, and the
 * tests pair `reads[i]` with entry i of a snapshot.
 */
const reads = endpoints.filter((e) => e.method === 'GET')

/** A summary with the ids and times of its returns set aside, which differ between two producers' returns. */
const figures = (summary: unknown) =>
  JSON.parse(JSON.stringify(summary), (key, value) => (key === 'id' || key === 'submittedAt' ? '·' : value))

/** The return ids a summary names. */
const idsIn = (summary: unknown) => {
  const ids: unknown[] = []
  // The reviver serves as a tree walk: it notes each value under an `id` key and hands every value
  // back unchanged. A list of {"id":7} and {"id":9} gives [7, 9].
  JSON.parse(JSON.stringify(summary), (key, value) => (key === 'id' && ids.push(value), value))
  return ids
}

/** What a reply says, to compare one producer's view before and after. */
const view = (reply: LightMyRequestResponse) => ({ status: reply.statusCode, body: reply.json() })

describe.each(allDatabases())('one producer against another on %s', (database) => {
  let app: FastifyInstance
  let a: Awaited<ReturnType<typeof loggedInProducer>>
  let b: Awaited<ReturnType<typeof loggedInProducer>>
  // Files the same records as B, so its summary tells what B's should say when nothing of A's is
  // mixed in.
  let reference: Awaited<ReturnType<typeof loggedInProducer>>
  let aId: number
  // Parallel to returnKinds: entry i is the record of kind i, and the tests look records up by
  // that index.
  const filedByA = returnKinds.map((kind) => exampleRecord(kind, year, 'filled'))

  beforeAll(async () => {
    app = await buildTestApp(database)
    a = await loggedInProducer(app)
    b = await loggedInProducer(app)
    reference = await loggedInProducer(app)
    // Logging in yields a name, password and token but no id, so the id is looked up by the
    // subject name, which carries random hex.
    aId = (
      await app.db.selectFrom('producer').select('id').where('subject_name', '=', a.username).executeTakeFirstOrThrow()
    ).id
  })
  afterAll(() => app.close())

  const read = (endpoint: (typeof reads)[number], token: string, extra = '') => {
    // Empty parts are dropped before joining, so no stray "&" appears: "limit=10&page=1" with
    // "id=5" becomes "limit=10&page=1&id=5", and two empty parts leave the bare path.
    const query = [endpoint.query, extra].filter(Boolean).join('&')
    return app.inject({
      method: 'GET',
      url: query ? `${endpoint.path}?${query}` : endpoint.path,
      headers: { authorization: token },
    })
  }
  // The requests run at the same time, but Promise.all keeps the results in the order of `reads`.
  const views = async (token: string, extra = '') =>
    Promise.all(reads.map(async (e) => view(await read(e, token, extra))))
  const file = (kind: ReturnKind, record: unknown, token: string) => postJson(app, `/app/${kind}`, record, token)

  it('lists every endpoint of the server that needs a token', async () => {
    // the office's routes have an isolation table of their own
    const routes = ['GET', 'POST']
      .flatMap((method) => routesOf(app, method))
      .filter((r) => !r.path.startsWith('/office/'))
    const guarded: string[] = []
    for (const { method, path } of routes) {
      // Sent without a token or a body. A POST route must therefore turn the caller away for the
      // token before it looks at the body; one that answered 400 first would be absent from
      // `guarded`.
      const reply = await app.inject({ method: method as 'GET' | 'POST', url: path })
      if (reply.statusCode === 401) guarded.push(`${method} ${path}`)
    }
    // Compared as sorted lists, so the order of registration doesn't matter, while a missing,
    // extra or doubled entry on either side fails.
    expect(guarded.sort()).toEqual(endpoints.map((e) => `${e.method} ${e.path}`).sort())
  })

  it('keeps every endpoint of one producer apart from another', async () => {
    // B's view while nobody has filed anything. It is the yardstick for B after A files.
    const fresh = await views(b.token)

    for (const [i, kind] of returnKinds.entries()) expect((await file(kind, filedByA[i], a.token)).statusCode).toBe(200)
    // Checking that A's own view did change gives the later comparisons their force: endpoints
    // that showed nothing to anyone would pass those as well.
    const aFiled = await views(a.token)
    // what is filed has no draft; the notices tell of the current year and of returns sent back
    aFiled.forEach(
      (v, i) => ['draft', 'notices'].includes(reads[i]!.role) || expect(v, reads[i]!.path).not.toEqual(fresh[i]),
    )
    for (const [i, kind] of returnKinds.entries()) {
      // Comparing the JSON text also checks the order of keys, which toEqual would ignore.
      const page = aFiled[reads.findIndex((e) => e.kind === kind && e.role === 'page')]!.body
      expect(JSON.stringify(page.data.list.map((r: { record: unknown }) => r.record))).toBe(
        JSON.stringify([filedByA[i]]),
      )
    }

    // A's returns leave B's year checks free and B's pages and summaries empty
    expect(await views(b.token)).toEqual(fresh)

    // B files the same kinds and year, with particulars that name A
    const filedByB = returnKinds.map((kind) => ({
      ...exampleRecord(kind, year, 'untouched'),
      subjectName: a.username,
      companyCode: filedByA[0]!.companyCode,
    }))
    // B's records are built as 'untouched' where A's were 'filled', so A's figures turning up in
    // B's views can be told apart from B's own.
    for (const [i, kind] of returnKinds.entries()) {
      expect((await file(kind, filedByB[i], b.token)).json()).toMatchObject({ code: 0 })
      expect((await file(kind, filedByB[i], reference.token)).json()).toMatchObject({ code: 0 })
    }

    expect(await views(a.token)).toEqual(aFiled)
    const bFiled = await views(b.token)
    const referenceFiled = await views(reference.token)
    // The pages supply the ids of B's own returns; the ids named in B's summaries must come from
    // this set.
    const bIds = reads
      .filter((e) => e.role === 'page')
      .flatMap((e) => bFiled[reads.indexOf(e)]!.body.data.list.map((r: { id: number }) => r.id))
    reads.forEach((e, i) => {
      const mine = bFiled[i]!
      // The same check was free in `fresh`; B's own filing has now taken the year.
      if (e.role === 'year check') expect(mine.status, e.path).toBe(409)
      if (e.role === 'summary') {
        // Ids and submission times are masked because they differ even between equal filings. What
        // is left must match the reference, so a sum that included A's return would show.
        expect(figures(mine), e.path).toEqual(figures(referenceFiled[i]))
        expect(
          idsIn(mine).every((id) => bIds.includes(id as number)),
          e.path,
        ).toBe(true)
      }
      if (e.role === 'page') {
        expect(mine.body.data.total, e.path).toBe(1)
        const record = filedByB[returnKinds.indexOf(e.kind)]
        expect(JSON.stringify(mine.body.data.list[0].record), e.path).toBe(JSON.stringify(record))
      }
    })
  })

  it('takes the producer from the token alone, whatever the query names', async () => {
    // A new producer has filed nothing, so any return in its views would have to be someone
    // else's.
    const other = await loggedInProducer(app)
    const plain = await views(other.token)
    const naming = [
      `producerId=${aId}`,
      `producer_id=${aId}`,
      `userId=${aId}`,
      `id=${aId}`,
      `subjectName=${encodeURIComponent(a.username)}`,
      `username=${encodeURIComponent(a.username)}`,
    ]
    // All six parameters go along with each read at once, and the reply must be the same as
    // without them.
    expect(await views(other.token, naming.join('&'))).toEqual(plain)
    // Pins the plain view itself to empty pages, since two equal replies could otherwise both hold
    // another producer's returns.
    reads.forEach((e, i) => e.role === 'page' && expect(plain[i]!.body.data.total).toBe(0))
  })

  it.each<[string, (record: Record<string, unknown>, ids: { producer: number; filed: number }) => void]>([
    ["another producer's return id", (r, ids) => (r.id = ids.filed)],
    ['a uuid', (r) => (r.uuid = 'a-return-of-another')],
    ["another producer's id", (r, ids) => (r.producerId = ids.producer)],
    ["another producer's id as text", (r, ids) => (r.producer_id = String(ids.producer))],
  ])('refuses a submission that carries %s and stores nothing', async (_, change) => {
    const other = await loggedInProducer(app)
    const before = await views(a.token)
    // Needs a return that A filed in the earlier test, and throws if there is none, so the forged
    // id is a real one.
    const filed = await app.db
      .selectFrom('census_return')
      .select('id')
      .where('producer_id', '=', aId)
      .executeTakeFirstOrThrow()
    // The change is made on a copy, leaving the fixture's own object as it was. Apart from the
    // added field it is an ordinary filled record, so the refusal can be put down to that field.
    const record = structuredClone(exampleRecord('seasubject', '2022', 'filled')) as Record<string, unknown>
    change(record, { producer: aId, filed: filed.id })
    const reply = await file('seasubject', record, other.token)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().code).not.toBe(0)
    // Reads the table itself, so a row that was stored in spite of the 400 would be found.
    const theirs = await app.db
      .selectFrom('census_return')
      .innerJoin('producer', 'producer.id', 'census_return.producer_id')
      .select('census_return.id')
      .where('producer.subject_name', '=', other.username)
      .execute()
    expect(theirs).toEqual([])
    expect(await views(a.token)).toEqual(before)
  })
  it('tells a producer of their own returns sent back, and checks their drafts against their own last year', async () => {
    const admin = await loggedInOperator(app, { role: 'admin' })
    // Finds A's return of the given kind for 2021, which the main comparison filed; it throws if
    // that test has not run.
    const returnOf = (kind: ReturnKind) =>
      app.db
        .selectFrom('census_return')
        .select('id')
        .where('producer_id', '=', aId)
        .where('kind', '=', kind)
        .where('year', '=', Number(year))
        .executeTakeFirstOrThrow()
    // The checked record is for 2022, so last year is 2021, the year in which all three producers
    // filed.
    const check = (kind: ReturnKind, token: string) =>
      postJson(app, `/app/${kind}/check`, exampleRecord(kind, '2022', 'filled'), token).then(view)
    const bBefore = await views(b.token)
    const sentBack = await officeRequest(
      app,
      admin,
      'POST',
      `/returns/${(await returnOf('seasubject')).id}/send-back`,
      {
        reason: '产量请核对',
      },
    )
    expect(sentBack.json().code).toBe(0)

    expect(await views(b.token)).toEqual(bBefore)
    const notices = (
      await read(
        reads.find((e) => e.role === 'notices')!,
        a.token,
      )
    ).json().data.notices
    expect(notices).toEqual([expect.objectContaining({ kind: 'seasubject', year, reason: '产量请核对' })])
    const draft = (
      await read(
        reads.find((e) => e.role === 'draft' && e.kind === 'seasubject')!,
        a.token,
      )
    ).json().data
    // Sending the return back is what gives A a draft for a filed year, and it starts from the
    // record as A filed it.
    expect(draft).toMatchObject({ source: 'sentBack', reason: '产量请核对', record: filedByA[0] })

    // A filed other figures last year than B and the reference, who filed alike
    for (const kind of returnKinds) expect(await check(kind, b.token)).toEqual(await check(kind, reference.token))
  })
})
