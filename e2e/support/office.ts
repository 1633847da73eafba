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
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible()
  return { loginName: account.loginName, password: newPassword }
}

/** Chooses the census year in the console's header. */
export async function chooseYear(page: Page, year: number): Promise<void> {
  await page.getByRole('combobox', { name: '普查年度' }).click({ force: true })
  await page.getByRole('option', { name: `${year}年` }).click()
}

/** Opens a screen from the side menu. */
export async function openMenu(page: Page, ...names: string[]): Promise<void> {
  const nav = page.getByRole('navigation', { name: '主菜单' })
  for (const name of names) await nav.getByRole('menuitem', { name, exact: true }).click()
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
