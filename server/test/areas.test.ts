import type { FastifyInstance } from 'fastify'
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shippedAreaTree } from '../src/areas/source.js'
import { importAreas } from '../src/cli/import-areas.js'
import { buildTestApp, databases } from './helpers.js'

describe.each(databases())('area endpoints on %s', (database) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp(database)
  })
  afterAll(() => app.close())

  it('serve the same tree at both addresses, without a token', async () => {
    const forms = await app.inject({ method: 'GET', url: '/app/freshwater/getCitys', headers: { authorization: '' } })
    const register = await app.inject({ method: 'GET', url: '/app/freshwater/getCityRes' })
    expect(forms.statusCode).toBe(200)
    expect(forms.headers['content-type']).toMatch(/^application\/json/)
    expect(forms.body).toBe(register.body)
    expect(forms.json()).toEqual({ code: 0, msg: '', data: shippedAreaTree() })
  })
})

describe('import-areas', () => {
  let dir: string
  const tree = [
    {
      label: '北湖区',
      value: 110101000000,
      children: [{ label: '湖滨街道', value: '110101001000', children: [{ label: '湖滨街道一社区', value: '110101001001' }] }],
    },
  ]
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'linxi-areas-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('stores a valid tree where the server then serves it from', async () => {
    const source = join(dir, 'mine.json')
    const target = join(dir, 'data', 'areas.json')
    writeFileSync(source, JSON.stringify(tree))
    const result = importAreas(source, { AREAS_FILE: target })
    expect(result).toMatchObject({ path: target, districts: 1, towns: 1, villages: 1 })

    const app = await buildTestApp('sqlite', { areasFile: target })
    try {
      const reply = (await app.inject({ method: 'GET', url: '/app/freshwater/getCityRes' })).json()
      expect(reply.data[0].value).toBe('110101000000')
      expect(reply.data[0].children[0].children[0]).toEqual({ label: '湖滨街道一社区', value: '110101001001', children: [] })
      expect(app.areas.village('110101001001')?.district.label).toBe('北湖区')
    } finally {
      await app.close()
    }
  })

  it('refuses a broken tree from the command line, naming the node, and keeps the stored tree', async () => {
    const target = join(dir, 'kept.json')
    writeFileSync(target, JSON.stringify(tree))
    const broken = join(dir, 'broken.json')
    writeFileSync(broken, JSON.stringify([{ ...tree[0], children: [{ ...tree[0]!.children[0], children: [{ label: '一社区', value: '110101001001' }] }] }]))
    const run = promisify(execFile)
    const failure = await run(process.execPath, ['--import', 'tsx', 'src/cli/import-areas.ts', broken], {
      env: { ...process.env, AREAS_FILE: target, INIT_CWD: process.cwd() },
    }).catch((e: { code: number; stderr: string }) => e)
    expect('code' in failure && failure.code).toBe(1)
    expect((failure as { stderr: string }).stderr).toContain('村（社区）“北湖区 / 湖滨街道 / 一社区”的名称应以所属乡镇名称“湖滨街道”开头')
    expect(JSON.parse(readFileSync(target, 'utf8'))).toEqual(tree)
  })

  it('refuses to start a server on a broken stored tree', async () => {
    const target = join(dir, 'bad-stored.json')
    writeFileSync(target, '{not json')
    await expect(buildTestApp('sqlite', { areasFile: target })).rejects.toThrow(/无法读取区划文件/)
  })
})
