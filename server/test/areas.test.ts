/*
 * Exercises the area tree from both ends: the endpoints that serve it and the import command that
 * replaces it. The first suites check both addresses against the shipped tree, then import small
 * trees into a temporary directory and start servers on the result. The last suite fills one
 * database with producers and operators in `beforeAll`, and its cases share that state in order.
 * The refusals come first and check that the areas file is still absent; the closing case then
 * moves the producers and writes that file, so it has to stay last.
 */
import type { FastifyInstance } from 'fastify'
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { shippedAreaTree } from '../src/areas/source.js'
import { AreaTreeError } from '../src/areas/tree.js'
import { importAreas } from '../src/cli/import-areas.js'
import { createDatabase } from '../src/db/connection.js'
import { exampleRecord } from './fixtures/examples.js'
import { buildTestApp, databases, loginProducer, postJson, registerProducer } from './helpers.js'
import { createTestSchema } from './schemas.js'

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
    // Comparing the raw text also holds key order and spacing equal between the two addresses,
    // which comparing parsed objects would let differ.
    expect(forms.body).toBe(register.body)
    expect(forms.json()).toEqual({ code: 0, msg: '', data: shippedAreaTree() })
  })
})

describe('import-areas', () => {
  let dir: string
  // The district code is a number and the village has no `children`; the server is later expected
  // to give back the string '110101000000' and an empty list, so the import has to even out both.
  // Codes nest by prefix: 110101 for the district, 110101001 for the town, 110101001001 for the
  // village.
  const tree = [
    {
      label: '北湖区',
      value: 110101000000,
      children: [
        { label: '湖滨街道', value: '110101001000', children: [{ label: '湖滨街道一社区', value: '110101001001' }] },
      ],
    },
  ]
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'linxi-areas-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('stores a valid tree where the server then serves it from', async () => {
    const source = join(dir, 'mine.json')
    // The `data` directory does not exist yet, so the import has to create it before it can store
    // the tree.
    const target = join(dir, 'data', 'areas.json')
    writeFileSync(source, JSON.stringify({ label: '北湖市', value: '110100000000', children: tree }))
    const result = await importAreas(source, {}, { AREAS_FILE: target, DATABASE_URL: join(dir, 'none.db') })
    expect(result).toMatchObject({ path: target, city: '北湖市', districts: 1, towns: 1, villages: 1, moved: [] })
    // no database is made where there was none
    expect(existsSync(join(dir, 'none.db'))).toBe(false)

    // The app starts after the import and is given the same path, so what it serves comes from the
    // stored file and not from the source that was read.
    const app = await buildTestApp('sqlite', { areasFile: target })
    try {
      const reply = (await app.inject({ method: 'GET', url: '/app/freshwater/getCityRes' })).json()
      expect(reply.data[0].value).toBe('110101000000')
      expect(reply.data[0].children[0].children[0]).toEqual({
        label: '湖滨街道一社区',
        value: '110101001001',
        children: [],
      })
      // Looking up a village by code also gives its district, which the nested tree alone does not
      // offer without a search.
      expect(app.areas.village('110101001001')?.district.label).toBe('北湖区')
      expect(app.areas.city).toBe('北湖市')
    } finally {
      await app.close()
    }
  })

  it('refuses a broken tree from the command line, naming the node, and keeps the stored tree', async () => {
    const target = join(dir, 'kept.json')
    writeFileSync(target, JSON.stringify(tree))
    // Just the village's label changes: 一社区 lacks the town name 湖滨街道 in front, while the codes
    // stay as in the good tree. The refusal must therefore come from the naming rule.
    const broken = join(dir, 'broken.json')
    writeFileSync(
      broken,
      JSON.stringify([
        { ...tree[0], children: [{ ...tree[0]!.children[0], children: [{ label: '一社区', value: '110101001001' }] }] },
      ]),
    )
    // A real child process is the way to see the exit code and stderr. The script path is
    // relative, so the tests have to run from the server package's directory. `execFile` rejects
    // on a non-zero exit with an error carrying `code` and `stderr`, and the catch turns that into
    // an ordinary value.
    const run = promisify(execFile)
    const failure = await run(
      process.execPath,
      ['--import', 'tsx', 'src/cli/import-areas.ts', broken, '--city', '北湖市'],
      {
        env: { ...process.env, AREAS_FILE: target, DATABASE_URL: join(dir, 'none.db'), INIT_CWD: process.cwd() },
      },
    ).catch((e: { code: number; stderr: string }) => e)
    // Had the command succeeded, the result would have no `code` at all and this would compare
    // false with 1.
    expect('code' in failure && failure.code).toBe(1)
    expect((failure as { stderr: string }).stderr).toContain(
      '村（社区）“北湖区 / 湖滨街道 / 一社区”的名称应以所属乡镇名称“湖滨街道”开头',
    )
    // The target was written before the command ran, so equality shows that the refused import did
    // not overwrite it.
    expect(JSON.parse(readFileSync(target, 'utf8'))).toEqual(tree)
  })

  it('refuses to start a server on a broken stored tree', async () => {
    const target = join(dir, 'bad-stored.json')
    writeFileSync(target, '{not json')
    // The rejection comes while the app is being built, so there is no app to close here.
    await expect(buildTestApp('sqlite', { areasFile: target })).rejects.toThrow(/无法读取区划文件/)
  })
})

// The SQLite run needs no setup; the PostgreSQL one joins in when DATABASE_URL_TEST is set.
describe.each(['sqlite-file', ...(process.env.DATABASE_URL_TEST ? ['postgres'] : [])])(
  'import-areas over registered producers on %s',
  (database) => {
    // two producers in 海丰社区 and one in 明珠社区 of the shipped tree; the revised tree drops the one and recodes the other
    const [haifeng, mingzhu, binhai] = ['359902001001', '359902001002', '359902001003']
    const recoded = '359902001012'
    // 渔港街道, where an operator works, gets a new town code (and its villages with it)
    const [yugang, yugangRecoded] = ['359902002000', '359902009000']
    let dir: string
    let env: { DATABASE_URL: string; AREAS_FILE: string }
    // Builds the new tree on a clone, since labels and codes are changed in place. 海丰社区 is
    // dropped, 明珠社区 goes from 359902001002 to 359902001012 within the same town, and the second
    // town is recoded with its villages.
    const revised = () => {
      const districts = structuredClone(shippedAreaTree())
      const town = districts[0]!.children[0]!
      town.children = town.children
        .filter((v) => v.value !== haifeng)
        .map((v) => (v.value === mingzhu ? { ...v, value: recoded } : v))
      const second = districts[0]!.children[1]!
      second.value = yugangRecoded
      // The first nine digits belong to the town and the last three to the village, so a village
      // 359902002003 becomes 359902009003.
      second.children = second.children.map((v) => ({ ...v, value: yugangRecoded.slice(0, 9) + v.value.slice(9) }))
      return { label: '北湖市', children: districts }
    }
    const writeJson = (name: string, value: unknown) => {
      const path = join(dir, name)
      writeFileSync(path, JSON.stringify(value))
      return path
    }
    // Opens a fresh app on the stored data and returns the producers' addresses by id, followed by
    // the operators' areas by login name. The expected list further down depends on this order.
    const addresses = async () => {
      const app = await buildApp({
        databaseUrl: env.DATABASE_URL,
        logLevel: 'silent',
        appDist: null,
        imagesDir: null,
        areasFile: env.AREAS_FILE,
      })
      try {
        const rows = await app.db.selectFrom('producer').select(['company_address']).orderBy('id').execute()
        const operators = await app.db.selectFrom('operator').select(['area_code']).orderBy('login_name').execute()
        return [...rows.map((r) => r.company_address), ...operators.map((o) => o.area_code)]
      } finally {
        await app.close()
      }
    }

    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), 'linxi-remap-'))
      let url = join(dir, 'census.db')
      if (database === 'postgres') {
        // The schema travels in the URL's `options`, so each connection opened from
        // `env.DATABASE_URL`, the import's included, works in the same test schema.
        const { schema } = await createTestSchema(process.env.DATABASE_URL_TEST!)
        const u = new URL(process.env.DATABASE_URL_TEST!)
        u.search = `?options=${encodeURIComponent(`-c search_path=${schema}`)}`
        url = u.toString()
      }
      env = { DATABASE_URL: url, AREAS_FILE: join(dir, 'areas.json') }
      // The app starts before the operators are inserted because the database is new and its
      // tables have to exist first. No areas file is there yet, and the villages registered below
      // are those of the shipped tree.
      const app = await buildApp({
        databaseUrl: url,
        logLevel: 'silent',
        appDist: null,
        imagesDir: null,
        areasFile: env.AREAS_FILE,
      })
      try {
        // Registering one after another fixes the ids in this order, which `addresses` relies on.
        for (const village of [haifeng, haifeng, mingzhu, binhai])
          await registerProducer(app, { companyAddress: village })
        const operator = {
          display_name: '渔港',
          role: 'operator',
          password_hash: 'x',
          must_change_password: 1,
          created_at: new Date().toISOString(),
        } as const
        // the server's own connection to a SQLite file only reads
        const direct = createDatabase(url)
        try {
          await direct
            .insertInto('operator')
            .values([
              { ...operator, login_name: 'yugang', area_code: yugang },
              { ...operator, login_name: 'city', area_code: null },
            ])
            .execute()
        } finally {
          await direct.destroy()
        }
      } finally {
        await app.close()
      }
    })
    afterAll(() => rmSync(dir, { recursive: true, force: true }))

    it('refuses a tree without the villages of registered producers, naming each with its count, and stores nothing', async () => {
      // The promise is awaited twice, once for the error's class and once for its message, but the
      // import runs once.
      const attempt = importAreas(writeJson('revised.json', revised()), {}, env)
      await expect(attempt).rejects.toThrow(AreaTreeError)
      const message = await attempt.then(
        () => '',
        (e: Error) => e.message,
      )
      // 滨海's village is in use too but remains in the new tree, so it is not listed; neither is
      // the operator `city`, who has no area code.
      expect(message.split('\n')).toEqual([
        '新区划树没有以下仍在使用的代码，未导入：',
        `  村（社区）“海澄区 / 海澄街道 / 海澄街道海丰社区”（${haifeng}）：2个生产主体`,
        `  村（社区）“海澄区 / 海澄街道 / 海澄街道明珠社区”（${mingzhu}）：1个生产主体`,
        `  乡镇（街道）“海澄区 / 渔港街道”（${yugang}）：操作员账号“yugang”`,
        expect.stringContaining('--map'),
      ])
      expect(existsSync(env.AREAS_FILE)).toBe(false)
      expect(readdirSync(dir).filter((f) => f.includes('.tmp'))).toEqual([])
    })

    it('a server started on a tree put in place by hand warns of the producers it leaves out', async () => {
      // The tree goes to a file of its own, not to `env.AREAS_FILE`, which the cases below still
      // expect to be absent.
      const file = writeJson('by-hand.json', revised())
      const log: string[] = []
      const app = await buildApp({
        databaseUrl: env.DATABASE_URL,
        logLevel: 'warn',
        logStream: { write: (l) => void log.push(l) },
        appDist: null,
        imagesDir: null,
        areasFile: file,
      })
      await app.close()
      const warning = log.map((l) => JSON.parse(l)).find((l) => l.villages)
      // `count` is the number of villages left out, 2, not the 3 producers registered in them.
      expect(warning).toMatchObject({ count: 2, villages: { [haifeng]: 2, [mingzhu]: 1 } })
    })

    // Each row gives a mapping and the complaint it must raise. The first maps 海丰社区 to itself, a
    // code the new tree has dropped; the malformed one has 11 digits instead of 12.
    it.each<[string, Record<string, unknown>, RegExp]>([
      [
        'to a code the new tree lacks',
        { [haifeng]: haifeng, [mingzhu]: recoded },
        new RegExp(`${haifeng}的新代码"${haifeng}"不是新区划树中的村（社区）代码`),
      ],
      ['to a town', { [haifeng]: '359902001000', [mingzhu]: recoded }, /不是新区划树中的村（社区）代码/],
      ['from a malformed code', { '35990200100': binhai }, /旧代码“35990200100”应为12位数字/],
      [
        'of a town to a village',
        { [yugang]: binhai },
        new RegExp(`${yugang}的新代码"${binhai}"不是新区划树中的乡镇（街道）代码`),
      ],
    ])('refuses a mapping %s', async (_case, mapping, message) => {
      await expect(
        importAreas(writeJson('revised.json', revised()), { mappingFile: writeJson('map.json', mapping) }, env),
      ).rejects.toThrow(message)
      expect(existsSync(env.AREAS_FILE)).toBe(false)
    })

    it('with a mapping moves the producers and stores the tree, and the server then names the new city', async () => {
      const mapping = writeJson('map.json', { [haifeng]: binhai, [mingzhu]: recoded, [yugang]: yugangRecoded })
      const result = await importAreas(writeJson('revised.json', revised()), { mappingFile: mapping }, env)
      expect(result.moved).toEqual([
        { from: haifeng, to: binhai, producers: 2 },
        { from: mingzhu, to: recoded, producers: 1 },
      ])
      expect(result.movedAreas).toEqual([{ from: yugang, to: yugangRecoded, operators: ['yugang'] }])
      // In order: the two producers moved from 海丰社区, the recoded one, the one already at `binhai`,
      // then operator `city` with no area and `yugang` with the new town code.
      expect(await addresses()).toEqual([binhai, binhai, recoded, binhai, null, yugangRecoded])

      const app = await buildApp({
        databaseUrl: env.DATABASE_URL,
        logLevel: 'silent',
        appDist: null,
        imagesDir: null,
        areasFile: env.AREAS_FILE,
      })
      try {
        // Registration at `recoded` can succeed just because the server reads the stored tree; the
        // shipped one has no such village.
        const token = await loginProducer(app, await registerProducer(app, { companyAddress: recoded }))
        const record = exampleRecord('freshwater', '2020', 'filled')
        const filed = await postJson(
          app,
          '/app/freshwater',
          { ...record, companyAddress: `359902000000,359902001000,${haifeng}` },
          token,
        )
        // The address is the district, town and village codes joined by commas, and its village is
        // the one dropped. The message names 北湖市, the label of the imported tree.
        expect(filed.json().msg).toBe('地址须为北湖市的区、镇（街道）、村（社区），请重新选择')
      } finally {
        await app.close()
      }
    })
  },
)
