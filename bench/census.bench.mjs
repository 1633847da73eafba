// The census server under load, on a durable SQLite file (WAL, synchronous=FULL) with 10,000
// producers and 50,000 stored returns. Each figure stands beside its baseline from the same run:
//   submissions over HTTP        vs the same rows committed in process, one transaction each
//   summary and year check       vs a bare Fastify route answering the same JSON from memory
//   summary latency at 50,000    vs the same at 1,000 stored returns
// Each server runs in a child process of its own, so that autocannon (this process) competes with
// it neither for the event loop nor for the heap; the bare routes are served the same way.
// BENCH_SERVER_FLAGS="--cpu-prof --cpu-prof-dir=/tmp/prof" passes Node flags to the servers.
// The census servers log nothing unless BENCH_LOG_LEVEL=info (production's level; the lines are discarded).
// BENCH_DATABASE_URL=postgres://… runs the same on PostgreSQL, in schemas of its own that are dropped.
import autocannon from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { fork } from 'node:child_process'

const dist = new URL('../server/dist/', import.meta.url)
const load = (path) => import(new URL(path, dist).href)

const seconds = Number(process.env.BENCH_SECONDS ?? 8)
const connections = 64
const returnsPerProducer = 5
const postgresUrl = process.env.BENCH_DATABASE_URL
const logLevel = process.env.BENCH_LOG_LEVEL ?? 'silent'

/** A database of the run: a SQLite file in `dir`, or a fresh PostgreSQL schema. */
function database(dir, name) {
  return postgresUrl
    ? { url: postgresUrl, searchPath: `bench_${name}_${process.pid}` }
    : { url: `file:${join(dir, `${name}.db`)}` }
}

async function openDatabase(target) {
  const { createDatabase } = await load('db/connection.js')
  if (!target.searchPath) return createDatabase(target.url)
  const pg = (await import('pg')).default
  const admin = new pg.Client({ connectionString: target.url })
  await admin.connect()
  await admin.query(`create schema if not exists ${target.searchPath}`)
  await admin.end()
  return createDatabase(target.url, { searchPath: target.searchPath, max: 10 })
}

async function dropDatabase(target) {
  if (!target.searchPath) return
  const pg = (await import('pg')).default
  const admin = new pg.Client({ connectionString: target.url })
  await admin.connect()
  await admin.query(`drop schema if exists ${target.searchPath} cascade`)
  await admin.end()
}

async function serve({ kind, target, body }) {
  const Fastify = (await import('fastify')).default
  let app
  if (kind === 'bare') {
    app = Fastify({ logger: false })
    app.get('/bare', async (_request, reply) => reply.type('application/json; charset=utf-8').send(body))
    await app.ready()
  } else {
    const { buildApp } = await load('app.js')
    // the same framework and token check answering from memory: what the stack costs before our queries
    const probe = async (scope) => {
      scope.get('/probe', { onRequest: scope.authenticate }, async (_request, reply) =>
        reply.type('application/json; charset=utf-8').send(body),
      )
    }
    const db = await openDatabase(target)
    app = await buildApp({ db, logLevel, appDist: null, imagesDir: null, plugins: [probe], onClose: () => db.destroy() })
  }
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send({ port: app.server.address().port })
  process.once('message', async () => {
    await app.close()
    process.disconnect()
  })
}

async function startServer(data) {
  const flags = (process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean)
  const child = fork(fileURLToPath(import.meta.url), ['serve'], { execArgv: flags, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.send(data)
  const { port } = await new Promise((resolve, reject) => {
    child.once('message', resolve)
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      child.send('close')
      await exited
    },
  }
}

/** Runs autocannon; `next()` gives each request its path, headers and body. */
async function hammer(url, next, duration = seconds) {
  const result = await autocannon({
    url,
    connections,
    duration,
    requests: [{ setupRequest: (request) => ({ ...request, ...next() }) }],
  })
  const failed = result.non2xx + result.errors + result.timeouts
  return { rate: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, mean: result.latency.mean, failed }
}

async function seed(target, producers) {
  const { migrateToLatest } = await load('db/migrator.js')
  const { returnRepository } = await load('returns/repository.js')
  const { exampleRecord } = await load('returns/examples.js')
  const { extractLines } = await load('returns/lines.js')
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
      return [`${kind}${year}`, { kind, year: Number(year), record, lines: extractLines(kind, record) }]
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
          await returnRepository.store(trx, { producerId: id, ...filings[`${kind}${year}`], submittedAt: now })
        }
      }
    })
  }
  return { db, tokens }
}

/** The same rows as the HTTP submissions, committed one transaction at a time in this process. */
async function commitInProcess(db, tokens) {
  const { returnRepository } = await load('returns/repository.js')
  const { exampleRecord } = await load('returns/examples.js')
  const { extractLines } = await load('returns/lines.js')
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
    await returnRepository.store(db, {
      producerId: ids[n % ids.length],
      kind: 'freshwater',
      year: 2040 - Math.floor(n / ids.length),
      record: checked.record,
      lines: extractLines('freshwater', checked.record),
      submittedAt: new Date().toISOString(),
    })
    n++
  }
  return n / ((performance.now() - t0) / 1000)
}

const rotate = (tokens) => {
  let i = 0
  return () => tokens[i++ % tokens.length]
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'census-bench-'))
  const big = database(dir, 'big')
  const small = database(dir, 'small')
  try {
    process.stdout.write('seeding 10,000 producers with 50,000 returns ... ')
    let t0 = performance.now()
    const seeded = await seed(big, 10_000)
    console.log(`${((performance.now() - t0) / 1000).toFixed(1)} s`)
    const smallSeed = await seed(small, 1_000 / returnsPerProducer)
    await smallSeed.db.destroy()

    // in process first, on its own rows (freshwater 2030-2040), then closed before the server opens the file
    const inProcess = await commitInProcess(seeded.db, seeded.tokens)
    await seeded.db.destroy()

    const { exampleRecord } = await load('returns/examples.js')
    const memoryReply = JSON.stringify({ code: 0, msg: '', data: null })
    const server = await startServer({ kind: 'app', target: big, body: memoryReply })

    const submission = exampleRecord('freshwater', '2020', 'filled')
    let sent = 0
    const submissions = await hammer(server.url, () => {
      // every request a fresh (producer, year): 10,000 producers × the years 2020-2029
      const year = 2020 + Math.floor(sent / seeded.tokens.length)
      const t = seeded.tokens[sent++ % seeded.tokens.length]
      return {
        method: 'POST',
        path: '/app/freshwater',
        headers: { 'content-type': 'application/json', authorization: t },
        body: JSON.stringify({ ...submission, year: String(year) }),
      }
    })

    if (process.env.BENCH_ONLY === 'submissions') {
      await server.stop()
      console.log(`submissions ${submissions.rate.toFixed(0)}/s, p50 ${submissions.p50} ms, p99 ${submissions.p99} ms, failed ${submissions.failed}`)
      return
    }
    const summaryPath = '/app/seasubject/getlist'
    const get = (path, token = rotate(seeded.tokens)) => () => ({ method: 'GET', path, headers: { authorization: token() } })
    const summary = await hammer(server.url, get(summaryPath))
    const yearCheck = await hammer(server.url, get('/app/seaseedlings/getUserName?year=2024&type=1'))
    const probe = await hammer(server.url, get('/probe'))
    const summaryBody = await (await fetch(server.url + summaryPath, { headers: { authorization: seeded.tokens[0] } })).text()
    const yearBody = await (await fetch(server.url + '/app/seaseedlings/getUserName?year=2024&type=1', { headers: { authorization: seeded.tokens[0] } })).text()
    await server.stop()

    const bareSummaryServer = await startServer({ kind: 'bare', body: summaryBody })
    const bareSummary = await hammer(bareSummaryServer.url, () => ({ method: 'GET', path: '/bare' }))
    await bareSummaryServer.stop()
    const bareYearServer = await startServer({ kind: 'bare', body: yearBody })
    const bareYear = await hammer(bareYearServer.url, () => ({ method: 'GET', path: '/bare' }))
    await bareYearServer.stop()

    const smallServer = await startServer({ kind: 'app', target: small })
    const smallSummary = await hammer(smallServer.url, get(summaryPath, rotate(smallSeed.tokens)))
    await smallServer.stop()

    const f = (x, d = 0) => x.toLocaleString('en-US', { maximumFractionDigits: d, minimumFractionDigits: d })
    const rows = [
      ['submissions, req/s', f(submissions.rate), f(inProcess), 'in-process commits/s', f(submissions.rate / inProcess, 2), '≥ 0.40'],
      ['submissions, p99 ms', f(submissions.p99, 1), '', '', '', '< 20'],
      ['summary, req/s', f(summary.rate), f(bareSummary.rate), 'bare route req/s', f(summary.rate / bareSummary.rate, 2), '≥ 0.50'],
      ['year check, req/s', f(yearCheck.rate), f(bareYear.rate), 'bare route req/s', f(yearCheck.rate / bareYear.rate, 2), '≥ 0.50'],
      ['token-checked route from memory, req/s', f(probe.rate), f(bareYear.rate), 'bare route req/s', f(probe.rate / bareYear.rate, 2), '(floor)'],
      ['token-checked route from memory, p99 ms', f(probe.p99, 1), '', '', '', '(floor)'],
      ['summary mean ms, 50,000 vs 1,000', f(summary.mean, 2), f(smallSummary.mean, 2), 'at 1,000 returns', f(summary.mean / smallSummary.mean, 2), '≤ 2.00'],
      ['summary p99 ms, 50,000 vs 1,000', f(summary.p99, 1), f(smallSummary.p99, 1), 'at 1,000 returns', f(summary.p99 / smallSummary.p99, 2), '≤ 2.00'],
    ]
    console.log(`\n${postgresUrl ? 'PostgreSQL' : 'SQLite file (WAL, synchronous=FULL)'}, ${connections} connections, ${seconds} s per run, log level ${logLevel}; failed requests: ` +
      `submissions ${submissions.failed}, summary ${summary.failed}, year check ${yearCheck.failed}, probe ${probe.failed}, small summary ${smallSummary.failed}`)
    const header = ['measure', 'figure', 'baseline', 'baseline is', 'ratio', 'budget']
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
    for (const r of [header, ...rows]) console.log(r.map((c, i) => (i === 0 || i === 3 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '))
    if (submissions.failed + summary.failed + yearCheck.failed + smallSummary.failed > 0) process.exitCode = 1
  } finally {
    await dropDatabase(big)
    await dropDatabase(small)
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[2] === 'serve') process.once('message', (data) => void serve(data))
else await main()
