// The census server under load, on a durable SQLite file (WAL, synchronous=FULL) with 10,000
// producers and 50,000 stored returns. Each figure stands beside its baseline from the same run:
//   every route (submission, login, year check, the four summaries, a token-checked reply from
//   memory, the draft check) vs a bare Fastify route answering the same JSON from memory
//   submissions over HTTP        vs the same rows committed in process one at a time, as the store does
//   summary latency at 50,000    vs the same at 1,000 stored returns
// BENCH_ONLY=submissions,summary,… runs only the routes whose names hold one of the words (and "scale", "mixed",
// "processes"; with "processes", the other words pick the routes of the processes' table too).
// Each server runs in a child process of its own, so that autocannon (this process) competes with
// it neither for the event loop nor for the heap; the bare routes are served the same way.
// BENCH_SERVER_FLAGS="--cpu-prof --cpu-prof-dir=/tmp/prof" passes Node flags to the servers.
// The census servers log nothing unless BENCH_LOG_LEVEL=info (production's level; the lines are discarded).
//   submissions with 8 connections logging in vs the same 56 connections filing alone, and the
//   event loop's p99 delay in each
// BENCH_DATABASE_URL=postgres://… runs the same on PostgreSQL, in schemas of its own that are dropped,
//   and then 1, 2 and 4 server processes on the one database: the sea aquaculture summary, the
//   year check and submissions, 64 connections per server process, from load processes of their
//   own (two per server process, so that the load is never what tops out) vs one process. The
//   reads are those of the seeded producers; the submissions come from 42,000 producers of their
//   own with no return, split 1 : 2 : 4 between the runs, each filing 2020-2040 once.
// Every request of every run must succeed: the submissions file only (producer, year) pairs that
// are free (a run that would run out says so), and the year check asks about a kind and year that
// nothing in the run files. Failed requests are printed with autocannon's count by status code and
// the reply to one more request.
// BENCH_SERVER_DIST=<folder> measures another build of the server (another branch's server/dist).
import autocannon from 'autocannon'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { register } from 'tsx/esm/api'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { availableParallelism, loadavg } from 'node:os'
import { resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { fork, spawn } from 'node:child_process'

const dist = process.env.BENCH_SERVER_DIST
  ? pathToFileURL(`${resolve(process.env.BENCH_SERVER_DIST)}/`)
  : new URL('../server/dist/', import.meta.url)
const load = (path) => import(new URL(path, dist).href)
// the records the census forms post, a fixture of the server's tests
const examples = async () => {
  register()
  return import(new URL('../server/test/fixtures/examples.ts', import.meta.url).href)
}

const seconds = Number(process.env.BENCH_SECONDS ?? 8)
const warmup = Number(process.env.BENCH_WARMUP_SECONDS ?? 1)
const connections = 64
const returnsPerProducer = 5
const postgresUrl = process.env.BENCH_DATABASE_URL
const logLevel = process.env.BENCH_LOG_LEVEL ?? 'silent'
// connections each census server process keeps to PostgreSQL (DATABASE_POOL_SIZE)
const poolSize = Number(process.env.BENCH_POOL_SIZE ?? 10)

/** A database of the run: a SQLite file in `dir`, or a fresh PostgreSQL schema. */
function database(dir, name) {
  return postgresUrl
    ? { url: postgresUrl, searchPath: `bench_${name}_${process.pid}` }
    : { url: `file:${join(dir, `${name}.db`)}` }
}

async function createSchema(target) {
  if (!target.searchPath) return
  const pg = (await import('pg')).default
  const admin = new pg.Client({ connectionString: target.url })
  await admin.connect()
  await admin.query(`create schema if not exists ${target.searchPath}`)
  await admin.end()
}

async function openDatabase(target, max = 10) {
  const { createDatabase } = await load('db/connection.js')
  await createSchema(target)
  return createDatabase(target.url, { searchPath: target.searchPath, max })
}

/** The store a server runs on, as it opens it itself. */
async function openAppStore(target) {
  const { openStore } = await load('store/index.js')
  const { shippedAreaTree } = await load('areas/source.js')
  await createSchema(target)
  return openStore(target.url, { searchPath: target.searchPath, max: poolSize, areaTree: shippedAreaTree() })
}

async function dropDatabase(target) {
  if (!target.searchPath) return
  const pg = (await import('pg')).default
  const admin = new pg.Client({ connectionString: target.url })
  await admin.connect()
  await admin.query(`drop schema if exists ${target.searchPath} cascade`)
  await admin.end()
}

async function serve({ kind, target, body, bodies }) {
  const Fastify = (await import('fastify')).default
  let app
  if (kind === 'bare') {
    app = Fastify({ logger: false })
    for (const [i, text] of bodies.entries()) {
      app.get(`/bare/${i}`, async (_request, reply) => reply.type('application/json; charset=utf-8').send(text))
    }
    await app.ready()
  } else {
    const { buildApp } = await load('app.js')
    // the same framework and token check answering from memory: what the stack costs before our queries
    const probe = async (scope) => {
      scope.get('/probe', { onRequest: scope.authenticate }, async (_request, reply) =>
        reply.type('application/json; charset=utf-8').send(body),
      )
    }
    const store = await openAppStore(target)
    // every login of the run comes from one address, up to twice 64 at once across the warm-up's end
    const loginLimits = { perAddress: 1_000_000 }
    app = await buildApp({
      store,
      logLevel,
      loginLimits,
      appDist: null,
      imagesDir: null,
      plugins: [probe],
      onClose: () => store.close(),
    })
  }
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send({ port: app.server.address().port })
  // how long the event loop was held up, between a 'loop' and the next one
  const delay = monitorEventLoopDelay({ resolution: 1 })
  process.on('message', async (message) => {
    if (message === 'loop') {
      delay.disable()
      process.send({ p99: delay.percentile(99) / 1e6 })
      delay.reset()
      delay.enable()
      return
    }
    await app.close()
    process.disconnect()
  })
}

async function startServer(data) {
  const flags = (process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean)
  const child = fork(fileURLToPath(import.meta.url), ['serve'], {
    execArgv: flags,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.send(data)
  const { port } = await new Promise((resolve, reject) => {
    child.once('message', resolve)
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
  return {
    url: `http://127.0.0.1:${port}`,
    /** the event loop's p99 delay (ms) since the last call */
    loopDelay() {
      return new Promise((resolve) => {
        child.once('message', (m) => resolve(m.p99))
        child.send('loop')
      })
    },
    async stop() {
      child.send('close')
      await exited
    },
  }
}

/** Runs autocannon; `next()` gives each request its path, headers and body. A short run first warms the server up. */
async function hammer(url, next, duration = seconds, width = connections, beforeRun = async () => {}) {
  const run = (d) =>
    autocannon({
      url,
      connections: width,
      duration: d,
      requests: [{ setupRequest: (request) => ({ ...request, ...next() }) }],
    })
  const warm = warmup > 0 ? await run(warmup) : { non2xx: 0, errors: 0, timeouts: 0 }
  await beforeRun()
  const result = await run(duration)
  const failed = result.non2xx + result.errors + result.timeouts + warm.non2xx + warm.errors + warm.timeouts
  return {
    rate: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    mean: result.latency.mean,
    failed,
    latency: result.latency,
    ...(failed > 0 ? { failure: await failure(url, result, next) } : {}),
  }
}

async function seed(target, producers) {
  const { migrateToLatest } = await load('db/migrator.js')
  const { returnRepository } = await load('returns/repository.js')
  const { filingRows } = await load('store/filing.js')
  const { exampleRecord } = await examples()
  const { extractLines } = await import('@linxi/census/review')
  const { tokenHash } = await load('accounts/tokens.js')
  const db = await openDatabase(target)
  await migrateToLatest(db)

  const now = new Date().toISOString()
  const expires = new Date(Date.now() + 864e5).toISOString()
  const plan = [
    ['seasubject', '2018'],
    ['seasubject', '2019'],
    ['freshwater', '2019'],
    ['seaseedlings', '2019'],
    ['freshwaterseedlings', '2019'],
  ].slice(0, returnsPerProducer)
  const filings = Object.fromEntries(
    plan.map(([kind, year]) => {
      const record = exampleRecord(kind, year, 'filled')
      return [
        `${kind}${year}`,
        { kind, year: Number(year), recordText: JSON.stringify(record), lines: extractLines(kind, record) },
      ]
    }),
  )
  const tokens = []
  const batch = 1000
  for (let start = 0; start < producers; start += batch) {
    await db.transaction().execute(async (trx) => {
      const ids = []
      const rows = []
      for (let i = start; i < Math.min(start + batch, producers); i++) {
        rows.push({
          subject_name: `bench-${i}`,
          password_hash: 'not-a-login',
          subject_type: '海水养殖生产主体',
          mobile: '13800000000',
          email: '',
          real_name: '林海',
          company_code: `code-${i}`,
          company_type: '企业',
          company_address: '359902001001',
          created_at: now,
        })
      }
      for (const r of await trx.insertInto('producer').values(rows).returning('id').execute()) ids.push(r.id)
      const sessions = ids.map((id) => {
        const token = `bench-token-${id}-${start}`
        tokens.push(token)
        return { token_hash: tokenHash(token), producer_id: id, created_at: now, expires_at: expires }
      })
      await trx.insertInto('session').values(sessions).execute()
      for (const id of ids) {
        for (const [kind, year] of plan) {
          await returnRepository.insert(trx, [
            filingRows({ producerId: id, ...filings[`${kind}${year}`], submittedAt: now }),
          ])
        }
      }
    })
  }
  return { db, tokens }
}

/**
 * The statistics a review keeps, for the draft check to compare with: the seeded 2019 reviewed as
 * the office reviews a year, its peers kept for 2020 too, the year the checked drafts are of.
 */
async function keepReview(db) {
  const { reviewCensusYear } = await load('office/review/writes.js')
  const places = { 359902001001: { town: '359902001000', district: '359902000000' } }
  const source = { operatorId: null, ip: '127.0.0.1', requestId: 'bench', at: new Date().toISOString() }
  await db.transaction().execute((trx) => reviewCensusYear(trx, { year: 2019, places, force: true, source }))
  const kept = await db.selectFrom('review_year').selectAll().where('year', '=', 2019).executeTakeFirstOrThrow()
  await db
    .insertInto('review_year')
    .values({ ...kept, year: 2020, returns: 0, last_return_id: 0, previous_year: 2019 })
    .execute()
}

/** The same rows as the HTTP submissions, committed one at a time in this process as the server's store commits them. */
async function commitInProcess(db) {
  const { filingRows, storeFilings } = await load('store/filing.js')
  const { exampleRecord } = await examples()
  const { extractLines } = await import('@linxi/census/review')
  const { checkRecord } = await load('returns/check.js')
  const { buildAreaLookup } = await load('areas/tree.js')
  const { shippedAreaTree } = await load('areas/source.js')
  const areas = buildAreaLookup(shippedAreaTree())
  const ids = (await db.selectFrom('producer').select('id').orderBy('id').execute()).map((r) => r.id)
  const record = exampleRecord('freshwater', '2040', 'filled')
  let n = 0
  const t0 = performance.now()
  while (performance.now() - t0 < seconds * 1000) {
    const checked = checkRecord('freshwater', record, areas)
    const filing = {
      producerId: ids[n % ids.length],
      kind: 'freshwater',
      year: 2040 - Math.floor(n / ids.length),
      recordText: JSON.stringify(checked.record),
      lines: extractLines('freshwater', checked.record),
      submittedAt: new Date().toISOString(),
    }
    await storeFilings(db, [filingRows(filing)])
    n++
  }
  return n / ((performance.now() - t0) / 1000)
}

const rotate = (tokens) => {
  let i = 0
  return () => tokens[i++ % tokens.length]
}

const loginProducers = 1_000
const loginPassword = 'bench-login-1'

/** Producers with a real password hash, for the login runs (the name is `bench-login-<i>`). */
async function seedLogins(target) {
  const { hashPassword } = await load('accounts/passwords.js')
  const db = await openDatabase(target)
  const password_hash = await hashPassword(loginPassword)
  const now = new Date().toISOString()
  const rows = Array.from({ length: loginProducers }, (_, i) => ({
    subject_name: `bench-login-${i}`,
    password_hash,
    subject_type: '海水养殖生产主体',
    mobile: '13800000000',
    email: '',
    real_name: '林海',
    company_code: `login-${i}`,
    company_type: '企业',
    company_address: '359902001001',
    created_at: now,
  }))
  await db.insertInto('producer').values(rows).execute()
  await db.destroy()
}

/** A load process: autocannon against one server, the requests drawn as `plan` says; answers its result. */
async function generateLoad({ url, connections: conns, plan, tokens, duration }) {
  let sent = 0
  const record =
    plan.kind === 'submission' ? exampleRecord(plan.returnKind, String(plan.firstYear), 'filled') : undefined
  const next =
    plan.kind === 'submission'
      ? () => {
          // a fresh (producer, year) for every request: this process's producers × the plan's years
          const year = plan.firstYear + Math.floor(sent / tokens.length)
          const token = tokens[sent++ % tokens.length]
          return {
            method: 'POST',
            path: plan.path,
            headers: { 'content-type': 'application/json', authorization: token },
            body: JSON.stringify({ ...record, year: String(year) }),
          }
        }
      : () => ({ method: 'GET', path: plan.path, headers: { authorization: tokens[sent++ % tokens.length] } })
  const run = (d) =>
    autocannon({
      url,
      connections: conns,
      duration: d,
      requests: [{ setupRequest: (request) => ({ ...request, ...next() }) }],
    })
  const warm = warmup > 0 ? await run(warmup) : { non2xx: 0, errors: 0, timeouts: 0 }
  const result = await run(duration)
  const failed = result.non2xx + result.errors + result.timeouts + warm.non2xx + warm.errors + warm.timeouts
  return {
    rate: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed,
    sent,
    ...(failed > 0 ? { failure: await failure(url, result, next) } : {}),
  }
}

/** What failed: autocannon's count by status, and the reply to one more request drawn like the others. */
async function failure(url, result, next) {
  const { method, path, headers, body } = next()
  const reply = await fetch(url + path, { method, headers, body })
  const codes = Object.entries(result.statusCodeStats ?? {})
    .map(([code, { count }]) => `${code}×${count}`)
    .join(' ')
  return (
    `${codes}${result.errors ? ` errors×${result.errors}` : ''}${result.timeouts ? ` timeouts×${result.timeouts}` : ''}; ` +
    `one more: ${reply.status} ${(await reply.text()).slice(0, 200)}`
  )
}
let exampleRecord

function startLoader() {
  const child = fork(fileURLToPath(import.meta.url), ['load'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  let task
  child.on('message', (result) => task?.resolve(result))
  child.on('exit', (code) => task?.reject(new Error(`load process exited with ${code}`)))
  return {
    run: (data) =>
      new Promise((resolve, reject) => {
        task = { resolve, reject }
        child.send(data)
      }),
    stop: () => child.kill(),
  }
}

const processCounts = [1, 2, 4]
// how many times one process's rate each count of processes is to reach
const scaleBudgets = { 2: 1.7, 4: 3 }
const warmPlan = (plans) => plans.find((p) => p.kind === 'read') ?? { kind: 'read', path: yearCheckPath }
const loadersPerServer = 2

/** Producers with a session and no return, for the scale run's submissions (`bench-filer-<i>`). */
async function seedFilers(target, count, prefix = 'bench-filer') {
  const { tokenHash } = await load('accounts/tokens.js')
  const db = await openDatabase(target)
  const now = new Date().toISOString()
  const expires = new Date(Date.now() + 864e5).toISOString()
  const tokens = []
  for (let start = 0; start < count; start += 1000) {
    const rows = Array.from({ length: Math.min(1000, count - start) }, (_, k) => ({
      subject_name: `${prefix}-${start + k}`,
      password_hash: 'not-a-login',
      subject_type: '海水养殖生产主体',
      mobile: '13800000000',
      email: '',
      real_name: '林海',
      company_code: `${prefix}-${start + k}`,
      company_type: '企业',
      company_address: '359902001001',
      created_at: now,
    }))
    const ids = (await db.insertInto('producer').values(rows).returning('id').execute()).map((r) => r.id)
    const sessions = ids.map((id) => {
      const token = `${prefix}-token-${id}`
      tokens.push(token)
      return { token_hash: tokenHash(token), producer_id: id, created_at: now, expires_at: expires }
    })
    await db.insertInto('session').values(sessions).execute()
  }
  await db.destroy()
  return tokens
}

// the mixed run's own producers, who have filed nothing: its two runs (warm-ups included) at the most
// one load process sends, some 30,000 requests a second, over the 23 census years, so that no run at a
// rate it reaches is refused a year
// a fixed background load of the bench's own: the mixed figures do not depend on who else uses the machine
const neighbourCores = Math.max(1, Math.round(availableParallelism() / 4))

/** Processes that spin on a quarter of the cores until stopped. */
function cpuNeighbour() {
  const spinners = Array.from({ length: neighbourCores }, () =>
    spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
  )
  return () => spinners.forEach((child) => child.kill('SIGKILL'))
}

const mixedFilerCount = Math.ceil((30_000 * 2 * (seconds + warmup)) / 23)

// split 1 : 2 : 4 between the runs, 21 years each: 3,000 producers × 21 years = 63,000 fresh filings
// for each load process of every run, 7,000 a second over a 9 s run (warm-up included)
const filerCount = 42_000

/**
 * 1, 2 and 4 server processes on the one database, each with 64 connections of load from two
 * load processes of its own. The reads come from the seeded producers; submissions file sea
 * aquaculture returns for 2020-2040 from producers of their own, split between the runs by their
 * share of processes, so every request is a new return and none is refused as a filed year.
 */
async function scaleRun(target, tokens, filers) {
  const share = processCounts.reduce((a, b) => a + b, 0)
  const years = { first: 2020, count: 21 }
  const all = [
    { name: 'sea aquaculture summary', kind: 'read', path: summaryPaths['sea aquaculture summary'] },
    { name: 'year check', kind: 'read', path: yearCheckPath },
    {
      name: 'submissions',
      kind: 'submission',
      path: '/app/seasubject',
      returnKind: 'seasubject',
      firstYear: years.first,
    },
  ]
  const named = all.filter((p) => only?.some((o) => o !== 'processes' && p.name.includes(o)))
  const plans = named.length > 0 ? named : all
  const loaders = Array.from({ length: Math.max(...processCounts) * loadersPerServer }, startLoader)
  const results = []
  let offset = 0
  try {
    for (const n of processCounts) {
      const servers = await Promise.all(Array.from({ length: n }, () => startServer({ kind: 'app', target })))
      const own = filers.slice(offset, offset + Math.floor((filers.length * n) / share))
      offset += own.length
      const split = (list) =>
        Array.from({ length: n * loadersPerServer }, (_, j) => list.filter((_t, i) => i % (n * loadersPerServer) === j))
      const slices = split(tokens)
      const filerSlices = split(own)
      // fresh processes: their session memories and prepared statements fill first, as in service
      await Promise.all(
        slices.map((slice, j) =>
          loaders[j].run({
            url: servers[j % n].url,
            connections: connections / loadersPerServer,
            plan: warmPlan(plans),
            tokens: slice,
            duration: 2,
          }),
        ),
      )
      for (const plan of plans) {
        const load = loadavg()[0]
        const parts = await Promise.all(
          (plan.kind === 'submission' ? filerSlices : slices).map((slice, j) =>
            loaders[j].run({
              url: servers[j % n].url,
              connections: connections / loadersPerServer,
              plan,
              tokens: slice,
              duration: seconds,
            }),
          ),
        )
        const capacity = (own.length / (n * loadersPerServer)) * years.count
        const overrun = plan.kind === 'submission' && parts.some((p) => p.sent > capacity)
        results.push({
          name: plan.name,
          n,
          load,
          rate: parts.reduce((sum, p) => sum + p.rate, 0),
          p50: Math.max(...parts.map((p) => p.p50)),
          p99: Math.max(...parts.map((p) => p.p99)),
          failed: parts.reduce((sum, p) => sum + p.failed, 0),
          failure: parts.find((p) => p.failure)?.failure,
          overrun,
        })
      }
      await Promise.all(servers.map((server) => server.stop()))
    }
  } finally {
    for (const loader of loaders) loader.stop()
  }
  return results
}

/**
 * What the database takes with no server in front: 4 processes, each with the filing connections
 * of a server process, storing sea aquaculture returns 8 a transaction as fast as it commits them.
 * Past this, more server processes file no more.
 */
async function databaseCeiling(target) {
  const writers = 4
  const { sharedPool } = await load('store/postgres/store.js')
  const connectionsEach = sharedPool(poolSize).filing
  const parts = await Promise.all(
    Array.from({ length: writers }, (_, k) => {
      const child = fork(fileURLToPath(import.meta.url), ['ceiling'], {
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      })
      return new Promise((resolve, reject) => {
        child.once('message', (result) => {
          child.kill()
          resolve(result)
        })
        child.once('error', reject)
        child.send({ target, connections: connectionsEach, firstYear: 3000 + 1000 * k })
      })
    }),
  )
  return { rate: parts.reduce((sum, p) => sum + p.rate, 0), writers, connections: writers * connectionsEach }
}

async function storeAsFastAsItCommits({ target, connections: conns, firstYear }) {
  const { filingRows, storeFilings } = await load('store/filing.js')
  const { extractLines } = await import('@linxi/census/review')
  const { exampleRecord } = await examples()
  const db = await openDatabase(target, conns)
  const ids = (await db.selectFrom('producer').select('id').execute()).map((r) => r.id)
  const record = exampleRecord('seasubject', '2020', 'filled')
  const filing = { kind: 'seasubject', recordText: JSON.stringify(record), lines: extractLines('seasubject', record) }
  let n = 0
  const next = () => ({
    ...filing,
    producerId: ids[n % ids.length],
    year: firstYear + Math.floor(n++ / ids.length),
    submittedAt: new Date().toISOString(),
  })
  const t0 = performance.now()
  let stored = 0
  await Promise.all(
    Array.from({ length: conns }, async () => {
      while (performance.now() - t0 < seconds * 1000) {
        await storeFilings(
          db,
          Array.from({ length: 8 }, () => filingRows(next())),
        )
        stored += 8
      }
    }),
  )
  const rate = stored / ((performance.now() - t0) / 1000)
  await db.destroy()
  return { rate }
}

function printScale(results, f) {
  const header = ['route', 'processes', 'req/s', 'p50 ms', 'p99 ms', '× 1 process', 'budget', 'load avg']
  const one = (name) => results.find((r) => r.name === name && r.n === 1)
  const rows = results.map((r) => [
    r.name,
    String(r.n),
    f(r.rate),
    f(r.p50),
    f(r.p99),
    f(r.rate / one(r.name).rate, 2),
    scaleBudgets[r.n] ? `≥ ${f(scaleBudgets[r.n], 2)}` : '',
    f(r.load, 1),
  ])
  console.log(
    `\n${processCounts.join(', ')} server processes on one PostgreSQL, ${connections} connections and ${loadersPerServer} load processes ` +
      `per server process, ${seconds} s per run (p50/p99: the slowest load process's)`,
  )
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  for (const r of [header, ...rows])
    console.log(r.map((c, i) => (i === 0 || i === 6 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '))
  const overrun = results.filter((r) => r.overrun)
  if (overrun.length > 0)
    console.log(
      `(some submissions ran out of fresh producer-years: ${overrun.map((r) => `${r.n} processes`).join(', ')}; shorten BENCH_SECONDS)`,
    )
}

const summaryPaths = {
  'sea aquaculture summary': '/app/seasubject/getlist',
  'freshwater aquaculture summary': '/app/freshwater/getlist',
  'sea seedlings summary': '/app/seaseedlings/detailinfo',
  'freshwater seedlings summary': '/app/freshwaterseedlings/detail',
}
// freshwater seedlings: no run files them (the seed has 2019 only), so the year is free all along and
// every check answers 200, after the mixed run's sea seedlings as before it
const yearCheckPath = '/app/freshwaterseedlings/getUserName?year=2024&type=1'
const only = process.env.BENCH_ONLY?.split(',')
const wanted = (name) => !only || only.some((o) => name.includes(o))

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'census-bench-'))
  const big = database(dir, 'big')
  const small = database(dir, 'small')
  try {
    process.stdout.write('seeding 10,000 producers with 50,000 returns ... ')
    const t0 = performance.now()
    const seeded = await seed(big, 10_000)
    console.log(`${((performance.now() - t0) / 1000).toFixed(1)} s`)
    const smallSeed = await seed(small, 1_000 / returnsPerProducer)
    await smallSeed.db.destroy()

    // in process first, on its own rows (freshwater 2030-2040), then closed before the server opens the file
    const inProcess = wanted('submissions') ? await commitInProcess(seeded.db) : NaN
    if (wanted('draft check')) await keepReview(seeded.db)
    await seeded.db.destroy()
    await seedLogins(big)
    const mixedFilers = wanted('mixed') ? await seedFilers(big, mixedFilerCount, 'bench-mixed') : []

    const { exampleRecord } = await examples()
    const memoryReply = JSON.stringify({ code: 0, msg: '', data: null })
    const server = await startServer({ kind: 'app', target: big, body: memoryReply })
    const get =
      (path, token = rotate(seeded.tokens)) =>
      () => ({ method: 'GET', path, headers: { authorization: token() } })
    const fetchBody = async (method, path, body) =>
      (await fetch(server.url + path, { method, body, headers: { authorization: seeded.tokens[0] } })).text()

    // each measured route with the request it is hammered with; its bare twin answers its reply from memory
    const runs = []
    const measure = async (name, next, bareBody, budget) => {
      if (!wanted(name)) return
      runs.push({ name, result: await hammer(server.url, next), bareBody, budget })
    }

    const submission = exampleRecord('freshwater', '2020', 'filled')
    let sent = 0
    await measure(
      'submissions',
      () => {
        // every request a fresh (producer, year): 10,000 producers × the years 2020-2029
        const year = 2020 + Math.floor(sent / seeded.tokens.length)
        const t = seeded.tokens[sent++ % seeded.tokens.length]
        return {
          method: 'POST',
          path: '/app/freshwater',
          headers: { 'content-type': 'application/json', authorization: t },
          body: JSON.stringify({ ...submission, year: String(year) }),
        }
      },
      JSON.stringify({ code: 0, msg: '', data: { id: 1 } }),
      'p99 < 20 ms',
    )

    let logins = 0
    const loginBody = (i) => JSON.stringify({ username: `bench-login-${i % loginProducers}`, password: loginPassword })
    // as a browser sends the app's login: no content type of its own, so text/plain
    const loginHeaders = { 'content-type': 'text/plain;charset=UTF-8' }
    const nextLogin = () => ({ method: 'POST', path: '/Applogin', headers: loginHeaders, body: loginBody(logins++) })

    await measure('login', nextLogin, await fetchBody('POST', '/Applogin', loginBody(0)), '(slow hash)')
    await measure('year check', get(yearCheckPath), await fetchBody('GET', yearCheckPath), '≥ 0.50')
    for (const [name, path] of Object.entries(summaryPaths)) {
      await measure(name, get(path), await fetchBody('GET', path), '≥ 0.50')
    }
    await measure('token check, reply from memory', get('/probe'), memoryReply, '(floor)')
    // a sea aquaculture draft of 2020: checked against the producer's 2019 return and the kept peers, stored nowhere
    const draft = JSON.stringify(exampleRecord('seasubject', '2020', 'filled'))
    const checkPath = '/app/seasubject/check'
    const json = { 'content-type': 'application/json' }
    const tokenOf = rotate(seeded.tokens)
    await measure(
      'draft check',
      () => ({ method: 'POST', path: checkPath, headers: { ...json, authorization: tokenOf() }, body: draft }),
      await (
        await fetch(server.url + checkPath, {
          method: 'POST',
          body: draft,
          headers: { ...json, authorization: seeded.tokens[0] },
        })
      ).text(),
      '≥ 0.50, p99 < 20 ms',
    )
    // last, as it files what the year check and the summaries would read: 56 connections filing,
    // alone and then beside 8 logging in, sea seedling returns of fresh (producer, year) pairs,
    // producers of its own (mixedFilerCount) × the years 2018-2040
    let mixed
    if (wanted('mixed')) {
      const seedling = exampleRecord('seaseedlings', '2020', 'filled')
      let filed = 0
      const nextFiling = () => {
        const year = 2018 + Math.floor(filed / mixedFilers.length)
        const t = mixedFilers[filed++ % mixedFilers.length]
        return {
          method: 'POST',
          path: '/app/seaseedlings',
          headers: { 'content-type': 'application/json', authorization: t },
          body: JSON.stringify({ ...seedling, year: String(year) }),
        }
      }
      const filers = connections - 8
      const stopNeighbour = cpuNeighbour()
      try {
        const alone = await hammer(server.url, nextFiling, seconds, filers, () => server.loopDelay())
        const aloneDelay = await server.loopDelay()
        const [filing, login] = await Promise.all([
          hammer(server.url, nextFiling, seconds, filers, () => server.loopDelay()),
          hammer(server.url, nextLogin, seconds + 2 * warmup, 8),
        ])
        mixed = { alone, filing, login, aloneDelay, delay: await server.loopDelay(), load: loadavg()[0] }
      } finally {
        stopNeighbour()
      }
    }
    await server.stop()

    // the bare twins, one server answering every reply from memory
    const bare = await startServer({ kind: 'bare', bodies: runs.map((r) => r.bareBody) })
    for (const [i, run] of runs.entries())
      run.bare = await hammer(bare.url, () => ({ method: 'GET', path: `/bare/${i}` }))
    await bare.stop()

    let scale
    if (wanted('scale')) {
      const smallServer = await startServer({ kind: 'app', target: small })
      const large =
        runs.find((r) => r.name === 'sea aquaculture summary')?.result ??
        (await (async () => {
          const again = await startServer({ kind: 'app', target: big })
          const r = await hammer(again.url, get(summaryPaths['sea aquaculture summary']))
          await again.stop()
          return r
        })())
      scale = {
        large,
        small: await hammer(smallServer.url, get(summaryPaths['sea aquaculture summary'], rotate(smallSeed.tokens))),
      }
      await smallServer.stop()
    }

    const scaled =
      postgresUrl && wanted('processes') ? await scaleRun(big, seeded.tokens, await seedFilers(big, filerCount)) : []
    const ceiling = scaled.length > 0 ? await databaseCeiling(big) : undefined

    const f = (x, d = 0) =>
      Number.isFinite(x) ? x.toLocaleString('en-US', { maximumFractionDigits: d, minimumFractionDigits: d }) : '–'
    const rows = runs.map(({ name, result, bare, budget }) => [
      name,
      f(result.rate),
      f(result.p50),
      f(result.p99),
      f(bare.rate),
      f(bare.p50),
      f(bare.p99),
      f(result.rate / bare.rate, 2),
      budget,
    ])
    const submitted = runs.find((r) => r.name === 'submissions')
    const extra = []
    if (submitted) {
      extra.push(
        `submissions over HTTP ${f(submitted.result.rate)}/s vs the same rows committed in process one at a time ${f(inProcess)}/s: ` +
          `${f(submitted.result.rate / inProcess, 2)} (budget ≥ 0.40)`,
      )
    }
    if (scale) {
      extra.push(
        `sea aquaculture summary at 50,000 vs 1,000 stored returns: mean ${f(scale.large.mean, 2)} vs ${f(scale.small.mean, 2)} ms ` +
          `(${f(scale.large.mean / scale.small.mean, 2)}), p99 ${f(scale.large.p99)} vs ${f(scale.small.p99)} ms (budget ≤ 2.00)`,
      )
    }
    if (mixed) {
      extra.push(
        `submissions from 56 connections with 8 logging in ${f(mixed.filing.rate)}/s (p99 ${f(mixed.filing.p99)} ms, ` +
          `logins ${f(mixed.login.rate)}/s) vs alone ${f(mixed.alone.rate)}/s (p99 ${f(mixed.alone.p99)} ms): ` +
          `${f(mixed.filing.rate / mixed.alone.rate, 2)} (budget ≥ 0.80); event loop p99 delay ${f(mixed.delay, 1)} ms ` +
          `vs ${f(mixed.aloneDelay, 1)} ms alone (budget < 10 ms); beside a busy neighbour on ${neighbourCores} of ` +
          `${availableParallelism()} cores, load ${f(mixed.load, 1)}`,
      )
    }
    const failed = runs
      .filter((r) => r.result.failed > 0)
      .map((r) => `${r.name} ${r.result.failed} (${r.result.failure})`)
    if (mixed) {
      for (const [name, r] of [
        ['mixed submissions alone', mixed.alone],
        ['mixed submissions', mixed.filing],
        ['mixed logins', mixed.login],
      ]) {
        if (r.failed > 0) failed.push(`${name} ${r.failed} (${r.failure})`)
      }
    }
    console.log(
      `\n${postgresUrl ? 'PostgreSQL' : 'SQLite file (WAL, synchronous=FULL)'}, 10,000 producers, 50,000 returns, ` +
        `${connections} connections, pool of ${poolSize}, ${seconds} s per run, log level ${logLevel}; failed requests: ${failed.join(', ') || 'none'}`,
    )
    const header = ['route', 'req/s', 'p50 ms', 'p99 ms', 'bare req/s', 'bare p50', 'bare p99', 'ratio', 'budget']
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
    for (const r of [header, ...rows])
      console.log(r.map((c, i) => (i === 0 || i === 8 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '))
    for (const line of extra) console.log(line)
    if (scaled.length > 0) printScale(scaled, f)
    if (ceiling) {
      const one = scaled.find((r) => r.name === 'submissions' && r.n === 1)
      console.log(
        `the database alone, ${ceiling.writers} processes storing 8 returns a transaction on ${ceiling.connections} connections: ` +
          `${f(ceiling.rate)} returns/s${one ? `, ${f(ceiling.rate / one.rate, 2)} × one server process's submissions` : ''}` +
          // then the four processes' budget is out of reach on this database, whatever the server does
          `${one && ceiling.rate / one.rate < scaleBudgets[4] ? ` (under the ${f(scaleBudgets[4], 2)} that four processes are to reach)` : ''}`,
      )
    }
    const scaleFailed = scaled.filter((r) => r.failed > 0 || r.overrun)
    for (const r of scaleFailed)
      console.log(`${r.name}, ${r.n} processes: ${r.failed} failed requests${r.failure ? ` (${r.failure})` : ''}`)
    if (failed.length > 0 || (scale && scale.small.failed > 0) || scaleFailed.length > 0) process.exitCode = 1
  } finally {
    await dropDatabase(big)
    await dropDatabase(small)
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[2] === 'serve') process.once('message', (data) => void serve(data))
else if (process.argv[2] === 'ceiling')
  process.once('message', async (task) => process.send(await storeAsFastAsItCommits(task)))
else if (process.argv[2] === 'load') {
  exampleRecord = (await examples()).exampleRecord
  process.on('message', async (task) => process.send(await generateLoad(task)))
} else await main()
