// Lighthouse (mobile: a mid-range phone on slow 4G, simulated) on the login and home screens,
// served by the real census server from the built app on a fresh SQLite file.
//   login: a cold page load, the agreement dialog open, as every start shows it
//   home:  the app always opens on login, so home is never a page load of its own. It is measured
//          as the producer reaches it: a timespan from the tap on "登 录" to the home screen with
//          its first picture (blocking time, layout shift), then a snapshot of it (accessibility,
//          best practices). Lighthouse gives neither a performance score nor LCP for these modes.
// Each score stands beside the aim of 95; the audits that keep a screen from 100 are listed.
// Chromium is Debian's (CHROMIUM_PATH or PATH); nothing is downloaded.
// LIGHTHOUSE_REPORTS=<folder> keeps the full JSON reports there.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse, { startFlow } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { chromiumArgs, findChromium } from '../e2e/support/chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const aim = 95
const categories = ['performance', 'accessibility', 'best-practices']

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

async function waitFor(url, what, child) {
  const deadline = Date.now() + 20_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${what} exited early`)
    try {
      const r = await fetch(url)
      if (r.ok) return r
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${what} did not start`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function startServer(dir) {
  const port = await freePort()
  const child = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
    cwd: dir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: join(dir, 'census.db'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  await waitFor(`${url}/healthz`, 'census server', child)
  return { url, child }
}

async function startChromium(dir) {
  const executable = findChromium()
  if (!executable) throw new Error("no Chromium found: install Debian's chromium or set CHROMIUM_PATH")
  const port = await freePort()
  const child = spawn(
    executable,
    [...chromiumArgs, `--remote-debugging-port=${port}`, `--user-data-dir=${join(dir, 'chromium')}`, 'about:blank'],
    {
      stdio: 'ignore',
    },
  )
  await waitFor(`http://127.0.0.1:${port}/json/version`, 'Chromium', child)
  return { port, child }
}

async function registerProducer(base) {
  const post = async (path, body) =>
    (
      await fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()
  const tree = (await (await fetch(`${base}/app/freshwater/getCityRes`)).json()).data
  const producer = { username: `灯塔渔场${process.pid}`, password: 'secret123' }
  const reply = await post('/sys/user/register', {
    subjectType: '海水养殖生产主体',
    mobile: '13800138000',
    password: producer.password,
    email: '',
    subjectName: producer.username,
    realName: '林汐',
    companyCode: '91350200MA0000000X',
    companyType: '企业',
    companyAddress: String(tree[0].children[0].children[0].value),
  })
  if (reply.code !== 0) throw new Error(`registration refused: ${JSON.stringify(reply)}`)
  return producer
}

const flags = { onlyCategories: categories, logLevel: 'error', output: 'json' }

/** Login as a cold page load. */
async function auditLogin(url, port) {
  const result = await lighthouse(url, { ...flags, port })
  return result.lhr
}

/** Home as the producer reaches it: the tap on "登 录", then home as it stands. */
async function auditHome(url, port, producer) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null })
  try {
    const page = await browser.newPage()
    const flow = await startFlow(page, { name: '登录后到首页', flags })
    await page.goto(url, { waitUntil: 'networkidle0' })
    await page.locator('::-p-aria([name="同意"][role="button"])').click()
    await page.locator('input[placeholder="请输入用户名"]').fill(producer.username)
    await page.locator('input[placeholder="请输入密码"]').fill(producer.password)

    await flow.startTimespan({ name: 'tap 登 录 → home' })
    await page.locator('::-p-text(登 录)').click()
    await page.waitForFunction(
      () => {
        const img = document.querySelector('.app-page--top img')
        return (
          document.body.innerText.includes('数据汇总表') &&
          img instanceof HTMLImageElement &&
          img.complete &&
          img.naturalWidth > 0
        )
      },
      // polled rarely, so the wait itself adds no blocking time to what is measured
      { timeout: 30_000, polling: 250 },
    )
    await flow.endTimespan()
    await flow.snapshot({ name: 'home' })
    const { steps } = await flow.createFlowResult()
    return { timespan: steps[0].lhr, snapshot: steps[1].lhr }
  } finally {
    await browser.disconnect()
  }
}

const score = (lhr, id) => {
  const s = lhr?.categories[id]?.score
  return s === null || s === undefined ? '—' : String(Math.round(s * 100))
}
const metric = (lhr, id, unit) => {
  const a = lhr?.audits[id]
  if (!a || a.numericValue === undefined) return '—'
  return unit === 'ms' ? `${Math.round(a.numericValue)} ms` : a.numericValue.toFixed(3)
}

/** The titles of scored audits that did not pass, by category. */
function shortfalls(lhr) {
  const lines = []
  for (const id of categories) {
    const category = lhr.categories[id]
    if (!category) continue
    for (const ref of category.auditRefs) {
      const a = lhr.audits[ref.id]
      if (!a || a.score === null || a.score >= 1) continue
      if (['notApplicable', 'informative', 'manual'].includes(a.scoreDisplayMode)) continue
      if (ref.weight === 0 && id !== 'performance') continue
      const shown = a.displayValue ? ` (${a.displayValue})` : ''
      lines.push(`  [${category.title}] ${a.title}${shown}`)
    }
  }
  return lines
}

function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)))
  return rows.map((r) => r.map((c, i) => String(c).padEnd(widths[i])).join('  ')).join('\n')
}

async function main() {
  if (!existsSync(join(root, 'app/dist/index.html'))) {
    console.log('building the app first…')
    const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
    if (built.status !== 0) throw new Error('the app did not build')
  }
  const dir = mkdtempSync(join(tmpdir(), 'linxi-lighthouse-'))
  let server
  let chromium
  try {
    server = await startServer(dir)
    chromium = await startChromium(dir)
    const producer = await registerProducer(server.url)
    const login = await auditLogin(`${server.url}/`, chromium.port)
    const home = await auditHome(`${server.url}/`, chromium.port, producer)

    const keep = process.env.LIGHTHOUSE_REPORTS
    if (keep) {
      mkdirSync(keep, { recursive: true })
      const reports = { login, 'home-timespan': home.timespan, 'home-snapshot': home.snapshot }
      for (const [name, lhr] of Object.entries(reports)) writeFileSync(join(keep, `${name}.json`), JSON.stringify(lhr))
    }
    const chromeVersion = login.environment?.hostUserAgent?.match(/Chrome\/[\d.]+/)?.[0] ?? ''
    console.log(
      `Lighthouse ${login.lighthouseVersion}, ${chromeVersion}, ${login.configSettings.formFactor}, throttling: ${login.configSettings.throttlingMethod}`,
    )
    console.log(
      table([
        ['screen', 'mode', 'performance', 'accessibility', 'best-practices', 'LCP', 'TBT', 'CLS'],
        ['aim', '', `≥ ${aim}`, `≥ ${aim}`, '', '', '', ''],
        [
          'login',
          'page load',
          score(login, 'performance'),
          score(login, 'accessibility'),
          score(login, 'best-practices'),
          metric(login, 'largest-contentful-paint', 'ms'),
          metric(login, 'total-blocking-time', 'ms'),
          metric(login, 'cumulative-layout-shift'),
        ],
        [
          'home',
          'tap → home, snapshot',
          score(home.timespan, 'performance'),
          score(home.snapshot, 'accessibility'),
          score(home.snapshot, 'best-practices'),
          '—',
          metric(home.timespan, 'total-blocking-time', 'ms'),
          metric(home.timespan, 'cumulative-layout-shift'),
        ],
      ]),
    )
    for (const [name, lhrs] of [
      ['login', [login]],
      ['home', [home.timespan, home.snapshot]],
    ]) {
      const lines = lhrs.flatMap(shortfalls)
      console.log(`\nbetween ${name} and 100:${lines.length ? '' : ' nothing'}`)
      for (const line of new Set(lines)) console.log(line)
    }
    const broken = [login, home.timespan, home.snapshot].flatMap((lhr) =>
      Object.entries(lhr.audits)
        .filter(([, a]) => a.scoreDisplayMode === 'error')
        .map(([id]) => id),
    )
    if (broken.length)
      console.log(`\ndiagnostics that could not run on this Chromium: ${[...new Set(broken)].join(', ')}`)
    const low = [
      score(login, 'performance'),
      score(login, 'accessibility'),
      score(home.snapshot, 'accessibility'),
    ].filter((s) => s !== '—' && Number(s) < aim)
    if (low.length) console.log(`\nbelow the aim of ${aim}: ${low.join(', ')}`)
  } finally {
    chromium?.child.kill()
    server?.child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 300))
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
