/*
 * Fills a PostgreSQL database with returns, then opens raw sockets that ask for the CSV export and
 * stop reading, while two producers keep logging in, checking a year and filing over HTTP. The
 * producers' slowest request under that load is held against a baseline taken just before the
 * downloads start, so the order of the steps in the test matters. Polling helpers watch the reply
 * statuses and the audit rows until the six admitted downloads have ended as stalled. A normal
 * download at the end shows that a slot can be had again.
 */
import { returnKinds } from '@linxi/census'
import { extractLines } from '@linxi/census/review'
import type { RecordOfKind } from '@linxi/census/schemas'
import type { FastifyInstance } from 'fastify'
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { filingRows, storeFilings } from '../src/store/filing.js'
import { villagesOf } from './census-seed.js'
import { exampleRecord } from './fixtures/examples.js'
import { buildTestApp, directDb, producerFields } from './helpers.js'
import { loggedInOperator, type OfficeSession } from './office.js'

/**
 * Kept short because six admitted downloads share two slots: three rounds of 1.5 s make about 4.5
 * s of stalling at the least.
 */
const stallMs = 1_500
// years the producers of the test never file
const seededYears = [2030, 2031, 2032, 2033, 2034, 2035, 2036, 2037, 2038, 2039, 2040]

/** Returns enough that a line export is far more than the sockets' buffers hold. */
async function seedReturns(app: FastifyInstance, producers: number) {
  // With 150 producers, four kinds and eleven years this stores 6,600 returns, 44 for each
  // producer in one storeFilings call.
  const villages = villagesOf(app)
  const db = directDb(app)
  for (let i = 0; i < producers; i++) {
    // The index wraps round, so producers are spread evenly over the villages: with 40 villages,
    // producer 41 gets village 1.
    const place = villages[i % villages.length]!
    // Inserted straight into the table rather than registered, so no password is hashed. Nobody
    // logs in as these producers, which is why a dummy password_hash will do.
    const { id } = await db
      .insertInto('producer')
      .values({
        subject_name: `存量户${i}`,
        password_hash: 'x',
        subject_type: '海水养殖生产主体',
        mobile: '13800000000',
        email: '',
        real_name: '联系人',
        company_code: `CODE${i}`,
        company_type: '企业',
        company_address: place.village.value,
        created_at: '2026-01-01T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const address = {
      companyAddress: `${place.district.value},${place.town.value},${place.village.value}`,
      street: place.village.label,
    }
    await storeFilings(
      db,
      returnKinds.flatMap((kind) =>
        seededYears.map((year) => {
          const record = exampleRecord(kind, String(year), 'filled', address)
          return filingRows({
            producerId: id,
            kind,
            year,
            recordText: JSON.stringify(record),
            lines: extractLines(kind, record as RecordOfKind[typeof kind]),
            submittedAt: '2026-03-01T00:00:00.000Z',
          })
        }),
      ),
    )
  }
}

/**
 * A download that sends its request and then reads nothing past the first bytes, as a paused
 * browser does; `status` is its reply's, once it has come.
 */
function stalledDownload(port: number, cookie: string) {
  // The object is returned at once and filled in later by the socket's callbacks, so callers must
  // read `status` from it afresh instead of copying it early.
  const download = { socket: undefined as unknown as Socket, status: undefined as number | undefined, first: '' }
  download.socket = connect(port, '127.0.0.1', () => {
    download.socket.write(
      `GET /office/api/exports/returns.csv?grain=line HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\n\r\n`,
    )
  })
  // A socket error without a listener would be thrown as an uncaught exception and fail the run;
  // here the server cutting the connection is expected.
  download.socket.on('error', () => undefined)
  // Listening for data starts the flow, and pausing in the first callback stops it, so the buffers
  // fill up and the server can write no further. From "HTTP/1.1 200 OK" the split takes "200".
  download.socket.once('data', (chunk) => {
    download.socket.pause()
    download.first = chunk.toString()
    download.status = Number(download.first.split(' ')[1])
  })
  return download
}

/**
 * The condition is tested before the clock, so it runs at least once even with a timeout of zero.
 * A call that is already under way is not cut short.
 */
async function until(condition: () => Promise<boolean> | boolean, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('waited in vain')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/**
 * Nearest rank on a sorted copy: 200 times give index 197, while the 48 times of eight rounds give
 * ceil(47.52) - 1 = 47, the slowest one. An empty list has no answer, which the `!` hides from the
 * compiler.
 */
const p99 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.ceil(times.length * 0.99) - 1]!

describe.skipIf(!process.env.DATABASE_URL_TEST)('export downloads that stop reading, on PostgreSQL', () => {
  let app: FastifyInstance
  let base: string
  let port: number
  let viewer: OfficeSession
  const producers: Array<{ username: string; password: string }> = []

  beforeAll(async () => {
    // Two slots and a line of four decide the counts asserted below. The last pair in line sits
    // through two rounds of stalls, about 3 s, so waitMs has to stay well above that.
    app = await buildTestApp('postgres', {
      databasePoolSize: 10,
      exportConnections: 2,
      exports: { waiting: 4, waitMs: 20_000, stallMs },
    })
    await seedReturns(app, 150)
    viewer = await loggedInOperator(app, { role: 'viewer', areaCode: null })
    // A real port is needed, since app.inject has no socket that could stop reading. It must be
    // open before the registrations below, which go through `base`.
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as { port: number }).port
    base = `http://127.0.0.1:${port}`
    // as many as hash passwords at once, so that logins do not queue for each other's hash
    for (let i = 0; i < 2; i++) {
      const fields = producerFields(app, { subjectType: '海水养殖生产主体' })
      const reply = await post('/sys/user/register', fields)
      expect(reply.code).toBe(0)
      producers.push({ username: fields.subjectName as string, password: fields.password as string })
    }
  }, 120_000)
  afterAll(async () => {
    await app.close()
  })

  async function post(path: string, body: unknown, token?: string) {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { code: number; msg: string; data: unknown }
  }

  /** Each producer logs in, checks a year and files it, `rounds` times; every request's time. */
  async function producersAtWork(rounds: number, firstYear: number) {
    const times: number[] = []
    const timed = async <T>(work: () => Promise<T>) => {
      const started = performance.now()
      const result = await work()
      // Taken after the body has been parsed, so a time covers the whole reply. A request that
      // throws leaves no time behind.
      times.push(performance.now() - started)
      return result
    }
    // The two producers work side by side, but each awaits its own requests in turn, so at most
    // two requests are in flight. The result holds 2 × 3 × `rounds` times.
    await Promise.all(
      producers.map(async (p) => {
        for (let r = 0; r < rounds; r++) {
          const login = await timed(() => post('/Applogin', p))
          expect(login.code).toBe(0)
          const token = login.data as string
          const year = String(firstYear + r)
          const check = await timed(() =>
            fetch(`${base}/app/seasubject/getUserName?year=${year}`, { headers: { authorization: token } }).then(
              (res) => res.json() as Promise<{ code: number }>,
            ),
          )
          expect(check.code).toBe(0)
          const filed = await timed(() => post('/app/seasubject', exampleRecord('seasubject', year, 'filled'), token))
          expect(filed.code, filed.msg).toBe(0)
        }
      }),
    )
    return times
  }

  it('leaves producers their connections, refuses beyond the line, and ends each stalled download as incomplete', async () => {
    // These times are dropped, which keeps the cost of first use out of the baseline. The three
    // calls cover 2018, 2019 to 2026 and 2027 to 2034, so no producer meets a year it has already
    // filed.
    await producersAtWork(1, 2018)
    const usual = p99(await producersAtWork(8, 2019))

    const downloads = Array.from({ length: 10 }, () => stalledDownload(port, viewer.cookie))
    try {
      // two running, four in line (their replies wait for a slot), four refused at once
      const statuses = () => downloads.map((d) => d.status)
      // Only six sockets can have a status now: two with 200 and four with 503. The four in line
      // have received no bytes yet.
      await until(() => statuses().filter((s) => s !== undefined).length === 6, 5_000)
      expect(statuses().filter((s) => s === 200)).toHaveLength(2)
      expect(statuses().filter((s) => s === 503)).toHaveLength(4)
      expect(downloads.find((d) => d.status === 503)!.first).toContain('"msg":"正在导出的文件较多，请稍后再试"')

      const during = await producersAtWork(8, 2027)
      // The slowest request is compared, not a percentile: with a baseline of 80 ms, a single one
      // of 161 ms fails the test.
      expect(Math.max(...during)).toBeLessThanOrEqual(usual * 2)

      // each stalled download ends, the next in line gets its slot and stalls in turn
      const stalled = () =>
        directDb(app)
          .selectFrom('audit_event')
          .select('detail')
          .where('action', '=', 'export')
          .execute()
          .then((rows) => rows.map((r) => JSON.parse(r.detail!) as { complete: boolean; stalled?: boolean }))
      // Exactly six rows are expected, so the four refused downloads must not leave an export
      // event. The limit comes to 6 × 1.5 s + 10 s = 19 s.
      await until(async () => (await stalled()).length === 6, 6 * stallMs + 10_000)
      expect(await stalled()).toEqual(Array(6).fill(expect.objectContaining({ complete: false, stalled: true })))
      expect(statuses().filter((s) => s === 200)).toHaveLength(6)
    } finally {
      // Runs after a failed assertion too, so no paused socket stays open into app.close().
      for (const d of downloads) d.socket.destroy()
    }

    // the slots are free again: a download that reads takes the whole file
    const whole = await fetch(`${base}/office/api/exports/returns.csv?grain=line`, {
      headers: { cookie: viewer.cookie },
    })
    expect(whole.status).toBe(200)
    expect((await whole.text()).split('\r\n').length).toBeGreaterThan(10_000)
  }, 120_000)
})
