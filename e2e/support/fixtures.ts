/*
 * Provides the test object and helpers that the browser tests build on. Each worker starts one
 * census server, whose address becomes the page's base URL and the target of the API client. The
 * producer fixture registers a new account through that client, and a test then logs in either on
 * the screen or directly for a token.
 */
import { test as base, expect, type Page } from '@playwright/test'
import { randomBytes } from 'node:crypto'
import { startServer, type RunningServer } from './server'

export interface Producer {
  username: string
  password: string
}

export interface AreaChoice {
  district: { label: string; value: string }
  town: { label: string; value: string }
  village: { label: string; value: string }
}

/** Talks to the census server directly, for setting up and for reading back what it stored. */
export class CensusApi {
  constructor(readonly baseUrl: string) {}

  /**
   * Returns the parsed body whatever the HTTP status, so callers judge success by the reply's
   * `code`.
   */
  async get(path: string, token = ''): Promise<any> {
    const r = await fetch(this.baseUrl + path, { headers: { Authorization: token } })
    return r.json()
  }

  async post(path: string, body: unknown, token = ''): Promise<any> {
    const r = await fetch(this.baseUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: token },
      body: JSON.stringify(body),
    })
    return r.json()
  }

  /** The first district, its first town and that town's first village of the area tree. */
  async firstArea(): Promise<AreaChoice> {
    // Takes the first entry at each of three levels, so the tree must have at least one village
    // there. Values become strings, the form in which registration sends the address.
    const reply = await this.get('/app/freshwater/getCityRes')
    const d = reply.data[0]
    const t = d.children[0]
    const v = t.children[0]
    const pick = (n: any) => ({ label: n.label, value: String(n.value) })
    return { district: pick(d), town: pick(t), village: pick(v) }
  }

  /**
   * Registers for all four production types, so one account covers every kind of return.
   */
  async register(username: string, password: string): Promise<void> {
    const area = await this.firstArea()
    const reply = await this.post('/sys/user/register', {
      subjectType: '海水苗种生产主体,海水养殖生产主体,淡水苗种生产主体,淡水养殖生产主体',
      mobile: '13800138000',
      password,
      email: '',
      subjectName: username,
      realName: '测试联系人',
      companyCode: '91350200MA0000000X',
      companyType: '企业',
      companyAddress: area.village.value,
    })
    // The whole reply is the assertion's message, so a refusal shows the server's own reason.
    expect(reply.code, JSON.stringify(reply)).toBe(0)
  }

  async login(p: Producer): Promise<string> {
    const reply = await this.post('/Applogin', { username: p.username, password: p.password })
    expect(reply.code, JSON.stringify(reply)).toBe(0)
    return reply.data as string
  }
}

/**
 * Four random bytes add eight hex digits, as in 渔户3fa9c01b, which keeps accounts apart on a server
 * that several tests share.
 */
export function uniqueName(prefix = '渔户'): string {
  return `${prefix}${randomBytes(4).toString('hex')}`
}

/** Goes through the agreement dialog and logs in on the login screen; ends on home. */
export async function logIn(page: Page, p: Producer): Promise<void> {
  await page.goto('/')
  // The agreement has to be accepted before the login fields are filled.
  await page.getByRole('button', { name: '同意' }).click()
  await page.getByPlaceholder('请输入用户名').fill(p.username)
  await page.getByPlaceholder('请输入密码').fill(p.password)
  await page.getByText('登 录').click()
  await expect(page.getByText('生产主体信息表')).toBeVisible({ timeout: 10_000 })
}

type WorkerFixtures = { server: RunningServer }
type TestFixtures = { api: CensusApi; producer: Producer }

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    async ({}, use) => {
      // Code after `use` runs when the worker finishes, so the server outlives single tests and
      // records stored by one remain for the next.
      const s = await startServer()
      await use(s)
      await s.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  api: async ({ server }, use) => use(new CensusApi(server.url)),
  producer: async ({ api }, use) => {
    // Made anew for each test that asks for it; the account is registered but not logged in.
    const p = { username: uniqueName(), password: 'secret123' }
    await api.register(p.username, p.password)
    await use(p)
  },
})

export { expect }
