import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { seedDemo } from '../src/cli/seed-demo.js'
import { seedCensusCommand } from '../src/cli/seed-census.js'
import { loginProducer } from './helpers.js'
import { shippedAreasFile } from './areas-file.js'

describe('seed-demo', () => {
  const dir = mkdtempSync(join(tmpdir(), 'linxi-seed-'))
  const env = { DATABASE_URL: join(dir, 'census.db'), AREAS_FILE: shippedAreasFile() }
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('creates a demo producer that can log in, and a second run gives it a fresh password', async () => {
    const first = await seedDemo(env)
    expect(first).toMatchObject({ username: '演示渔户', created: true })
    expect(first.password.length).toBeGreaterThanOrEqual(12)
    const again = await seedDemo({ ...env, DEMO_PASSWORD: 'chosen-pass' })
    expect(again).toEqual({ username: '演示渔户', password: 'chosen-pass', created: false })

    const app = await buildApp({ databaseUrl: env.DATABASE_URL, logLevel: 'silent', appDist: null, imagesDir: null })
    try {
      expect(await loginProducer(app, { username: '演示渔户', password: 'chosen-pass' })).toBeTypeOf('string')
      await expect(loginProducer(app, { username: '演示渔户', password: first.password })).rejects.toThrow()
    } finally {
      await app.close()
    }
  })

  it('fills a database file with a census and names the file, then refuses to fill it again', async () => {
    const path = join(dir, 'census-demo.db')
    const printed: string[] = []
    const out = { out: (line: string) => printed.push(line) }
    const run = (...args: string[]) =>
      seedCensusCommand(['--census', '--producers', '30', ...args], { ...env, DATABASE_URL: path }, out)
    const { filled } = await run('--seed', '4')
    expect(printed[0]).toBe(`将写入：SQLite ${path}（区划：澄岚市）`)
    expect(printed.join('\n')).toMatch(/用时 [\d.]+ 秒/)
    for (const o of filled.operators) expect(printed.filter((l) => l.includes(o.password))).toHaveLength(1)
    await expect(run('--seed', '4')).rejects.toThrow(`SQLite ${path}：数据库中已有 30 个生产主体`)
  })
})
