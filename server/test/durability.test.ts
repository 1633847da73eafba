/*
 * Runs the built server as a child process, files census returns over HTTP and disturbs it:
 * SIGKILL, SIGTERM, a killed worker, a reload, a cut database connection, a full disk. Filings is
 * the shared ledger: load clients take slots from it and record there what was sent and what was
 * acknowledged. Afterwards the tests open the database on a connection of their own, and most of
 * them hand it to checkStored, which compares rows with the ledger. A slot must go through
 * recordFor before it is posted, or a stored return would look like one nobody sent. PostgreSQL
 * cases run only when DATABASE_URL_TEST is set.
 */
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { randomBytes } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { type Server, type Socket, connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createDatabase } from '../src/db/connection.js'
import type { Database } from '../src/db/schema.js'
import { type ReturnKind, returnKinds, years } from '@linxi/census'
import { exampleRecord, firstVillage } from './fixtures/examples.js'
import { extractLines } from '@linxi/census/review'
import { lineRows } from '../src/returns/repository.js'
import { shippedAreasFile } from './areas-file.js'
import { type Build, type ServerProcess, buildServer, freePort, killServer, startServer } from './process.js'
import { createTestSchema } from './schemas.js'

let build: Build
beforeAll(async () => {
  build = await buildServer()
}, 60_000)
// The optional call covers a build that failed, where the variable was never assigned.
afterAll(() => build?.remove())

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * An answer with this code means the return is already stored, so the load clients count it as
 * acknowledged rather than as a failure.
 */
const duplicateCode = 40901

interface Producer {
  name: string
  token: string
}

/**
 * Rejects when the connection breaks or the reply is not JSON. An HTTP error status does not
 * reject, so callers judge the result by the code in the body.
 */
async function postJson(server: ServerProcess, path: string, body: unknown, token?: string) {
  const reply = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  })
  return { status: reply.status, body: (await reply.json()) as { code: number; msg: string; data: any } }
}

/**
 * Registers and logs in all producers concurrently, and throws on the first refusal, since a test
 * with fewer producers would fail later for a less obvious reason. Tokens come back with the names
 * because each filing is sent as its producer.
 */
async function registerProducers(server: ServerProcess, count: number): Promise<Producer[]> {
  // Only the last comma-separated part of the address is sent at registration. Splitting a string
  // yields at least one part, so the assertion holds.
  const village = firstVillage.companyAddress.split(',').at(-1)!
  return Promise.all(
    Array.from({ length: count }, async () => {
      // Ten random hex digits keep names apart within a run and between runs. The name becomes the
      // first part of a filing's key, so two producers sharing one would merge in the ledger.
      const name = `渔户${randomBytes(5).toString('hex')}`
      const password = 'secret123'
      const registered = await postJson(server, '/sys/user/register', {
        subjectType: '海水苗种生产主体,海水养殖生产主体,淡水苗种生产主体,淡水养殖生产主体',
        mobile: '13800138000',
        password,
        email: '',
        subjectName: name,
        realName: '林海',
        companyCode: '91350200MA0000000X',
        companyType: '企业',
        companyAddress: village,
      })
      if (registered.body.code !== 0) throw new Error(`registration refused: ${JSON.stringify(registered.body)}`)
      const login = await postJson(server, '/Applogin', { username: name, password })
      if (login.body.code !== 0) throw new Error(`login refused: ${JSON.stringify(login.body)}`)
      return { name, token: login.body.data as string }
    }),
  )
}

interface Slot {
  producer: Producer
  kind: ReturnKind
  year: string
}

/**
 * Identifies one return in the ledger and in the stored rows alike. A year given as text or as a
 * number yields the same key. checkStored splits the key at slashes to get the kind back, so a
 * name must not contain one.
 */
const keyOf = (name: string, kind: string, year: string | number) => `${name}/${kind}/${year}`

/** What the clients sent and what the server acknowledged, across kills. */
class Filings {
  /** not yet acknowledged, in the order the clients take them */
  pending: Slot[]
  /** the record sent for each key; a retry sends the same one */
  readonly sent = new Map<string, unknown>()
  /** acknowledged: the id of a code 0, or undefined where a retry was refused as already filed */
  readonly acknowledged = new Map<string, number | undefined>()
  readonly unexpected: string[] = []

  constructor(producers: Producer[]) {
    // One slot for each combination of producer, kind and year, so no key occurs twice and a
    // duplicate answer can only come from a retry.
    const slots = producers.flatMap((producer) =>
      returnKinds.flatMap((kind) => years.map((year) => ({ producer, kind, year }))),
    )
    // a random order mixes producers, kinds and years in every commit
    this.pending = slots
      .map((slot) => ({ slot, order: Math.random() }))
      .sort((a, b) => a.order - b.order)
      .map((s) => s.slot)
  }

  recordFor(slot: Slot): unknown {
    const key = keyOf(slot.producer.name, slot.kind, slot.year)
    let record = this.sent.get(key)
    if (record === undefined) {
      // about half carry production lines, half none
      record = exampleRecord(slot.kind, slot.year, Math.random() < 0.5 ? 'filled' : 'untouched')
      // Remembered before the request goes out. A return that was stored although its reply was
      // lost is therefore still known as sent, with the exact record to compare.
      this.sent.set(key, record)
    }
    return record
  }
}

/**
 * Files from many clients at once until the server is killed, at a random moment after the first
 * acknowledgement. A submission that got no reply goes back to the queue, as a phone would retry it.
 */
async function fileUntilKilled(server: ServerProcess, filings: Filings, clients: number) {
  let killed = false
  let inFlight = 0
  // Counts code 0 answers of this round only, while the map in filings grows over all rounds.
  let acknowledged = 0
  let firstAcknowledged!: () => void
  // The executor runs synchronously, so the resolver is assigned before any client can call it.
  const first = new Promise<void>((resolve) => (firstAcknowledged = resolve))

  const client = async () => {
    while (!killed) {
      // Taking the slot is synchronous, so two clients cannot hold the same one. A client that
      // finds the queue empty ends for this round.
      const slot = filings.pending.shift()
      if (!slot) return
      const key = keyOf(slot.producer.name, slot.kind, slot.year)
      inFlight++
      try {
        const { status, body } = await postJson(
          server,
          `/app/${slot.kind}`,
          filings.recordFor(slot),
          slot.producer.token,
        )
        if (body.code === 0) {
          filings.acknowledged.set(key, body.data.id)
          acknowledged++
          firstAcknowledged()
        } else if (body.code === duplicateCode) {
          // an earlier try was stored though its reply was lost
          if (!filings.acknowledged.has(key)) filings.acknowledged.set(key, undefined)
        } else {
          // Not queued again: the caller expects this list to be empty, so one such answer fails
          // the test.
          filings.unexpected.push(`${key}: ${status} ${JSON.stringify(body)}`)
        }
      } catch {
        // The connection broke or the reply was cut short, so it is unknown whether the return was
        // stored. The slot is retried later, in the next round if the server is already dead, and
        // may then be answered as a duplicate.
        filings.pending.push(slot)
      } finally {
        inFlight--
      }
    }
  }

  const running = Promise.all(Array.from({ length: clients }, client))
  // Waiting for the clients too avoids hanging when all of them finish without a single
  // acknowledgement.
  await Promise.race([first, running])
  // Between 30 and 329 ms: a random value of 0.5 gives 30 + 150 = 180.
  const delay = 30 + Math.floor(Math.random() * 300)
  await sleep(delay)
  // Read in the same synchronous stretch as the kill, so no client can change the count in
  // between.
  const inFlightAtKill = inFlight
  server.child.kill('SIGKILL')
  killed = true
  // Once the process is gone, open requests fail and each client leaves its loop. Waiting for them
  // means no client touches the ledger while it is being checked.
  const exit = await server.exited
  await running
  return { delay, inFlightAtKill, acknowledged, exit }
}

interface StoredReturn {
  id: number
  key: string
  record: unknown
}

/**
 * Compares the database with what was acknowledged: every acknowledged return is there with its id
 * and record, nothing is there that was never sent, and each return has exactly the lines its
 * record implies, with no line left over from a return that is not stored.
 */
async function checkStored(db: Kysely<Database>, filings: Filings, context: string) {
  // Reads returns joined to their producers, because the ledger's keys use the producer's name and
  // not its id.
  const rows = await db
    .selectFrom('census_return')
    .innerJoin('producer', 'producer.id', 'census_return.producer_id')
    .select([
      'census_return.id',
      'producer.subject_name',
      'census_return.kind',
      'census_return.year',
      'census_return.record',
    ])
    .execute()
  // The order by position matters: the lines of a return are later compared as a list, so the same
  // lines in another sequence would count as wrong.
  const storedLines = await db
    .selectFrom('production_line')
    .selectAll()
    .orderBy('return_id')
    .orderBy('position')
    .execute()

  const byKey = new Map<string, StoredReturn>()
  for (const r of rows) {
    const key = keyOf(r.subject_name, r.kind, r.year)
    byKey.set(key, { id: r.id, key, record: JSON.parse(r.record) })
  }
  const linesById = new Map<number, unknown[]>()
  // The return id is taken out of each line and becomes the map key, leaving objects of the shape
  // lineRows produces.
  for (const { return_id, ...line } of storedLines) {
    linesById.set(return_id, [...(linesById.get(return_id) ?? []), line])
  }

  const lost: string[] = []
  // An acknowledged return must exist, and under the id the client was told. Where only a
  // duplicate answer came back the id is undefined, and presence alone is checked.
  for (const [key, id] of filings.acknowledged) {
    const row = byKey.get(key)
    if (!row || (id !== undefined && row.id !== id)) lost.push(key)
  }
  // A stored return without an acknowledgement is fine as long as it was sent: the server may have
  // committed it and been killed before replying.
  const neverSent = [...byKey.keys()].filter((key) => !filings.sent.has(key))
  // Both sides are compared as JSON text, so the order of properties counts as well as their
  // values.
  const wrongRecord = [...byKey.values()].filter(
    (r) => JSON.stringify(r.record) !== JSON.stringify(filings.sent.get(r.key)),
  )
  // The expected lines are derived from the stored record itself, so this checks that a return and
  // its lines were written together. A return without lines compares an empty list with an empty
  // list.
  const wrongLines = [...byKey.values()].filter((r) => {
    const kind = r.key.split('/')[1] as ReturnKind
    const expected = lineRows(extractLines(kind, r.record as never))
    return JSON.stringify(linesById.get(r.id) ?? []) !== JSON.stringify(expected)
  })
  const storedIds = new Set(rows.map((r) => r.id))
  // Lines whose return id matches no stored return, as a half-written or half-undone filing would
  // leave.
  const orphans = [...linesById.keys()].filter((id) => !storedIds.has(id))

  // All five lists go into one assertion, so a failure shows every kind of damage at once along
  // with the context.
  expect(
    { lost, neverSent, wrongRecord: wrongRecord.map((r) => r.key), wrongLines: wrongLines.map((r) => r.key), orphans },
    context,
  ).toEqual({
    lost: [],
    neverSent: [],
    wrongRecord: [],
    wrongLines: [],
    orphans: [],
  })
  return { stored: rows.length, lines: storedLines.length }
}

/**
 * A database prepared for one test. The server gets databaseUrl, the test reads through open on a
 * connection of its own that it must destroy, and tearDown removes everything once the server has
 * ended.
 */
interface Backend {
  name: string
  setUp(): Promise<{ databaseUrl: string; open(): Kysely<Database>; tearDown(): Promise<void> }>
}

/**
 * Read-only, so the check cannot alter what it inspects, and a missing file is an error instead of
 * a new empty database.
 */
const sqliteReader = (path: string) =>
  new Kysely<Database>({
    dialect: new SqliteDialect({ database: new SQLite(path, { readonly: true, fileMustExist: true }) }),
  })

const sqliteBackend: Backend = {
  name: 'SQLite',
  async setUp() {
    const dir = mkdtempSync(join(tmpdir(), 'linxi-durability-'))
    // Only the directory exists at this point; the path merely names the database file inside it.
    const path = join(dir, 'census.db')
    return {
      databaseUrl: path,
      open: () => sqliteReader(path),
      tearDown: async () => rmSync(dir, { recursive: true, force: true }),
    }
  },
}

const postgresBackend = (url: string): Backend => ({
  name: 'PostgreSQL',
  async setUp() {
    const { schema, drop } = await createTestSchema(url)
    // the server reaches its own schema through the connection options of its address
    const separator = url.includes('?') ? '&' : '?'
    // The option is percent-encoded to fit in a query string: for a schema named s1, "-c
    // search_path=s1" becomes "-c%20search_path%3Ds1".
    return {
      databaseUrl: `${url}${separator}options=${encodeURIComponent(`-c search_path=${schema}`)}`,
      // The reader uses the plain address and passes the schema as a setting, so it sees the same
      // tables as the server.
      open: () => createDatabase(url, { searchPath: schema, max: 2 }),
      tearDown: drop,
    }
  },
})

const backends = [
  sqliteBackend,
  ...(process.env.DATABASE_URL_TEST ? [postgresBackend(process.env.DATABASE_URL_TEST)] : []),
]

// a start (a restart after a kill above all) can take long while the whole suite runs at once
const startLimitMs = 30_000

describe.each(backends)('on $name, a server killed while filing', (backend) => {
  test('keeps every acknowledged return, each with exactly its lines', { timeout: 150_000 }, async () => {
    const database = await backend.setUp()
    const env = { DATABASE_URL: database.databaseUrl, AREAS_FILE: shippedAreasFile() }
    let server: ServerProcess | undefined
    try {
      server = await startServer(build.main, env, startLimitMs)
      // The ledger spans all rounds, so each check also covers returns acknowledged before earlier
      // kills. The queue has to outlast the rounds, since one more slot is taken at the end.
      const filings = new Filings(await registerProducers(server, 24))
      let linesCompared = 0
      for (let round = 1; round <= 3; round++) {
        const kill = await fileUntilKilled(server, filings, 32)
        const context = `round ${round}, killed ${kill.delay} ms after the first acknowledgement`
        // Any other exit would mean the server had ended by itself before the kill, and the round
        // would prove nothing.
        expect(kill.exit.signal, context).toBe('SIGKILL')
        expect(kill.acknowledged, context).toBeGreaterThan(0)
        // The kill must have interrupted requests, otherwise the round would only test an idle
        // server.
        expect(kill.inFlightAtKill, context).toBeGreaterThan(0)
        expect(filings.unexpected, context).toEqual([])

        // The restart comes before the check, so what is compared is the database as a restarted
        // server has taken it up. No client is running, so nothing is filed during the reads.
        server = await startServer(build.main, env, startLimitMs)
        const db = database.open()
        try {
          linesCompared += (await checkStored(db, filings, context)).lines
        } finally {
          await db.destroy()
        }
      }
      // the line check had something to compare (a round killed early may have stored only returns without lines)
      expect(linesCompared).toBeGreaterThan(0)
      // the restarted server still files: sessions and the unique key survived the kills
      const slot = filings.pending.shift()!
      const again = await postJson(server, `/app/${slot.kind}`, filings.recordFor(slot), slot.producer.token)
      // Either code is right: this slot may have been stored in an earlier round with its reply
      // lost.
      expect([0, duplicateCode]).toContain(again.body.code)
    } finally {
      // The server goes first, so that its database is not removed while it still runs. It may be
      // undefined if the start failed.
      await killServer(server)
      await database.tearDown()
    }
  })
})

interface HeldSubmission {
  key: string
  /** sends the last byte of the body */
  finish(): void
  reply: Promise<{ status: number; body: { code: number; data: { id: number } | null } }>
}

/**
 * A submission whose headers the server has taken (it answered 100 Continue) and whose body lacks
 * its last byte, so it stays in flight until `finish`.
 */
async function holdSubmission(
  server: ServerProcess,
  producer: Producer,
  kind: ReturnKind,
  year: string,
): Promise<HeldSubmission> {
  // Held as bytes, because content-length counts bytes and not characters, and because the last
  // byte is split off below.
  const payload = Buffer.from(JSON.stringify(exampleRecord(kind, year, 'filled')))
  // Without a shared agent each held submission has its own connection, so many can be in flight
  // side by side.
  const req = request({
    host: '127.0.0.1',
    port: server.port,
    path: `/app/${kind}`,
    method: 'POST',
    agent: false,
    headers: {
      'content-type': 'application/json',
      'content-length': payload.length,
      authorization: producer.token,
      expect: '100-continue',
    },
  })
  const reply = new Promise<Awaited<HeldSubmission['reply']>>((resolve, reject) => {
    req.on('response', (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }))
      res.on('error', reject)
    })
    req.on('error', reject)
  })
  // A reply may fail before the test gets round to awaiting it. This handler keeps that from being
  // reported as an unhandled rejection, while the promise itself still rejects for whoever awaits
  // it.
  reply.catch(() => undefined)
  await new Promise<void>((resolve, reject) => {
    req.once('continue', resolve)
    req.once('error', reject)
    // Sends the headers ahead of any body, which is what lets the server answer 100 Continue
    // first.
    req.flushHeaders()
  })
  // One byte short of content-length, so the server has to keep waiting for the request to end.
  req.write(payload.subarray(0, -1))
  return { key: keyOf(producer.name, kind, year), finish: () => req.end(payload.subarray(-1)), reply }
}

/**
 * True only for ECONNREFUSED, meaning nothing listens on the port. A successful connection or
 * another error, such as a reset, counts as not refused.
 */
function connectionRefused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(false)
    })
    socket.once('error', (e: NodeJS.ErrnoException) => resolve(e.code === 'ECONNREFUSED'))
  })
}

describe('a server told to stop with SIGTERM', () => {
  test(
    'answers every submission in flight, refuses new connections and exits with 0',
    { timeout: 30_000 },
    async () => {
      const database = await sqliteBackend.setUp()
      let server: ServerProcess | undefined
      try {
        server = await startServer(build.main, { DATABASE_URL: database.databaseUrl, AREAS_FILE: shippedAreasFile() })
        const producers = await registerProducers(server, 2)
        // Each combination of producer, kind and year is distinct, so no submission can be turned
        // down as a duplicate.
        const held = await Promise.all(
          producers.flatMap((producer) =>
            returnKinds.flatMap((kind) =>
              years.slice(0, 4).map((year) => holdSubmission(server!, producer, kind, year)),
            ),
          ),
        )
        // The list runs producer by producer, so the first half belongs to the first producer and
        // the second half to the other. With two producers the length is even.
        const half = held.length / 2
        // half complete as the signal arrives, half only once the server has begun to close
        for (const h of held.slice(0, half)) h.finish()
        server.child.kill('SIGTERM')

        let refused = false
        // Closing begins some time after the signal, so the port is polled every 20 ms for up to 3
        // s.
        for (const deadline = Date.now() + 3000; !refused && Date.now() < deadline;) {
          refused = await connectionRefused(server.port)
          if (!refused) await sleep(20)
        }
        expect(refused, 'a new connection is refused once closing has begun').toBe(true)

        // These requests end only after the listener has closed, yet they must be answered like
        // the first half.
        for (const h of held.slice(half)) h.finish()
        const replies = await Promise.all(held.map((h) => h.reply))
        expect(replies.map((r) => [r.status, r.body.code])).toEqual(held.map(() => [200, 0]))

        // The timer turns a server that hangs into a readable mismatch instead of a test timeout.
        const exit = await Promise.race([server.exited, sleep(5000).then(() => 'still running')])
        expect(exit, server.output()).toEqual({ code: 0, signal: null })

        const db = database.open()
        try {
          const rows = await db
            .selectFrom('census_return')
            .innerJoin('producer', 'producer.id', 'census_return.producer_id')
            .select(['census_return.id', 'producer.subject_name', 'census_return.kind', 'census_return.year'])
            .execute()
          const stored = new Map(rows.map((r) => [keyOf(r.subject_name, r.kind, r.year), r.id]))
          // Compared position by position: the id each client was told must be the id stored under
          // that submission's key.
          expect(held.map((h) => stored.get(h.key))).toEqual(replies.map((r) => r.body.data?.id))
        } finally {
          await db.destroy()
        }
      } finally {
        await killServer(server)
        await database.tearDown()
      }
    },
  )

  test(
    'refuses a request arriving on an open connection with the envelope, and cuts what outlasts the grace',
    { timeout: 30_000 },
    async () => {
      const database = await sqliteBackend.setUp()
      let server: ServerProcess | undefined
      try {
        server = await startServer(build.main, {
          DATABASE_URL: database.databaseUrl,
          AREAS_FILE: shippedAreasFile(),
          SHUTDOWN_GRACE_SECONDS: '1',
        })
        const [producer] = await registerProducers(server, 1)
        // Its last byte is never sent, so it is the one request that outlasts the grace.
        const stuck = await holdSubmission(server, producer!, 'freshwater', years[0]!)
        // a kept-alive connection whose next request has begun but not ended when the signal comes
        const late = connect(server.port, '127.0.0.1')
        let answer = ''
        late.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk))
        const ended = new Promise((resolve) => late.once('close', resolve))
        await new Promise((resolve) => late.once('connect', resolve))
        // The blank line that ends the headers is missing, so the server has a request begun but
        // nothing to answer yet.
        late.write('GET /app/freshwater/getCitys HTTP/1.1\r\nHost: 127.0.0.1\r\n')
        // Leaves time for these bytes to reach the server before the signal does.
        await sleep(100)

        const signalled = Date.now()
        server.child.kill('SIGTERM')
        // Moves on once new connections are refused, so the request below is completed on a server
        // that is already closing.
        for (const deadline = Date.now() + 3000; !(await connectionRefused(server.port)) && Date.now() < deadline;)
          await sleep(20)
        // The blank line completes the request. The wait that follows ends only when the
        // connection closes, so it also tests that the server closes it.
        late.write('\r\n')
        await ended
        // The first blank line of a response separates its head from its body.
        const [head, body] = answer.split('\r\n\r\n')
        expect(head).toMatch(/^HTTP\/1\.1 503 /)
        expect(head!.toLowerCase()).toContain('connection: close')
        expect(JSON.parse(body!)).toEqual({ code: 50301, msg: '服务正在重启或停止，请稍后再试', data: null })

        // the submission that never ends holds the stop no longer than the grace
        const exit = await Promise.race([server.exited, sleep(5000).then(() => 'still running')])
        // Code 1 marks a stop that had to cut something off; the test above, where each request
        // was answered, expects 0.
        expect(exit, server.output()).toEqual({ code: 1, signal: null })
        // The grace is set to 1 second, so an exit sooner than 1000 ms would mean it was not
        // granted in full.
        expect(Date.now() - signalled).toBeGreaterThanOrEqual(1000)
        await expect(stuck.reply).rejects.toThrow()
      } finally {
        await killServer(server)
        await database.tearDown()
      }
    },
  )
})

interface Outcome {
  /** when it was sent, and how long its answer took (ms) */
  at: number
  ms: number
  /** ok, or what came instead: "503 50301 <msg>", "network: …" */
  outcome: string
}

/**
 * Files from 16 clients (each about ten a second) and reads summaries from 8 until stopped. A filing that got no stored
 * answer goes back to the queue, as a phone would send it again; every answer is kept.
 */
function underLoad(server: ServerProcess, filings: Filings, producers: Producer[]) {
  const outcomes: Outcome[] = []
  let loading = true
  // Records one outcome for each request and does not reject: a network failure is noted and
  // yields undefined, which is why callers read the reply with optional chaining.
  const timed = async (send: () => Promise<{ status: number; body: { code: number; msg: string; data?: any } }>) => {
    const at = Date.now()
    try {
      const reply = await send()
      const outcome = reply.body.code === 0 ? 'ok' : `${reply.status} ${reply.body.code} ${reply.body.msg}`
      outcomes.push({ at, ms: Date.now() - at, outcome })
      return reply
    } catch (e) {
      outcomes.push({ at, ms: Date.now() - at, outcome: `network: ${String(e)}` })
    }
  }
  const filer = async () => {
    // Ends for good when the queue is empty or the load is stopped, so a test needs enough
    // producers to keep the filers busy until its end.
    for (let slot = filings.pending.shift(); loading && slot; slot = filings.pending.shift()) {
      const key = keyOf(slot.producer.name, slot.kind, slot.year)
      const reply = await timed(() =>
        postJson(server, `/app/${slot.kind}`, filings.recordFor(slot), slot.producer.token),
      )
      if (reply?.body.code === 0) filings.acknowledged.set(key, reply.body.data.id)
      else if (reply?.body.code === duplicateCode) {
        // an earlier try was stored though its answer was lost
        if (!filings.acknowledged.has(key)) filings.acknowledged.set(key, undefined)
        outcomes.at(-1)!.outcome = 'ok'
      } else filings.pending.push(slot)
      // a steady rate, so that the producers' free years last the whole test
      await sleep(100)
    }
  }
  // Reads without a pause, one request at a time. Its outcomes land in the same list as those of
  // the filings, so failed reads count in the assertions too.
  const reader = async (producer: Producer) => {
    while (loading) {
      await timed(async () => {
        const reply = await fetch(`${server.url}/app/seasubject/getlist`, {
          headers: { authorization: producer.token },
        })
        return { status: reply.status, body: (await reply.json()) as { code: number; msg: string } }
      })
    }
  }
  const running = Promise.all([...Array.from({ length: 16 }, filer), ...producers.slice(0, 8).map(reader)])
  return {
    outcomes,
    // Counts distinct returns, including those known only from a duplicate answer.
    acknowledged: () => filings.acknowledged.size,
    // Lets requests in flight finish, so the outcomes are complete once this resolves. Calling it
    // again in a cleanup does no harm.
    async stop() {
      loading = false
      await running
    },
  }
}

/** What came other than ok. */
const notOk = (outcomes: Outcome[]) => outcomes.filter((o) => o.outcome !== 'ok')

/** The processes whose parent is `pid`. */
function children(pid: number): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
        // The command name stands in parentheses and may itself contain spaces or parentheses, so
        // parsing starts after the last one. From "57 (node) S 41 57" that leaves "S 41 57", whose
        // second field, 41, is the parent.
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid
      } catch {
        // A process may end between the listing and the read; it then counts as no child.
        return false
      }
    })
    .map(Number)
}

/**
 * Polls with 50 ms between checks. The condition is tried at least once, even with a limit of zero
 * or below, and the deadline is looked at only after a failed try.
 */
async function until(limitMs: number, done: () => boolean | Promise<boolean>, what: string) {
  for (const deadline = Date.now() + limitMs; !(await done()); await sleep(50))
    if (Date.now() > deadline) throw new Error(`${what}: not within ${limitMs} ms`)
}

async function checkedIn(database: Awaited<ReturnType<Backend['setUp']>>, filings: Filings, context: string) {
  const db = database.open()
  try {
    await checkStored(db, filings, context)
  } finally {
    await db.destroy()
  }
}

describe.skipIf(!process.env.DATABASE_URL_TEST)('on PostgreSQL, four workers under load', () => {
  // The tests below share this state and depend on their order: the first kills a worker and
  // clears the outcomes, the second reloads and stops the load.
  let database: Awaited<ReturnType<Backend['setUp']>>
  // a build of its own, which a test breaks and mends on disk
  let dir: string
  let server: ServerProcess | undefined
  let primary: number
  let filings: Filings
  let load: ReturnType<typeof underLoad>
  beforeAll(async () => {
    database = await postgresBackend(process.env.DATABASE_URL_TEST!).setUp()
    // A sibling of the original build directory, so that the config file broken below is not the
    // one other tests start from.
    dir = `${dirname(build.main)}-workers`
    cpSync(dirname(build.main), dir, { recursive: true })
    server = await startServer(
      join(dir, 'main.js'),
      { DATABASE_URL: database.databaseUrl, AREAS_FILE: shippedAreasFile(), WORKERS: '4', DATABASE_POOL_SIZE: '2' },
      60_000,
    )
    primary = server.child.pid!
    // Each worker logs this line once it listens, so four matches mean all of them are up.
    await until(30_000, () => (server!.output().match(/"msg":"worker listening"/g) ?? []).length === 4, 'four workers')
    const producers = await registerProducers(server, 64)
    filings = new Filings(producers)
    load = underLoad(server, filings, producers)
    await until(10_000, () => load.acknowledged() > 20, 'first filings')
  }, 90_000)
  // The load stops before the server is killed. The optional calls cover a setup that failed
  // partway.
  afterAll(async () => {
    await load?.stop()
    await killServer(server)
    rmSync(dir, { recursive: true, force: true })
    await database?.tearDown()
  })

  test('a worker killed outright is replaced; only its own requests in flight fail', { timeout: 30_000 }, async () => {
    // Noted before the kill, because a replacement is recognised only as a child whose pid is not
    // in this list.
    const before = children(primary)
    const killedAt = Date.now()
    process.kill(before[0]!, 'SIGKILL')
    await until(5_000, () => children(primary).filter((pid) => !before.includes(pid)).length === 1, 'a new worker')
    const [replacement] = children(primary).filter((pid) => !before.includes(pid))
    await until(
      15_000,
      () => server!.output().includes(`"workerPid":${replacement},"msg":"worker listening"`),
      'it listens',
    )
    // Counted after the replacement listens, so the progress awaited next was made with it in
    // place.
    const acknowledged = load.acknowledged()
    await until(5_000, () => load.acknowledged() > acknowledged + 20, 'filings after the kill')
    expect(children(primary)).toHaveLength(4)
    const failed = notOk(load.outcomes)
    // A server that answered with an error envelope would fail this: the only failures allowed are
    // broken connections.
    expect(
      failed.every((o) => o.outcome.startsWith('network:')),
      JSON.stringify(failed),
    ).toBe(true)
    // those the killed worker held when it ended, no more
    expect(failed.filter((o) => o.at + o.ms < killedAt || o.at > killedAt + 2_000)).toEqual([])
    // 16 filers and 8 readers each have one request open at a time, which makes 24.
    expect(failed.length).toBeLessThanOrEqual(24)
    // Empties the very array the load keeps pushing to, so the reload test starts without these
    // failures.
    load.outcomes.length = 0
  })

  test(
    'a reload replaces them one at a time by the build on disk: no request fails',
    { timeout: 120_000 },
    async () => {
      const before = children(primary)
      // a build that cannot start: the reload ends at its first new worker, the old ones serve on
      const config = join(dir, 'config.js')
      // Kept as raw bytes and written back unchanged after the failed reload.
      const good = readFileSync(config)
      writeFileSync(config, 'throw new Error("a broken build")\n')
      server!.child.kill('SIGHUP')
      await until(30_000, () => server!.output().includes('"msg":"reload stopped'), 'reload stopped')
      // Same pids as before, so the failed reload replaced none of the running workers. Both lists
      // are sorted because their order carries no meaning.
      expect(children(primary).sort()).toEqual([...before].sort())

      writeFileSync(config, good)
      const acknowledged = load.acknowledged()
      server!.child.kill('SIGHUP')
      await until(90_000, () => server!.output().includes('"msg":"reload done"'), 'reload done')
      await load.stop()

      // The list was last cleared after the worker kill, so this covers the stopped reload as well
      // as the completed one.
      expect(notOk(load.outcomes)).toEqual([])
      const after = children(primary)
      expect(after).toHaveLength(4)
      // Not one old pid is left: all four workers now run from the restored build.
      expect(after.filter((pid) => before.includes(pid))).toEqual([])
      expect(load.acknowledged()).toBeGreaterThan(acknowledged)
      // The ledger is shared by both tests, so returns filed around the worker kill are checked
      // here too.
      await checkedIn(database, filings, 'after the kill and the reload')
    },
  )
})

/** A way to PostgreSQL on 127.0.0.1 that can be cut (every connection dropped, new ones refused) and opened again. */
async function cuttableWay(target: URL) {
  // Chosen once and reused by every open, because the server keeps the address it was started
  // with.
  const port = await freePort()
  const sockets = new Set<Socket>()
  let listener: Server | undefined
  const track = (socket: Socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
    // A socket error without a listener would be thrown and end the test process; cutting
    // connections makes such errors likely.
    socket.on('error', () => socket.destroy())
  }
  return {
    port,
    open: () =>
      new Promise<void>((resolve) => {
        // Each opening creates a new listener, and each client gets a connection to the database
        // of its own. An address without a port means 5432.
        listener = createServer((client) => {
          const upstream = connect(Number(target.port || 5432), target.hostname)
          track(client)
          track(upstream)
          // Carries bytes both ways: from client to database, and from database back to client.
          client.pipe(upstream).pipe(client)
          // A pipe passes on an orderly end but not a destroyed socket, so each side is told to
          // take the other down with it.
          client.on('close', () => upstream.destroy())
          upstream.on('close', () => client.destroy())
        })
        listener.listen(port, '127.0.0.1', resolve)
      }),
    cut() {
      // Closing a listener only stops new connections, so the existing ones are destroyed one by
      // one. A second call finds nothing left to do.
      listener?.close()
      for (const socket of sockets) socket.destroy()
    },
  }
}

describe.skipIf(!process.env.DATABASE_URL_TEST)('on PostgreSQL, a database cut off under load', () => {
  test(
    "gets the envelope's 503 quickly while it is away, and serves again within 5 s of its return",
    { timeout: 60_000 },
    async () => {
      const database = await postgresBackend(process.env.DATABASE_URL_TEST!).setUp()
      const direct = new URL(database.databaseUrl)
      const way = await cuttableWay(direct)
      await way.open()
      // A copy that differs in host and port only, keeping the credentials and the schema option.
      // The later check opens the database directly and does not depend on this way.
      const viaWay = new URL(direct)
      viaWay.hostname = '127.0.0.1'
      viaWay.port = String(way.port)
      let server: ServerProcess | undefined
      let load: ReturnType<typeof underLoad> | undefined
      try {
        server = await startServer(build.main, {
          DATABASE_URL: viaWay.toString(),
          AREAS_FILE: shippedAreasFile(),
          DATABASE_POOL_SIZE: '4',
        })
        const producers = await registerProducers(server, 16)
        const filings = new Filings(producers)
        load = underLoad(server, filings, producers)
        await until(10_000, () => load!.acknowledged() > 20, 'first filings')

        const cutAt = Date.now()
        way.cut()
        // The load goes on during these 2 s, so the filers and readers meet the missing database.
        await sleep(2_000)
        const ready = await fetch(`${server.url}/readyz`).catch((e) => {
          throw new Error(`${String(e)}\n${server!.output()}`)
        })
        expect([ready.status, (await ready.json()).code]).toEqual([503, 50301])
        const back = Date.now()
        await way.open()
        await until(5_000, async () => (await fetch(`${server!.url}/readyz`)).status === 200, 'ready again')
        const acknowledged = load.acknowledged()
        // Both waits share one limit of 5 s from the reopening: if readiness took 1200 ms, filing
        // has 3800 ms left.
        await until(5_000 - (Date.now() - back), () => load!.acknowledged() > acknowledged, 'filing again')
        await load.stop()

        const failed = notOk(load.outcomes)
        expect(failed.length, 'the cut was felt').toBeGreaterThan(0)
        // Reduced to the distinct outcomes, so a single network error or any other message would
        // show up as a second entry.
        expect([...new Set(failed.map((o) => o.outcome))]).toEqual(['503 50301 数据库暂时无法连接，请稍后再试'])
        // Covers the slowest failure, so a request that waited out a long connection timeout would
        // fail here.
        expect(Math.max(...failed.map((o) => o.ms)), 'answered within a few seconds').toBeLessThan(3_000)
        // none answered before the cut failed
        expect(failed.filter((o) => o.at + o.ms < cutAt)).toEqual([])
        await checkedIn(database, filings, 'after the cut')
      } finally {
        await load?.stop()
        await killServer(server)
        // Closes the listener and drops connections still open, also when the test failed while
        // the way was up.
        way.cut()
        await database.tearDown()
      }
    },
  )
})

/** A 2 MB file system of its own (a tmpfs: mounting needs root), or why there is none. */
function smallDisk(): { dir: string; unmount(): void } | string {
  const dir = mkdtempSync(join(tmpdir(), 'linxi-full-'))
  try {
    // With piped output the error carries what mount wrote to stderr, which becomes the reason for
    // skipping. If nothing was captured, the error itself is used.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', dir], { stdio: 'pipe' })
  } catch (e) {
    rmSync(dir, { recursive: true, force: true })
    return `cannot mount a 2 MB tmpfs here: ${String((e as { stderr?: Buffer }).stderr ?? e).trim()}`
  }
  return {
    dir,
    unmount: () => {
      // Unmounted first, since a directory cannot be removed while something is mounted on it.
      execFileSync('umount', [dir])
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

describe('on SQLite, a full disk', () => {
  test(
    'refuses filings with a clear message, corrupts nothing, and files again once there is room',
    {
      timeout: 60_000,
    },
    async (context) => {
      const disk = smallDisk()
      // A string is the reason why there is no disk, and the test is reported as skipped with it.
      if (typeof disk === 'string') return context.skip(disk)
      const path = join(disk.dir, 'census.db')
      let server: ServerProcess | undefined
      // Opens and closes a connection of its own for each check, while the server goes on running.
      // SQLite answers "ok" when it finds no damage.
      const integrity = () => {
        const db = new SQLite(path, { readonly: true })
        try {
          return db.pragma('integrity_check', { simple: true })
        } finally {
          db.close()
        }
      }
      try {
        server = await startServer(build.main, { DATABASE_URL: path, AREAS_FILE: shippedAreasFile() })
        const filings = new Filings(await registerProducers(server, 4))
        const file = async () => {
          const slot = filings.pending.shift()!
          const { status, body } = await postJson(
            server!,
            `/app/${slot.kind}`,
            filings.recordFor(slot),
            slot.producer.token,
          )
          // A refused slot returns to the front, so the next call tries the same return again.
          if (body.code === 0) filings.acknowledged.set(keyOf(slot.producer.name, slot.kind, slot.year), body.data.id)
          else filings.pending.unshift(slot)
          return [status, body.code, body.msg] as const
        }
        expect(await file()).toEqual([200, 0, ''])
        // the rest of the disk taken
        const { bavail, bsize } = statfsSync(disk.dir)
        // Free blocks times block size: 300 blocks of 4096 bytes make a filler of 1,228,800 bytes.
        writeFileSync(join(disk.dir, 'filler'), Buffer.alloc(Number(bavail) * Number(bsize)))

        let refused: readonly [number, number, string] | undefined
        // Some filings may still succeed in space the database files already occupy, so the loop
        // goes on until the first refusal, for at most 200 tries.
        for (let i = 0; i < 200 && !refused; i++) {
          const outcome = await file()
          if (outcome[1] !== 0) refused = outcome
        }
        expect(refused).toEqual([503, 50301, '服务器存储空间已满，本次提交未保存，请稍后再试或联系管理员'])
        expect((await file())[1], 'refused while the disk stays full').toBe(50301)
        expect(integrity()).toBe('ok')

        rmSync(join(disk.dir, 'filler'))
        // Each poll is a real submission, and the one that succeeds is entered in the ledger, so
        // the check below looks for it too.
        await until(5_000, async () => (await file())[1] === 0, 'filing once there is room')
        expect(integrity()).toBe('ok')
        const db = sqliteReader(path)
        try {
          await checkStored(db, filings, 'after the disk was full')
        } finally {
          await db.destroy()
        }
      } finally {
        await killServer(server)
        // Comes after the server has ended, because a file system with open files is busy and
        // cannot be unmounted.
        disk.unmount()
      }
    },
  )
})
