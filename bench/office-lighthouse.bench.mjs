// Lighthouse (desktop preset) on the console's sign-in and overview screens, served by the real
// census server from the built console on a fresh SQLite file with a few producers filed through
// the producers' API. sign-in: a cold page load. overview: a page load of /office/ by an officer
// already signed in (the session cookie kept), the figures and the chart drawn from the server.
// Chromium is Debian's (CHROMIUM_PATH or PATH); nothing is downloaded.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import lighthouse from 'lighthouse'
import { register } from 'tsx/esm/api'
import desktopConfig from 'lighthouse/core/config/desktop-config.js'
import puppeteer from 'puppeteer-core'
import { chromiumArgs, findChromium } from '../e2e/support/chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const aim = 95
const categories = ['performance', 'accessibility', 'best-practices']

/**
 * Listening on port 0 lets the system pick a port. The promise resolves in the close callback, so
 * the port is released before a child process is told to bind it.
 */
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

/**
 * Polls every 100 ms. A refused connection and a reply outside the 2xx range both count as not
 * ready. The deadline is checked after an attempt, so at least one request is made even if the
 * child is slow.
 */
async function waitFor(url, what, child) {
  const deadline = Date.now() + 20_000
  for (;;) {
    // exitCode stays null while the child runs, so a child that has crashed fails the bench at
    // once instead of after 20 seconds.
    if (child.exitCode !== null) throw new Error(`${what} exited early`)
    try {
      const r = await fetch(url)
      if (r.ok) return
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${what} did not start`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** The server on a fresh database, its first admin made by the create-operator command. */
async function startServer(dir) {
  const port = await freePort()
  // Shared by the command and the server below, so both open the same census.db. The fixed values
  // come after process.env and therefore win over the same names set in the shell.
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: join(dir, 'census.db'),
    LOG_LEVEL: 'warn',
  }
  // Run synchronously, so the account is in the database before the server starts.
  const made = spawnSync(
    process.execPath,
    [join(root, 'server/dist/cli/create-operator.js'), '--login', 'chief', '--name', '普查办主任'],
    { cwd: dir, env, encoding: 'utf8' },
  )
  // The initial password is read from the command's printed text: whatever follows "密码：" up to the
  // next whitespace. A change to that wording ends in the error below, which carries the command's
  // output.
  const password = /密码：\s*(\S+)/.exec(made.stdout)?.[1]
  if (!password) throw new Error(`create-operator failed: ${made.stdout}${made.stderr}`)
  const child = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
    cwd: dir,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  await waitFor(`${url}/healthz`, 'census server', child)
  return { url, child, admin: { loginName: 'chief', password } }
}

/**
 * The browser profile lives in the scratch folder and outlasts each connection, so Lighthouse and
 * puppeteer, both attached through the returned port, share cookies and local storage.
 */
async function startChromium(dir) {
  const executable = findChromium()
  if (!executable) throw new Error("no Chromium found: install Debian's chromium or set CHROMIUM_PATH")
  const port = await freePort()
  const child = spawn(
    executable,
    [...chromiumArgs, `--remote-debugging-port=${port}`, `--user-data-dir=${join(dir, 'chromium')}`, 'about:blank'],
    { stdio: 'ignore' },
  )
  await waitFor(`http://127.0.0.1:${port}/json/version`, 'Chromium', child)
  return { port, child }
}

/** Producers in every district, most of them filed for 2020, through the producers' own endpoints. */
async function seedProducers(base) {
  // Has to run before the import below: it installs the loader that lets Node import a .ts file.
  // That is also why the fixture is imported dynamically and not at the top.
  register()
  const { exampleRecord } = await import(pathToFileURL(join(root, 'server/test/fixtures/examples.ts')).href)
  // A call without a body becomes a GET, and body stays undefined there because fetch rejects a
  // GET that has one. The token is sent bare, without a scheme prefix.
  const call = async (path, body, token = '') =>
    (
      await fetch(base + path, {
        method: body ? 'POST' : 'GET',
        headers: { 'content-type': 'application/json', Authorization: token },
        body: body && JSON.stringify(body),
      })
    ).json()
  const tree = (await call('/app/freshwater/getCityRes')).data
  // The name takes n before the increment, the mobile number and the test below take it after: the
  // first producer is 灯塔渔场0 with mobile 13800131001.
  let n = 0
  for (const district of tree) {
    for (const town of district.children) {
      // One producer per town, placed in the town's first village.
      const village = town.children[0]
      const name = `灯塔渔场${n++}`
      await call('/sys/user/register', {
        subjectType: '海水养殖生产主体,淡水养殖生产主体',
        mobile: `1380013${String(1000 + n)}`,
        password: 'secret123',
        email: '',
        subjectName: name,
        realName: '林汐',
        companyCode: '91350200MA0000000X',
        companyType: '企业',
        companyAddress: village.value,
      })
      const token = (await call('/Applogin', { username: name, password: 'secret123' })).data
      // Every third producer is registered but files nothing: of six, the ones named 2 and 5 are
      // left without a record.
      if (n % 3 === 0) continue
      // The record's address joins the district, town and village values with commas, while
      // registration above takes the village value alone.
      const record = exampleRecord('seasubject', '2020', 'filled', {
        companyAddress: `${district.value},${town.value},${village.value}`,
        street: village.label,
      })
      record.subjectName = name
      await call('/app/seasubject', record, token)
    }
  }
  // Counts the registered producers, including those that filed nothing.
  return n
}

/** Signs the admin in through the console (changing the initial password), on 2020, and leaves the page. */
async function signInThroughConsole(url, port, admin) {
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${port}`,
    defaultViewport: { width: 1350, height: 940 },
  })
  try {
    const page = await browser.newPage()
    await page.goto(`${url}/office/`, { waitUntil: 'networkidle0' })
    await page.locator('input[autocomplete="username"]').fill(admin.loginName)
    await page.locator('input[autocomplete="current-password"]').fill(admin.password)
    await page.locator('::-p-aria([name="登录"][role="button"])').click()
    // The sign-in form also has a current-password field, so without this wait the next fill could
    // land in the old form.
    await page.waitForFunction(() => document.body.innerText.includes('首次登录须先修改初始密码'), { timeout: 20_000 })
    await page.locator('input[autocomplete="current-password"]').fill(admin.password)
    // Every new-password field gets the same text. $$ does not wait for elements; it relies on the
    // fill above having found the form.
    const fresh = await page.$$('input[autocomplete="new-password"]')
    for (const input of fresh) await input.type('Lighthouse-keeper-2026')
    await page.locator('::-p-aria([name="确认修改"][role="button"])').click()
    // Closing the page earlier could cut off the password change before the session is
    // established.
    await page.waitForFunction(() => document.body.innerText.includes('普查总览'), { timeout: 20_000 })
    // 2020 is the year the seeded records are filed for; another year would not match them.
    await page.evaluate(() => localStorage.setItem('linxi-office-year', '2020'))
    await page.close()
  } finally {
    // Detaches without closing Chromium, which the overview audit still needs.
    await browser.disconnect()
  }
}

/**
 * Turns Lighthouse's 0 to 1 into a whole number as text: 0.97 gives "97". A score of 0 gives "0",
 * while a missing one gives a dash.
 */
const score = (lhr, id) => {
  const s = lhr?.categories[id]?.score
  return s === null || s === undefined ? '—' : String(Math.round(s * 100))
}
/**
 * With "ms", 1234.6 gives "1235 ms"; without a unit, 0.0456 gives "0.046".
 */
const metric = (lhr, id, unit) => {
  const a = lhr?.audits[id]
  if (!a || a.numericValue === undefined) return '—'
  return unit === 'ms' ? `${Math.round(a.numericValue)} ms` : a.numericValue.toFixed(3)
}

function shortfalls(lhr) {
  const lines = []
  for (const id of categories) {
    const category = lhr.categories[id]
    for (const ref of category?.auditRefs ?? []) {
      const a = lhr.audits[ref.id]
      if (!a || a.score === null || a.score >= 1) continue
      if (['notApplicable', 'informative', 'manual'].includes(a.scoreDisplayMode)) continue
      // Audits of weight 0 do not move a category's score, so they are left out, except under
      // performance, where they help explain the metrics.
      if (ref.weight === 0 && id !== 'performance') continue
      lines.push(`  [${category.title}] ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`)
    }
  }
  return lines
}

/**
 * Column widths come from the longest cell, with the columns counted from the first row, so each
 * row needs as many cells as the header. Under "performance", 11 wide, "≥ 95" gets seven spaces.
 */
function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)))
  return rows.map((r) => r.map((c, i) => String(c).padEnd(widths[i])).join('  ')).join('\n')
}

async function main() {
  // A build already in place is used as it stands, so source changes show up in the scores after a
  // new build.
  if (
    !existsSync(join(root, 'office/dist/index.html')) ||
    !existsSync(join(root, 'server/dist/cli/create-operator.js'))
  ) {
    console.log('building first…')
    if (spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' }).status !== 0)
      throw new Error('the build failed')
  }
  const dir = mkdtempSync(join(tmpdir(), 'linxi-office-lighthouse-'))
  // Declared outside the try so that the finally block can reach them; either is still undefined
  // if its start failed.
  let server
  let chromium
  try {
    server = await startServer(dir)
    chromium = await startChromium(dir)
    const producers = await seedProducers(server.url)
    const flags = { onlyCategories: categories, logLevel: 'error', output: 'json', port: chromium.port }
    // Audited before anyone signs in, while the profile holds no session.
    const signIn = (await lighthouse(`${server.url}/office/sign-in`, flags, desktopConfig)).lhr
    await signInThroughConsole(server.url, chromium.port, server.admin)
    // disableStorageReset stops Lighthouse from clearing the origin's stored data before the load,
    // so the state left by the sign-in survives.
    const overview = (await lighthouse(`${server.url}/office/`, { ...flags, disableStorageReset: true }, desktopConfig))
      .lhr
    // Guards against scoring another page under this name: a load that ends on /office/sign-in
    // throws here.
    if (!overview.finalDisplayedUrl.endsWith('/office/'))
      throw new Error(`the overview was not reached: ${overview.finalDisplayedUrl}`)

    const chromeVersion = signIn.environment?.hostUserAgent?.match(/Chrome\/[\d.]+/)?.[0] ?? ''
    console.log(
      `Lighthouse ${signIn.lighthouseVersion}, ${chromeVersion}, ${signIn.configSettings.formFactor}, throttling: ${signIn.configSettings.throttlingMethod}; ${producers} producers`,
    )
    // The cells follow the order of the table's header, so a new column has to be added in both
    // places and in the aim row.
    const row = (name, lhr) => [
      name,
      score(lhr, 'performance'),
      score(lhr, 'accessibility'),
      score(lhr, 'best-practices'),
      metric(lhr, 'largest-contentful-paint', 'ms'),
      metric(lhr, 'total-blocking-time', 'ms'),
      metric(lhr, 'cumulative-layout-shift'),
    ]
    console.log(
      table([
        ['screen', 'performance', 'accessibility', 'best-practices', 'LCP', 'TBT', 'CLS'],
        ['aim', `≥ ${aim}`, `≥ ${aim}`, '', '', '', ''],
        row('sign-in', signIn),
        row('overview', overview),
      ]),
    )
    for (const [name, lhr] of [
      ['sign-in', signIn],
      ['overview', overview],
    ]) {
      const lines = shortfalls(lhr)
      console.log(`\nbetween ${name} and 100:${lines.length ? '' : ' nothing'}`)
      for (const line of new Set(lines)) console.log(line)
    }
    // Performance and accessibility are held to the aim; best-practices is shown without a target.
    // A dash does not count as low.
    const low = [signIn, overview]
      .flatMap((l) => [score(l, 'performance'), score(l, 'accessibility')])
      .filter((s) => s !== '—' && Number(s) < aim)
    if (low.length) {
      console.log(`\nbelow the aim of ${aim}: ${low.join(', ')}`)
      // Setting exitCode instead of calling process.exit lets the cleanup below run before the
      // process ends with status 1.
      process.exitCode = 1
    }
  } finally {
    chromium?.child.kill()
    server?.child.kill('SIGTERM')
    // Gives both processes a moment to stop using the database and the profile before their folder
    // is deleted.
    await new Promise((r) => setTimeout(r, 300))
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
