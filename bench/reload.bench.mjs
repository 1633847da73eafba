// A rolling reload of four workers on PostgreSQL under a load of filings and summaries, beside the
// same load just before it in the same run. Budgets: no request fails, no acknowledged return is
// missing from the database afterwards, and the p99 latency during the reload is at most 2× the
// p99 before it. Needs BENCH_DATABASE_URL=postgres://… (a schema of its own, dropped at the end);
// without it, it says so and measures nothing. BENCH_SECONDS sets the run before the reload.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { register } from 'tsx/esm/api'

const postgresUrl = process.env.BENCH_DATABASE_URL
const seconds = Number(process.env.BENCH_SECONDS ?? 8)
/**
 * Holds the built server, so a build must exist before the run; only the fixtures are read as
 * TypeScript.
 */
const dist = new URL('../server/dist/', import.meta.url)
const load = (path) => import(new URL(path, dist).href)
const workers = 4
/**
 * Each connection is a loop with one request in flight, so at most 48 + 16 = 64 requests are open
 * at once.
 */
const filingConnections = 48
const readingConnections = 16
// 23 census years each: enough fresh (producer, year) pairs for the whole run at today's rates
const producers = 6_000
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the promise
 * resolves, so that the server can bind the same number.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Opens a connection of its own for one statement, so the schema can be created before the pool
 * exists and dropped after it is gone. The driver is imported here, so a skipped run never loads
 * it.
 */
async function admin(statement) {
  const pg = (await import('pg')).default
  const client = new pg.Client({ connectionString: postgresUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** Producers with a session each, written straight into the migrated schema. */
async function seedProducers(schema) {
  const { createDatabase } = await load('db/connection.js')
  const { migrateToLatest } = await load('db/migrator.js')
  const { tokenHash } = await load('accounts/tokens.js')
  const db = createDatabase(postgresUrl, { searchPath: schema, max: 2 })
  await migrateToLatest(db)
  const now = new Date().toISOString()
  // 864e5 ms is one day, so no session expires during the run.
  const expires = new Date(Date.now() + 864e5).toISOString()
  const tokens = []
  // Rows go in batches of 1000, so `producers` must be a multiple of 1000: 6,500 would seed 7,000.
  for (let start = 0; start < producers; start += 1000) {
    const rows = Array.from({ length: 1000 }, (_, k) => ({
      subject_name: `reload-filer-${start + k}`,
      password_hash: 'not-a-login',
      subject_type: '海水养殖生产主体',
      mobile: '13800000000',
      email: '',
      real_name: '林海',
      company_code: `reload-${start + k}`,
      company_type: '企业',
      company_address: '359902001001',
      created_at: now,
    }))
    const ids = (await db.insertInto('producer').values(rows).returning('id').execute()).map((r) => r.id)
    const sessions = ids.map((id) => {
      // The plain token stays in memory for the request headers; the session row gets only its
      // hash.
      const token = `reload-token-${id}`
      tokens.push({ id, token })
      return { token_hash: tokenHash(token), producer_id: id, created_at: now, expires_at: expires }
    })
    await db.insertInto('session').values(sessions).execute()
  }
  return { db, tokens }
}

function startCluster(schema, port) {
  const url = new URL(postgresUrl)
  // Puts the server's connections in the benchmark's schema, the one `seedProducers` filled.
  url.searchParams.set('options', `-c search_path=${schema}`)
  const child = spawn(process.execPath, [new URL('main.js', dist).pathname], {
    cwd: new URL('../server/', import.meta.url).pathname,
    env: {
      ...process.env,
      DATABASE_URL: url.toString(),
      WORKERS: String(workers),
      PORT: String(port),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let output = ''
  // Reading the pipe keeps the child from stalling on a full one. Only the last 50,000 characters
  // are kept, so a log line must be looked for soon after it is written.
  child.stdout.on('data', (chunk) => (output = (output + chunk).slice(-50_000)))
  return { child, output: () => output }
}

/**
 * Expects an ascending list. For 200 samples p99 is index floor(200 × 99 / 100) = 198; the cap
 * keeps p = 100 on the last sample, and an empty list gives 0.
 */
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0

async function main() {
  if (!postgresUrl) {
    console.log('skipped: a rolling reload needs PostgreSQL (BENCH_DATABASE_URL=postgres://…)')
    return
  }
  register()
  const { exampleRecord } = await import(new URL('../server/test/fixtures/examples.ts', import.meta.url).href)
  const { years } = await import('@linxi/census')
  // The process id keeps the schemas of simultaneous runs on one machine apart.
  const schema = `bench_reload_${process.pid}`
  await admin(`create schema ${schema}`)
  const { db, tokens } = await seedProducers(schema)
  const port = await freePort()
  const server = startCluster(schema, port)
  const base = `http://127.0.0.1:${port}`
  let exitCode = 0
  try {
    // A refused connection counts as not ready yet, so polling can begin before the server
    // listens.
    for (let up = false; !up; await sleep(100))
      up = await fetch(`${base}/readyz`).then(
        (r) => r.ok,
        () => false,
      )
    await sleep(1000)

    // (producer, year) pairs in a random order, so that every filing is a new return
    const slots = tokens.flatMap(({ id, token }) => years.map((year) => ({ id, token, year })))
    // A Fisher–Yates shuffle. Without it `pop` would hand one producer's 23 years to the filers in
    // a row, so that they filed for the same producer at the same time.
    for (let i = slots.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1))
      ;[slots[i], slots[j]] = [slots[j], slots[i]]
    }
    // Serialised once per year, so that building bodies adds nothing to the load loops.
    const bodies = new Map(years.map((year) => [year, JSON.stringify(exampleRecord('seasubject', year, 'filled'))]))
    let phase = 'warm-up'
    const latencies = { 'warm-up': [], before: [], during: [] }
    const failures = []
    // Return id to `producer/year`, for each filing answered with code 0; compared with the table
    // at the end.
    const acknowledged = new Map()
    let loading = true
    let ranOut = false
    const timed = async (request) => {
      const t0 = performance.now()
      // The phase is taken at the start: a request begun before the reload and answered during it
      // counts as before. A failed request adds no latency and yields undefined, which the callers
      // test for.
      const at = phase
      try {
        const reply = await request()
        latencies[at].push(performance.now() - t0)
        return reply
      } catch (e) {
        failures.push(String(e))
      }
    }
    const filer = async () => {
      while (loading) {
        // `pop` runs without an await, so no two filers can take the same pair.
        const slot = slots.pop()
        // Only this filer stops, but the load is then lighter than intended, so `ranOut` fails the
        // run.
        if (!slot) return void (ranOut = true)
        const reply = await timed(() =>
          fetch(`${base}/app/seasubject`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: slot.token },
            body: bodies.get(slot.year),
          }).then((r) => r.json()),
        )
        if (reply?.code === 0) acknowledged.set(reply.data.id, `${slot.id}/${slot.year}`)
        else if (reply) failures.push(JSON.stringify(reply))
      }
    }
    const reader = async (i) => {
      while (loading) {
        const token = tokens[i].token
        const reply = await timed(() =>
          fetch(`${base}/app/seasubject/getlist`, { headers: { authorization: token } }).then((r) => r.json()),
        )
        if (reply && reply.code !== 0) failures.push(JSON.stringify(reply))
      }
    }
    // Started here and awaited only after the reload, so the load runs on while the phases change.
    const running = Promise.all([
      ...Array.from({ length: filingConnections }, filer),
      ...Array.from({ length: readingConnections }, (_, i) => reader(i)),
    ])
    await sleep(1000)
    phase = 'before'
    await sleep(seconds * 1000)
    phase = 'during'
    const began = performance.now()
    server.child.kill('SIGHUP')
    // The reload's end is known only from the server's log, read every 20 ms. A stopped reload or
    // two minutes without an end throws, and the `finally` block still cleans up.
    while (!server.output().includes('"msg":"reload done"')) {
      if (server.output().includes('"msg":"reload stopped')) throw new Error('the reload stopped:\n' + server.output())
      if (performance.now() - began > 120_000) throw new Error('no reload within 2 minutes')
      await sleep(20)
    }
    const took = (performance.now() - began) / 1000
    loading = false
    // Lets requests in flight finish, so that every acknowledgement is noted before the table is
    // read.
    await running

    const stored = new Map(
      (await db.selectFrom('census_return').select(['id', 'producer_id', 'year']).execute()).map((r) => [
        r.id,
        `${r.producer_id}/${r.year}`,
      ]),
    )
    // A return counts as lost if its id is absent or is stored under another producer or year.
    const lost = [...acknowledged].filter(([id, key]) => stored.get(id) !== key).length
    const row = (name, list) => {
      const sorted = [...list].sort((a, b) => a - b)
      // The reload lasts as long as it takes, so its rate is divided by the measured time, not by
      // `seconds`.
      const s = name === 'during' ? took : seconds
      return {
        name,
        requests: list.length,
        rate: list.length / s,
        p50: percentile(sorted, 50),
        p99: percentile(sorted, 99),
      }
    }
    const before = row('before', latencies.before)
    const during = row('during', latencies.during)
    // For example, 40 ms before and 70 ms during give 1.75, within the budget; 90 ms would give
    // 2.25 and fail.
    const ratio = during.p99 / before.p99
    console.log(
      `rolling reload of ${workers} workers on PostgreSQL, ${filingConnections} connections filing and ${readingConnections} reading summaries`,
    )
    console.log('                      requests     req/s   p50 ms   p99 ms')
    for (const r of [before, during]) {
      console.log(
        `${(r.name === 'before' ? 'before the reload' : 'during the reload').padEnd(20)}${String(r.requests).padStart(10)}${r.rate.toFixed(0).padStart(10)}${r.p50.toFixed(1).padStart(9)}${r.p99.toFixed(1).padStart(9)}`,
      )
    }
    console.log(`p99 during / before: ${ratio.toFixed(2)}× (budget ≤ 2×); the reload took ${took.toFixed(1)} s`)
    console.log(`failed requests: ${failures.length} (budget 0)${failures.length ? `, first: ${failures[0]}` : ''}`)
    console.log(`acknowledged returns missing afterwards: ${lost} of ${acknowledged.size} (budget 0)`)
    if (ranOut) console.log('the run ran out of fresh (producer, year) pairs; raise `producers`')
    if (failures.length > 0 || lost > 0 || ratio > 2 || ranOut) exitCode = 1
  } finally {
    // The order matters: the server must have exited and the pool be closed before the schema is
    // dropped, so that nothing still uses its tables.
    server.child.kill('SIGTERM')
    await new Promise((resolve) => server.child.once('exit', resolve))
    await db.destroy()
    await admin(`drop schema if exists ${schema} cascade`)
  }
  // Setting the code instead of calling `process.exit` lets pending output be written. An error
  // thrown above skips this line and fails the process through the top-level await.
  process.exitCode = exitCode
}

await main()
