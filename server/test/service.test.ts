// The server as an operator runs it: started by npm or a supervisor, stopped by a signal,
// refusing bad settings and failing to start with one clear line.
import { type ChildProcess, execFile, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import {
  chmodSync,
  copyFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
  existsSync,
} from 'node:fs'
import { createRequire } from 'node:module'
import { createServer, type Server, connect } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Build, buildServer, freePort, killServer, startServer } from './process.js'
import pg from 'pg'
import { sql } from 'kysely'
import { buildApp } from '../src/app.js'
import { openSqliteDatabase } from '../src/db/connection.js'
import { migrateToLatest } from '../src/db/migrator.js'
import { shippedAreaTree } from '../src/areas/source.js'
import { exampleRecord } from './fixtures/examples.js'
import { loggedInProducer, postJson } from './helpers.js'
import { createTestSchema } from './schemas.js'

const run = promisify(execFile)
const repo = fileURLToPath(new URL('../..', import.meta.url))
const serverDir = join(repo, 'server')
const pgUrl = process.env.DATABASE_URL_TEST

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

// one compiled server for every start below
let build: Build
beforeAll(async () => {
  build = await buildServer()
  // readable by the user the read-only case runs as
  chmodSync(dirname(build.main), 0o755)
}, 60_000)
afterAll(() => build?.remove())

/** Every process below `pid` (children, their children, …), read from /proc. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>()
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)])
    } catch {
      // ended meanwhile
    }
  }
  const found: number[] = []
  const walk = (p: number) => (parents.get(p) ?? []).forEach((c) => (found.push(c), walk(c)))
  walk(pid)
  return found
}

/** Whether a process still runs (a zombie waiting for its reaper has ended). */
function running(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z'
  } catch {
    return false
  }
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

interface Started {
  child: ChildProcess
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
  output(): string
}

function launch(command: string, args: string[], cwd: string, env: Record<string, string>): Started {
  const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout!.on('data', (c: Buffer) => (output = (output + c.toString()).slice(-20_000)))
  child.stderr!.on('data', (c: Buffer) => (output = (output + c.toString()).slice(-20_000)))
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  )
  return { child, exited, output: () => output }
}

async function waitForHealth(port: number, started: Started, timeoutMs: number): Promise<void> {
  let ended = false
  void started.exited.then(() => (ended = true))
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (ended) throw new Error(`ended on start:\n${started.output()}`)
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) return
    } catch {
      // not listening yet
    }
    await sleep(100)
  }
  throw new Error(`no answer within ${timeoutMs} ms:\n${started.output()}`)
}

/** Signals the process a supervisor started and checks that it and everything below it end, freeing the port. */
async function stopAsSupervisor(started: Started, port: number, signal: NodeJS.Signals) {
  const below = descendants(started.child.pid!)
  expect(below.length).toBeGreaterThan(0)
  started.child.kill(signal)
  const exit = await Promise.race([started.exited, sleep(15_000).then(() => 'still running' as const)])
  await sleep(200)
  return { exit, left: below.filter(running), portFree: await portFree(port) }
}

describe('started by npm and stopped by a signal to the npm process', () => {
  const dir = mkdtempSync(join(tmpdir(), 'linxi-npm-start-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // the first builds what the others start
  it.each<{ command: string; signal: NodeJS.Signals }>([
    { command: 'npm start', signal: 'SIGTERM' },
    { command: 'npm start', signal: 'SIGINT' },
    { command: 'npm start -w server', signal: 'SIGTERM' },
  ])(
    '$command and its server end together on $signal, nothing left behind, the port free',
    async ({ command, signal }) => {
      const port = await freePort()
      const started = launch('npm', command.split(' ').slice(1), repo, {
        PORT: String(port),
        DATABASE_URL: join(dir, `${command.length}-${signal}.db`),
        LOG_LEVEL: 'info',
      })
      try {
        await waitForHealth(port, started, 90_000)
        const stopped = await stopAsSupervisor(started, port, signal)
        expect(stopped).toEqual({ exit: { code: 0, signal: null }, left: [], portFree: true })
        expect(started.output()).toContain(`"signal":"${signal}"`)
      } finally {
        started.child.kill('SIGKILL')
      }
    },
    120_000,
  )
})

describe('a production install as the operations guide makes it: the built files and the server’s packages', () => {
  let install: string
  beforeAll(async () => {
    install = mkdtempSync(join(tmpdir(), 'linxi-install-'))
    const root = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as { workspaces: string[] }
    for (const file of ['package.json', 'package-lock.json']) copyFileSync(join(repo, file), join(install, file))
    for (const workspace of root.workspaces) {
      mkdirSync(join(install, workspace))
      copyFileSync(join(repo, workspace, 'package.json'), join(install, workspace, 'package.json'))
    }
    // what `npm run build` makes: the server compiled, the app built (a stand-in page here)
    cpSync(dirname(build.main), join(install, 'server', 'dist'), { recursive: true })
    const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc')
    await run(process.execPath, [tsc, '-p', 'tsconfig.build.json', '--outDir', join(install, 'census', 'dist')], {
      cwd: join(repo, 'census'),
    })
    for (const built of ['app', 'office']) {
      mkdirSync(join(install, built, 'dist'))
      writeFileSync(join(install, built, 'dist', 'index.html'), '<!doctype html><title>鳞汐</title>')
    }
    cpSync(join(serverDir, 'public'), join(install, 'server', 'public'), { recursive: true })
    // Compiling better-sqlite3 takes minutes; the install skips it and takes this repository's
    // build of the same locked version instead.
    const guided = guideLine(/^(npm ci --omit=dev.*?)\s+#/, 1).split(' ')
    await run('npm', [...guided.slice(1), '--ignore-scripts', '--prefer-offline', '--no-audit', '--no-fund'], {
      cwd: install,
    })
    const nativeBuild = join(dirname(createRequire(import.meta.url).resolve('better-sqlite3/package.json')), 'build')
    cpSync(nativeBuild, join(install, 'node_modules', 'better-sqlite3', 'build'), { recursive: true })
  }, 120_000)
  afterAll(() => rmSync(install, { recursive: true, force: true }))

  it('holds only what the server runs, and the vocabulary package runs from its built files', async () => {
    for (const tool of ['typescript', 'vite', 'vitest', 'vue', 'vant', 'element-plus', 'echarts', 'tsx', 'fast-check'])
      expect(existsSync(join(install, 'node_modules', tool)), tool).toBe(false)
    const { stdout } = await run(
      process.execPath,
      ['--input-type=module', '-e', "import('@linxi/census').then((m) => console.log(Object.keys(m).length > 0))"],
      {
        cwd: join(install, 'server'),
      },
    )
    expect(stdout.trim()).toBe('true')
  })

  it('runs the operator commands as the guide writes them: first admin, area tree, backup with the tree', async () => {
    const tree = join(install, 'server', 'data', 'incoming', 'tree.json')
    mkdirSync(dirname(tree), { recursive: true })
    writeFileSync(tree, JSON.stringify({ label: '北湖市', children: shippedAreaTree() }))
    const said: string[] = []
    for (const command of ['create-operator', 'import-areas', 'backup']) {
      const line = guideLine(new RegExp(`^linxi (npm run ${command} .*?)\\s+#`), 1).replaceAll('/srv/linxi', install)
      const [program, ...args] = line.split(' ')
      const { stdout } = await run(program!, args, { cwd: install, env: { ...process.env, NODE_ENV: 'production' } })
      said.push(stdout)
    }
    expect(said[0]).toMatch(/登录名：chief[\s\S]*密码： {2}\S{12,}/)
    expect(said[1]).toContain('已导入北湖市的区划树')
    expect(readFileSync(join(install, 'server', 'data', 'areas.json'), 'utf8')).toContain('北湖市')
    const backups = join(install, 'server', 'data', 'backups')
    expect(readdirSync(backups).sort()).toEqual(['census-2027-01-05.areas.json', 'census-2027-01-05.db'])
    expect(readFileSync(join(backups, 'census-2027-01-05.areas.json'), 'utf8')).toBe(
      readFileSync(join(install, 'server', 'data', 'areas.json'), 'utf8'),
    )
    expect(said[2]).toContain('所用区划树已备份到')
  }, 60_000)

  it('npm run serve starts the built server, serves the app and the API, and stops on SIGTERM', async () => {
    const port = await freePort()
    const started = launch('npm', ['run', 'serve'], install, { PORT: String(port), LOG_LEVEL: 'info' })
    try {
      await waitForHealth(port, started, 20_000)
      expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toContain('<title>鳞汐</title>')
      const areas = (await (await fetch(`http://127.0.0.1:${port}/app/freshwater/getCityRes`)).json()) as {
        code: number
        data: unknown[]
      }
      expect(areas.code).toBe(0)
      expect(areas.data.length).toBeGreaterThan(0)
      const stopped = await stopAsSupervisor(started, port, 'SIGTERM')
      expect(stopped).toEqual({ exit: { code: 0, signal: null }, left: [], portFree: true })
      // relative settings are read from server/, as under every npm script
      expect(existsSync(join(install, 'server', 'data', 'census.db'))).toBe(true)
    } finally {
      started.child.kill('SIGKILL')
    }
  }, 40_000)
})

/** The first line of the operations guide's code that `pattern` matches (or its group). */
function guideLine(pattern: RegExp, group = 0): string {
  const guide = readFileSync(join(repo, 'docs', 'operations.md'), 'utf8')
  for (const line of guide.split('\n')) {
    const m = pattern.exec(line.trim())
    if (m) return m[group]!.trim()
  }
  throw new Error(`docs/operations.md has no line like ${pattern}`)
}

/** Runs the built server until it ends by itself. */
async function startToEnd(main: string, env: Record<string, string>, options: { uid?: number; gid?: number } = {}) {
  const began = Date.now()
  const child = spawn(process.execPath, [main], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'info', PORT: String(await freePort()), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...options,
  })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()))
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()))
  const timer = setTimeout(() => child.kill('SIGKILL'), 30_000)
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('exit', (c) => resolve(c))
    child.once('error', reject)
  })
  clearTimeout(timer)
  return { code, stdout, stderr, seconds: (Date.now() - began) / 1000 }
}

describe('a start that cannot succeed ends with one clear line', () => {
  let dir: string
  let occupied: Server
  let occupiedPort: number
  let closedPort: number
  // PostgreSQL stand-ins: one that accepts and never answers, one that accepts and hangs up
  const peers = {
    silent: createServer((socket) => socket.on('error', () => undefined)),
    closing: createServer((socket) => socket.destroy()),
  }
  const peerPort = { silent: 0, closing: 0 }
  beforeAll(async () => {
    for (const kind of ['silent', 'closing'] as const) {
      peerPort[kind] = await freePort()
      await new Promise<void>((resolve) => peers[kind].listen(peerPort[kind], '127.0.0.1', resolve))
    }
    dir = mkdtempSync(join(tmpdir(), 'linxi-start-'))
    chmodSync(dir, 0o755)
    writeFileSync(join(dir, 'a-file'), '')
    mkdirSync(join(dir, 'read-only'), { mode: 0o555 })
    chmodSync(join(dir, 'read-only'), 0o555)
    occupiedPort = await freePort()
    occupied = createServer()
    await new Promise<void>((resolve) => occupied.listen(occupiedPort, '127.0.0.1', resolve))
    closedPort = await freePort()
    // a file that a later version has migrated further
    const newer = openSqliteDatabase(join(dir, 'newer.db')).db
    await migrateToLatest(newer)
    await sql`insert into kysely_migration (name, timestamp) values ('2099-01-01-from-a-later-version', '2099-01-01T00:00:00.000Z')`.execute(
      newer,
    )
    await newer.destroy()
  }, 60_000)
  afterAll(async () => {
    rmSync(dir, { recursive: true, force: true })
    await new Promise((r) => occupied?.close(r))
    for (const peer of Object.values(peers)) {
      peer.close()
      ;(peer as unknown as { closeAllConnections?: () => void }).closeAllConnections?.()
    }
  })

  const pgWith = (change: (u: URL) => void) => {
    const u = new URL(pgUrl!)
    change(u)
    return u.toString()
  }
  const root = process.getuid?.() === 0

  it.each<[string, () => Record<string, string>, RegExp]>([
    [
      'an unknown database scheme',
      () => ({ DATABASE_URL: 'mysql://census:secret@db/census' }),
      /^configuration error: DATABASE_URL must be a postgres:\/\/ .*"mysql:"/,
    ],
    [
      'a misspelt postgres address',
      () => ({ DATABASE_URL: 'postgress://census:secret@db/census' }),
      /^configuration error: DATABASE_URL must be .*"postgress:"/,
    ],
    [
      'a boolean of another spelling',
      () => ({ TRUST_PROXY: 'yes' }),
      /^configuration error: TRUST_PROXY must be 1 or true \(on\), 0 or false \(off\), got "yes"$/,
    ],
    [
      'a missing AREAS_FILE that was set',
      () => ({ AREAS_FILE: join(dir, 'none.json') }),
      /^configuration error: AREAS_FILE names .*none\.json, which does not exist/,
    ],
    [
      'a port in use',
      () => ({ PORT: String(occupiedPort) }),
      /^cannot listen on 127\.0\.0\.1:\d+: the port is in use by another process \(PORT\)$/,
    ],
    [
      'HOST=999.1.1.1',
      () => ({ HOST: '999.1.1.1' }),
      /^configuration error: HOST must be an IP address of this machine .*"999\.1\.1\.1"$/,
    ],
    [
      'a HOST that is not this machine',
      () => ({ HOST: '192.0.2.1' }),
      /^cannot listen on 192\.0\.2\.1:\d+: no network interface of this machine has the address 192\.0\.2\.1 \(HOST\)$/,
    ],
    [
      'a HOST name that is unknown',
      () => ({ HOST: 'no-such-host.invalid' }),
      /^cannot listen on no-such-host\.invalid:\d+: the host name no-such-host\.invalid is unknown \(HOST\)$/,
    ],
    [
      'a database folder that cannot be made',
      () => ({ DATABASE_URL: join(dir, 'a-file', 'sub', 'census.db') }),
      /^cannot create the folder of the SQLite database \(SQLite .*a-file\/sub\/census\.db\): ENOTDIR \(DATABASE_URL\)$/,
    ],
    [
      'a database migrated by a newer version',
      () => ({ DATABASE_URL: join(dir, 'newer.db') }),
      /^the database was migrated by a newer version of the server \(its migration "2099-01-01-from-a-later-version" is unknown to this one\) \(SQLite .*newer\.db\); run that version or a later one, or restore the backup taken before the upgrade \(DATABASE_URL\)$/,
    ],
    [
      'an unreachable PostgreSQL',
      () => ({
        DATABASE_URL: `postgres://census:secret@127.0.0.1:${closedPort}/census`,
        DATABASE_CONNECT_TIMEOUT_SECONDS: '2',
      }),
      /^cannot reach the database \(PostgreSQL 127\.0\.0\.1:\d+\/census as census\): no answer within 2 s \(ECONNREFUSED\); .*DATABASE_CONNECT_TIMEOUT_SECONDS/,
    ],
    [
      'a PostgreSQL that accepts and stays silent',
      () => ({
        DATABASE_URL: `postgres://census:secret@127.0.0.1:${peerPort.silent}/census`,
        DATABASE_CONNECT_TIMEOUT_SECONDS: '2',
      }),
      /^cannot reach the database \(PostgreSQL 127\.0\.0\.1:\d+\/census as census\): no answer within 2 s \(ETIMEDOUT\); /,
    ],
    [
      'a PostgreSQL that accepts and closes, tried again until the time is up',
      () => ({
        DATABASE_URL: `postgres://census:secret@127.0.0.1:${peerPort.closing}/census`,
        DATABASE_CONNECT_TIMEOUT_SECONDS: '2',
      }),
      // a hang-up reads as a reset or as a plain end, by timing
      /^cannot reach the database \(PostgreSQL 127\.0\.0\.1:\d+\/census as census\): no answer within 2 s( \((ECONNRESET|EPIPE)\))?; /,
    ],
  ])('%s', async (_case, env, line) => {
    const result = await startToEnd(build.main, env())
    expect(result.code).toBe(1)
    // none waits past its DATABASE_CONNECT_TIMEOUT_SECONDS by more than a moment
    expect(result.seconds).toBeLessThan(6)
    expect(result.stderr.trim()).toMatch(line)
    expect(result.stderr.trim().split('\n')).toHaveLength(1)
    expect(result.stderr + result.stdout).not.toContain('secret')
  })

  it('keeps trying an unreachable PostgreSQL for DATABASE_CONNECT_TIMEOUT_SECONDS, no longer', async () => {
    const result = await startToEnd(build.main, {
      DATABASE_URL: `postgres://census@127.0.0.1:${closedPort}/census`,
      DATABASE_CONNECT_TIMEOUT_SECONDS: '3',
    })
    expect(result.code).toBe(1)
    expect(result.seconds).toBeGreaterThanOrEqual(3)
    expect(result.seconds).toBeLessThan(10)
    expect(result.stdout).toContain('database not reachable yet, trying again')
  })

  it('a read-only database folder', async () => {
    // root writes anywhere: the server runs as nobody then
    const result = await startToEnd(
      build.main,
      { DATABASE_URL: join(dir, 'read-only', 'census.db') },
      root ? { uid: 65534, gid: 65534 } : {},
    )
    expect(result.code).toBe(1)
    expect(result.stderr.trim()).toMatch(
      /^(the SQLite database cannot be written|cannot open the SQLite database) \(SQLite .*read-only\/census\.db\): .*\(DATABASE_URL\)$/,
    )
  })

  it('shows the stack as well at LOG_LEVEL=debug', async () => {
    const result = await startToEnd(build.main, { PORT: String(occupiedPort), LOG_LEVEL: 'debug' })
    expect(result.code).toBe(1)
    expect(result.stderr).toMatch(/^cannot listen on .*the port is in use/)
    expect(result.stderr).toMatch(/\n\s+at /)
  })

  describe.runIf(pgUrl)('on PostgreSQL', () => {
    it.each<[string, () => string, RegExp]>([
      [
        'a wrong password',
        () => pgWith((u) => (u.password = 'not-the-password')),
        /^the database refused the password of user "linxi" \(PostgreSQL [^)]+\); check DATABASE_URL$/,
      ],
      [
        'a missing database',
        () => pgWith((u) => (u.pathname = '/linxi_no_such_database')),
        /^the database of DATABASE_URL does not exist \(PostgreSQL .*\/linxi_no_such_database as linxi\): database "linxi_no_such_database" does not exist; create it first$/,
      ],
      [
        'an address without a password',
        () => pgWith((u) => (u.password = '')),
        /^the database asks for a password and DATABASE_URL gives none \(PostgreSQL [^)]+ as linxi\); write it in the address: postgres:\/\/user:password@host:5432\/database$/,
      ],
    ])('%s', async (_case, url, line) => {
      const result = await startToEnd(build.main, { DATABASE_URL: url(), DATABASE_CONNECT_TIMEOUT_SECONDS: '20' })
      expect(result.code).toBe(1)
      expect(result.stderr.trim()).toMatch(line)
      expect(result.stderr.trim().split('\n')).toHaveLength(1)
      expect(result.stderr + result.stdout).not.toContain('not-the-password')
      // neither is worth waiting for
      expect(result.seconds).toBeLessThan(10)
    })

    it('starts once PostgreSQL answers, within the time allowed', async () => {
      const { schema } = await createTestSchema(pgUrl!)
      const real = new URL(pgUrl!)
      const port = await freePort()
      let proxy: Server | undefined
      // PostgreSQL "comes up" two seconds after the server started
      const opening = sleep(2_000).then(
        () =>
          new Promise<void>((resolve) => {
            proxy = createServer((client) => {
              const upstream = connect(Number(real.port || 5432), real.hostname)
              client.pipe(upstream).pipe(client)
              client.on('error', () => upstream.destroy())
              upstream.on('error', () => client.destroy())
            })
            proxy.listen(port, '127.0.0.1', resolve)
          }),
      )
      const url = pgWith((u) => {
        u.hostname = '127.0.0.1'
        u.port = String(port)
        u.search = `?options=${encodeURIComponent(`-c search_path=${schema}`)}`
      })
      let server
      try {
        server = await startServer(
          build.main,
          { DATABASE_URL: url, DATABASE_CONNECT_TIMEOUT_SECONDS: '20', LOG_LEVEL: 'info' },
          30_000,
        )
        await opening
        expect(server.output()).toContain('database not reachable yet, trying again')
      } finally {
        await killServer(server)
        proxy?.close()
        ;(proxy as unknown as { closeAllConnections?: () => void })?.closeAllConnections?.()
      }
    }, 40_000)
  })
})

describe('the start-up line', () => {
  it('names the database, the area tree and the log level', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'linxi-line-'))
    const server = await startServer(build.main, { DATABASE_URL: join(dir, 'census.db'), LOG_LEVEL: 'info' })
    try {
      const line = server
        .output()
        .split('\n')
        .find((l) => l.includes('listening at'))
      expect(JSON.parse(line!).msg).toBe(
        `listening at ${server.url}; database SQLite ${join(dir, 'census.db')}; areas 澄岚市, shipped tree (7 districts, 27 towns, 102 villages); log level info`,
      )
    } finally {
      await killServer(server)
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it.runIf(pgUrl)('names PostgreSQL by host, database and user, never the password', async () => {
    const { schema } = await createTestSchema(pgUrl!)
    const url = new URL(pgUrl!)
    url.search = `?options=${encodeURIComponent(`-c search_path=${schema}`)}`
    const server = await startServer(build.main, { DATABASE_URL: url.toString(), LOG_LEVEL: 'info' })
    try {
      const line = JSON.parse(
        server
          .output()
          .split('\n')
          .find((l) => l.includes('listening at'))!,
      ).msg as string
      expect(line).toContain(
        `database PostgreSQL ${url.hostname}:${url.port || 5432}${url.pathname} as ${url.username};`,
      )
      expect(line).not.toContain(`:${decodeURIComponent(url.password)}@`)
    } finally {
      await killServer(server)
    }
  })
})

describe.runIf(pgUrl)('a PostgreSQL connection lost while running', () => {
  it('is survived: the pool drops it and the next requests get new connections', async () => {
    const { schema } = await createTestSchema(pgUrl!)
    const name = `linxi_lost_${randomBytes(4).toString('hex')}`
    const url = new URL(pgUrl!)
    url.search = `?application_name=${name}&options=${encodeURIComponent(`-c search_path=${schema}`)}`
    const log: string[] = []
    const app = await buildApp({
      databaseUrl: url.toString(),
      logLevel: 'error',
      logStream: { write: (l) => void log.push(l) },
      appDist: null,
      imagesDir: null,
    })
    try {
      const { token } = await loggedInProducer(app)
      const admin = new pg.Client({ connectionString: pgUrl })
      await admin.connect()
      try {
        const { rows } = await admin.query(
          'select pg_terminate_backend(pid) as ended from pg_stat_activity where application_name = $1',
          [name],
        )
        expect(rows.length).toBeGreaterThan(0)
      } finally {
        await admin.end()
      }
      await sleep(300)
      expect((await app.inject('/healthz')).json().code).toBe(0)
      expect(
        (await postJson(app, '/app/freshwater', exampleRecord('freshwater', '2020', 'filled'), token)).json().code,
      ).toBe(0)
      expect(log.join('')).toContain('database connection error')
    } finally {
      await app.close()
    }
  })
})
