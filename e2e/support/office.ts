import { test as base, expect, type Page } from '@playwright/test'
import { subjectTypeKinds, subjectTypes, type ReturnKind } from '@linxi/census'
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { exampleRecord } from '../../server/test/fixtures/examples'
import { CensusApi } from './fixtures'
import { startServer, type RunningServer } from './server'
import { policyKept } from './policy'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const serverDist = join(root, 'server/dist')

export type Kind = ReturnKind

export interface Account {
  loginName: string
  password: string
}

export interface Village {
  district: { label: string; value: string }
  town: { label: string; value: string }
  village: { label: string; value: string }
}

export interface SeededProducer {
  username: string
  password: string
  token: string
  village: Village
  kinds: Kind[]
  filed: Kind[]
}

/** The first admin, made as an operator would on a fresh install: the create-operator command beside the running server. */
function createFirstAdmin(server: RunningServer, loginName = 'chief'): Account {
  return createOperator(server, loginName, '普查办主任', [])
}

/** An operator account made by the create-operator command, e.g. `['--role', 'viewer']`. */
export function createOperator(
  server: RunningServer,
  loginName: string,
  displayName: string,
  options: string[],
): Account {
  const run = spawnSync(
    process.execPath,
    [join(serverDist, 'cli/create-operator.js'), '--login', loginName, '--name', displayName, ...options],
    {
      cwd: join(root, 'server'),
      env: { ...process.env, DATABASE_URL: server.databaseUrl, LOG_LEVEL: 'silent' },
      encoding: 'utf8',
    },
  )
  if (run.status !== 0) throw new Error(`create-operator failed:\n${run.stdout}\n${run.stderr}`)
  const password = /密码：\s*(\S+)/.exec(run.stdout)?.[1]
  if (!password) throw new Error(`create-operator printed no password:\n${run.stdout}`)
  return { loginName, password }
}

/** What the demo census command printed: its office accounts, producers' logins, this year's figures and planted faults. */
export interface DemoCensus {
  operators: Record<'admin' | 'district' | 'town' | 'viewer', Account & { displayName: string }>
  logins: Account[]
  /** the census year in progress, all kinds together */
  current: { year: number; expected: number; filed: number; missing: number }
  faults: { returnId: number; subjectName: string }[]
}

/** Fills the server's fresh database with a demo census by the seed-demo command, as a newcomer would. */
export function demoCensus(server: RunningServer, args: string[] = []): DemoCensus {
  const run = spawnSync(process.execPath, [join(serverDist, 'cli/seed-demo.js'), '--census', ...args], {
    cwd: join(root, 'server'),
    env: { ...process.env, DATABASE_URL: server.databaseUrl, LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  })
  if (run.status !== 0) throw new Error(`seed-demo --census failed:\n${run.stdout}\n${run.stderr}`)
  const lines = run.stdout.split('\n')
  const roles = { admin: 'demo-admin', district: 'demo-district', town: 'demo-town', viewer: 'demo-viewer' } as const
  const operators = Object.fromEntries(
    Object.entries(roles).map(([role, loginName]) => {
      const m = lines
        .map((l) => /^\s+\S+ (\S+)\s+登录名：(\S+)\s+密码：(\S+)$/.exec(l))
        .find((x) => x?.[2] === loginName)
      if (!m) throw new Error(`seed-demo printed no ${loginName}:\n${run.stdout}`)
      return [role, { displayName: m[1]!, loginName, password: m[3]! }]
    }),
  ) as DemoCensus['operators']
  const logins = lines.flatMap((l) => {
    const m = /^\s+(\S+?)（[^）]+）\s+密码：(\S+)$/.exec(l)
    return m ? [{ loginName: m[1]!, password: m[2]! }] : []
  })
  const head = lines.findIndex((l) => /^\s+\d{4}年（截止/.test(l))
  const current = { year: Number(/(\d{4})年/.exec(lines[head]!)![1]), expected: 0, filed: 0, missing: 0 }
  for (const l of lines.slice(head + 1)) {
    const m = /应报 (\d+)，已报 (\d+).*未报 (\d+)/.exec(l)
    if (!m) break
    current.expected += Number(m[1])
    current.filed += Number(m[2])
    current.missing += Number(m[3])
  }
  const faults = lines.flatMap((l) => {
    const m = /^\s+申报编号 (\d+)\s+(\S+?)（/.exec(l)
    return m ? [{ returnId: Number(m[1]), subjectName: m[2]! }] : []
  })
  return { operators, logins, current, faults }
}

/** The figures cards of the overview, read as numbers. */
export async function overviewFigures(page: Page) {
  const cards = page.getByRole('region', { name: '填报情况' })
  const read = async (label: string) =>
    Number(
      (
        await cards
          .getByText(new RegExp(`^${label}$`))
          .locator('..')
          .innerText()
      )
        .replace(/\D+/g, ' ')
        .trim()
        .split(' ')[0],
    )
  return { expected: await read('应报'), filed: await read('已报'), missing: await read('未报') }
}

/** The producers' side of the server: registration, login and filing through their own endpoints. */
export class Producers {
  constructor(readonly api: CensusApi) {}

  async villages(): Promise<Village[]> {
    const reply = await this.api.get('/app/freshwater/getCityRes')
    const pick = (n: any) => ({ label: n.label, value: String(n.value) })
    return reply.data.flatMap((d: any) =>
      d.children.flatMap((t: any) =>
        t.children.map((v: any) => ({ district: pick(d), town: pick(t), village: pick(v) })),
      ),
    )
  }

  /** Registers a producer in a village for the given kinds, logs in and files the kinds in `filed` for `year`. */
  async seed(
    village: Village,
    kinds: Kind[],
    filed: Kind[],
    year: string,
    name = `渔户${randomBytes(3).toString('hex')}`,
  ): Promise<SeededProducer> {
    const subjectType = subjectTypes.filter((t) => kinds.includes(subjectTypeKinds[t])).join(',')
    const password = 'secret123'
    const registered = await this.api.post('/sys/user/register', {
      subjectType,
      mobile: `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
      password,
      email: '',
      subjectName: name,
      realName: `联系人${name.slice(-2)}`,
      companyCode: `91359902MA${randomBytes(4).toString('hex').toUpperCase()}`,
      companyType: '企业',
      companyAddress: village.village.value,
    })
    expect(registered.code, JSON.stringify(registered)).toBe(0)
    const token = await this.api.login({ username: name, password })
    for (const kind of filed) await this.file(token, kind, year, village, name)
    return { username: name, password, token, village, kinds, filed }
  }

  async file(token: string, kind: Kind, year: string, village: Village, subjectName: string): Promise<number> {
    const record = exampleRecord(kind, year, 'filled', {
      companyAddress: `${village.district.value},${village.town.value},${village.village.value}`,
      street: village.village.label,
    })
    record.subjectName = subjectName
    const reply = await this.api.post(`/app/${kind}`, record, token)
    expect(reply.code, JSON.stringify(reply)).toBe(0)
    return reply.data.id
  }
}

/** Signs in on the console's sign-in screen; ends where the console sends the officer. */
export async function signIn(page: Page, account: Account, path = '/office/'): Promise<void> {
  await page.goto(path)
  await page.getByLabel('登录名').fill(account.loginName)
  await page.getByLabel('密码', { exact: true }).fill(account.password)
  await page.getByRole('button', { name: '登录' }).click()
}

/** Changes the initial password on the forced password screen. */
export async function changeInitialPassword(page: Page, account: Account, newPassword: string): Promise<Account> {
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible()
  await page.getByLabel('当前密码').fill(account.password)
  await page.getByLabel(/^新密码/).fill(newPassword)
  await page.getByLabel('确认新密码').fill(newPassword)
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(
    page.getByRole('navigation', { name: '主菜单' }).or(page.getByRole('button', { name: '打开菜单' })),
  ).toBeVisible()
  return { loginName: account.loginName, password: newPassword }
}

/** Chooses the census year in the console's header. */
export async function chooseYear(page: Page, year: number): Promise<void> {
  await page.getByRole('combobox', { name: '普查年度' }).click({ force: true })
  await page.getByRole('option', { name: `${year}年` }).click()
}

/** Opens a screen from the side menu (on a narrow screen, from the drawer behind the menu button). */
export async function openMenu(page: Page, ...names: string[]): Promise<void> {
  const fold = page.getByRole('button', { name: '打开菜单' })
  if (await fold.isVisible()) await fold.click()
  const nav = page.getByRole('navigation', { name: '主菜单' })
  for (const [i, name] of names.entries()) {
    // a group already open stays open: clicking its title again would fold it
    const next = names[i + 1]
    if (next && (await nav.getByRole('menuitem', { name: next, exact: true }).isVisible())) continue
    await nav.getByRole('menuitem', { name, exact: true }).click()
  }
}

type Fixtures = { server: RunningServer; api: CensusApi; producers: Producers; admin: Account; policyKept: void }

/** A fresh server and database for every test, the producers' endpoints, and the first admin. */
export const test = base.extend<Fixtures>({
  server: async ({}, use) => {
    const s = await startServer({ OFFICE_SESSION_IDLE_MINUTES: '30' })
    await use(s)
    await s.stop()
  },
  baseURL: async ({ server }, use) => use(server.url),
  api: async ({ server }, use) => use(new CensusApi(server.url)),
  producers: async ({ api }, use) => use(new Producers(api)),
  admin: async ({ server }, use) => use(createFirstAdmin(server)),
  // the console runs under the same policy as the app: no inline script or style
  policyKept,
})

export { expect }
