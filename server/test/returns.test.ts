/*
 * Files census returns through the HTTP endpoints and, for batches and rollback, directly through
 * storeFilings, then checks the replies and the stored rows. Every test gets its own application
 * and a logged-in producer, whose token the request helpers send unless told otherwise. The
 * central rule is that a producer has at most one return per kind and year, whether the second
 * comes later, at the same moment or within one batch. A return and its production lines must be
 * stored together or not at all, which is why the tests count both tables.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { returnKinds, type ReturnKind } from '@linxi/census'
import { exampleRecord } from './fixtures/examples.js'
import { extractLines, type ProductionLine } from '@linxi/census/review'
import type { Database } from '../src/db/schema.js'
import { type Filing, returnRepository } from '../src/returns/repository.js'
import { filingRows, storeFilings } from '../src/store/filing.js'
import { buildTestApp, allDatabases, directDb, loggedInProducer, postJson } from './helpers.js'

/**
 * The year check and a refused submission must both answer with this text.
 */
const taken = '当前年份已填报，请切换其他年份'

describe.each(allDatabases())('census returns on %s', (database) => {
  let app: FastifyInstance
  let token: string

  // Built anew for each test because the tests expect absolute numbers, such as zero returns or a
  // total of 1, which returns left by an earlier test would upset.
  beforeEach(async () => {
    app = await buildTestApp(database)
    token = (await loggedInProducer(app)).token
  })
  afterEach(async () => {
    await app.close()
  })

  // The default for `as` is evaluated at each call, so it picks up the token of the current test.
  // An empty string does not trigger the default and is sent as it is, which the test of invalid
  // tokens relies on.
  const get = (url: string, as = token) => app.inject({ method: 'GET', url, headers: { authorization: as } })
  const yearCheck = (kind: ReturnKind, year: string, as = token) =>
    get(`/app/${kind}/getUserName?year=${year}&type=1`, as)
  // Counts both tables, so lines left without their return, or a return without its lines, show up
  // as well.
  const stored = async () => {
    const returns = await app.db
      .selectFrom('census_return')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const lines = await app.db
      .selectFrom('production_line')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    return { returns: Number(returns.n), lines: Number(lines.n) }
  }

  // Pairs every kind with both production forms. `as const` keeps the literal types, which
  // exampleRecord and yearCheck need.
  it.each(
    returnKinds.flatMap(
      (k) =>
        [
          [k, 'untouched'],
          [k, 'filled'],
        ] as const,
    ),
  )(
    'should store a %s return of a %s form exactly as received and then call its year taken',
    async (kind, production) => {
      const record = exampleRecord(kind, '2020', production)
      // Asked before filing as well, so that the later 409 can be put down to the submission.
      expect((await yearCheck(kind, '2020')).json()).toEqual({ code: 0, msg: '', data: null })

      const reply = await postJson(app, `/app/${kind}`, record, token)
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toMatchObject({ code: 0, data: { id: expect.any(Number) } })

      const check = await yearCheck(kind, '2020')
      expect(check.statusCode).toBe(409)
      expect(check.json()).toEqual({ code: 40901, msg: taken, data: null })
      // Filing for 2020 must leave 2021 open.
      expect((await yearCheck(kind, '2021')).json().code).toBe(0)

      const page = (await get(`/app/${kind}/page?limit=10&page=1`)).json()
      expect(page.data.total).toBe(1)
      // Comparing the serialised text also catches a changed key order, which toEqual would
      // ignore.
      expect(JSON.stringify(page.data.list[0].record)).toBe(JSON.stringify(record))
    },
  )

  // Loosens the record type so that a case can assign a wrong type or add an unknown field.
  type Mutable = Record<string, any>
  // A message given as a string need only occur within the reply's text, as toMatch works that
  // way. In the last case the faulty row has index 3 in resultList, yet the message calls it row
  // 1, because rows are numbered within their section.
  it.each<[string, ReturnKind, (r: Mutable) => void, number, string | RegExp]>([
    ['a field of the wrong JSON type', 'seasubject', (r) => (r.count = '0'), 400, /count/],
    ['an unknown field', 'freshwater', (r) => (r.note = ''), 400, /note/],
    ['an empty required particular', 'seaseedlings', (r) => (r.legalPerson = ''), 400, '请输入法人代表'],
    ['an address outside the tree', 'freshwaterseedlings', (r) => (r.companyAddress = '1,2,3'), 400, /地址/],
    [
      'a faulty production row',
      'seasubject',
      (r) => (r.resultList[3].count = 'abc'),
      400,
      '全塑胶养殖渔排 第1行：数量（口）须为不小于0的数字',
    ],
  ])('should refuse %s and store nothing', async (_, kind, change, status, message) => {
    // The change is made on a copy, so it cannot reach an example object that other tests might
    // use.
    const record = structuredClone(exampleRecord(kind, '2020', 'filled')) as Mutable
    change(record)
    const reply = await postJson(app, `/app/${kind}`, record, token)
    expect(reply.statusCode).toBe(status)
    expect(reply.json().code).not.toBe(0)
    expect(reply.json().msg).toMatch(message)
    expect(await stored()).toEqual({ returns: 0, lines: 0 })
  })

  it('should refuse every endpoint without a valid token', async () => {
    const record = exampleRecord('freshwater', '2020', 'filled')
    for (const as of ['', 'not-a-token']) {
      const replies = await Promise.all([
        postJson(app, '/app/freshwater', record, as),
        yearCheck('freshwater', '2020', as),
        get('/app/freshwater/page?limit=10&page=1', as),
        get('/app/freshwater/getlist', as),
      ])
      expect(replies.map((r) => r.statusCode)).toEqual([401, 401, 401, 401])
    }
    expect(await stored()).toEqual({ returns: 0, lines: 0 })
  })

  it('should refuse a second return for the same year with the duplicate-year answer', async () => {
    const first = exampleRecord('seaseedlings', '2022', 'filled')
    expect((await postJson(app, '/app/seaseedlings', first, token)).statusCode).toBe(200)
    // The second return differs from the first in name and production form, so it can only be
    // refused for its year. The page read afterwards shows that the first one was not overwritten.
    const second = { ...exampleRecord('seaseedlings', '2022', 'untouched'), subjectName: '另一个名称' }
    const reply = await postJson(app, '/app/seaseedlings', second, token)
    expect(reply.statusCode).toBe(409)
    expect(reply.json().msg).toBe(taken)
    const page = (await get('/app/seaseedlings/page?limit=10&page=1')).json()
    expect(page.data.list.map((r: any) => r.record.subjectName)).toEqual([first.subjectName])
  })

  it('should store exactly one of 20 identical submissions racing', async () => {
    const record = exampleRecord('seasubject', '2023', 'filled')
    const replies = await Promise.all(Array.from({ length: 20 }, () => postJson(app, '/app/seasubject', record, token)))
    const statuses = replies.map((r) => r.statusCode).sort()
    // The winner is not known in advance, so the statuses are sorted: one 200, then nineteen 409.
    expect(statuses).toEqual([200, ...Array(19).fill(409)])
    expect(replies.filter((r) => r.statusCode === 409).every((r) => r.json().msg === taken)).toBe(true)
    // The line count must equal that of a single record; a losing request that left its lines
    // behind would raise it.
    expect(await stored()).toEqual({ returns: 1, lines: record.resultList.length })
  })

  it('should roll back the return when its lines cannot be stored', async () => {
    const producerId = (await app.db.selectFrom('producer').select('id').executeTakeFirstOrThrow()).id
    // The cast gets a line without a section past the type checker, so that the database itself
    // refuses it after the return has been prepared for storing.
    const broken = { section: null } as unknown as ProductionLine
    const store = (db: Kysely<Database>, filing: Filing) => storeFilings(db, [filingRows(filing)])
    // The pattern covers both wordings: SQLite reports "NOT NULL constraint failed", PostgreSQL
    // "null value in column".
    await expect(
      store(directDb(app), {
        producerId,
        kind: 'freshwater',
        year: 2020,
        recordText: '{}',
        lines: [broken],
        submittedAt: new Date().toISOString(),
      }),
    ).rejects.toThrow(/not null|null value/i)
    expect(await stored()).toEqual({ returns: 0, lines: 0 })
  })

  // read through the server straight after writes behind its back, which a SQLite file's shared snapshot may not show yet
  it.runIf(database !== 'sqlite-file')(
    'should store several returns together, each once, with its own lines',
    async () => {
      const producerId = (await app.db.selectFrom('producer').select('id').executeTakeFirstOrThrow()).id
      const filing = (kind: ReturnKind, year: number) => {
        const record = exampleRecord(kind, String(year), 'filled')
        return {
          producerId,
          kind,
          year,
          recordText: JSON.stringify(record),
          lines: extractLines(kind, record),
          submittedAt: new Date().toISOString(),
        }
      }
      // Files seasubject 2020 first, so the batch below meets one return that already exists. Its
      // last entry repeats its first, which makes a duplicate inside the batch itself.
      const [filed] = await storeFilings(directDb(app), [filingRows(filing('seasubject', 2020))])
      const ids = await storeFilings(
        directDb(app),
        [
          filing('freshwater', 2021),
          filing('seasubject', 2020),
          filing('seaseedlings', 2021),
          filing('freshwater', 2021),
        ].map(filingRows),
      )
      expect(filed).toEqual(expect.any(Number))
      // Results keep the positions of the input, with undefined for an entry that was not stored:
      // here the second, already on file, and the fourth, a repeat of the first.
      expect(ids).toEqual([expect.any(Number), undefined, expect.any(Number), undefined])
      // Positions 0 and 2 are the two entries that were stored. Reading their lines back by id
      // shows that lines of different returns in one batch were not mixed up.
      for (const [i, kind] of [
        [0, 'freshwater'],
        [2, 'seaseedlings'],
      ] as const) {
        expect(await returnRepository.lines(app.db, ids[i]!)).toEqual(filing(kind, 2021).lines)
      }
      // One return filed beforehand and two from the batch make three. The expected lines are
      // summed over just these, so lines stored for a skipped duplicate would break the count.
      expect(await stored()).toEqual({
        returns: 3,
        lines: [filing('seasubject', 2020), filing('freshwater', 2021), filing('seaseedlings', 2021)].reduce(
          (n, f) => n + f.lines.length,
          0,
        ),
      })
    },
  )

  it('should page returns newest year first with the total', async () => {
    // Filed out of order, so that neither the order of insertion nor its reverse can pass for
    // newest year first.
    for (const year of ['2019', '2024', '2021']) {
      expect(
        (
          await postJson(
            app,
            '/app/freshwaterseedlings',
            exampleRecord('freshwaterseedlings', year, 'untouched'),
            token,
          )
        ).statusCode,
      ).toBe(200)
    }
    const years = async (query: string) => {
      const data = (await get(`/app/freshwaterseedlings/page?${query}`)).json().data
      return [data.list.map((r: { year: string }) => r.year), data.total]
    }
    expect(await years('limit=10&page=1')).toEqual([['2024', '2021', '2019'], 3])
    // With two per page, the first page takes 2024 and 2021, which leaves 2019 for the second. A
    // page past the end is an empty list, not an error, and the total stays 3.
    expect(await years('limit=2&page=2')).toEqual([['2019'], 3])
    expect(await years('limit=2&page=3')).toEqual([[], 3])
    expect(await years('')).toEqual([['2024', '2021', '2019'], 3])
    // Another kind stays empty, so both list and total are limited to the kind in the path.
    expect((await get('/app/seasubject/page?limit=10&page=1')).json().data).toEqual({ list: [], total: 0 })
  })

  // Covers a limit below 1, a page that is not a number, a year outside 2018 to 2040 and a missing
  // year.
  it.each([
    ['/app/seasubject/page?limit=0&page=1', /每页条数/],
    ['/app/seasubject/page?limit=10&page=x', /页码/],
    ['/app/seasubject/getUserName?year=1999&type=1', '年份须为2018至2040之间的年份'],
    ['/app/seasubject/getUserName?type=1', /年份/],
  ])('should refuse the query of %s', async (url, message) => {
    const reply = await get(url)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().msg).toMatch(message)
  })
})
