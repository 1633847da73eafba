import { type Kysely, sql } from 'kysely'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { areasImportedTopic } from '../areas/routes.js'
import { areaCounts, loadAreas, readAreaFile, stageAreaTree } from '../areas/source.js'
import { AreaTreeError, buildAreaLookup, type AreaLookup } from '../areas/tree.js'
import { readConfig } from '../config.js'
import { publishChange } from '../db/changes.js'
import { createDatabase, isPostgres, isPostgresUrl, sqlitePath } from '../db/connection.js'
import { migrateToLatest } from '../db/migrator.js'
import type { Database } from '../db/schema.js'
import { runIfMain } from './run.js'

/** Every column that stores a village code of the tree; a mapping moves them all. */
const villageColumns = [{ table: 'producer', column: 'company_address', holder: '生产主体' }] as const

export interface ImportOptions {
  /** the city's name, for a tree given as a bare list of districts */
  city?: string
  /** JSON object of old village code → new village code */
  mappingFile?: string
}

export interface Move {
  from: string
  to: string
  producers: number
}

/** An operator's area (a district or town) given a new code. */
export interface AreaMove {
  from: string
  to: string
  operators: string[]
}

export interface ImportResult {
  path: string
  city: string
  districts: number
  towns: number
  villages: number
  moved: Move[]
  movedAreas: AreaMove[]
  /** the processes serving the database were told to read the tree again (PostgreSQL) */
  announced: boolean
}

const villageCode = /^\d{12}$/

/** District and town codes of a tree, with their names. */
function areaNodes(lookup: AreaLookup | undefined): Map<string, string> {
  const nodes = new Map<string, string>()
  for (const d of lookup?.tree ?? []) {
    nodes.set(d.value, `区县“${d.label}”`)
    for (const t of d.children) nodes.set(t.value, `乡镇（街道）“${d.label} / ${t.label}”`)
  }
  return nodes
}

const levelOf = (code: string) => (code.endsWith('000000') ? 0 : code.endsWith('000') ? 1 : 2)

function readMapping(file: string, next: AreaLookup): Map<string, string> {
  let raw: unknown
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'))
  } catch (e) {
    throw new AreaTreeError(`无法读取代码映射文件 ${file}：${e instanceof Error ? e.message : String(e)}`)
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new AreaTreeError(`代码映射文件 ${file} 应为对象：{"旧村代码": "新村代码", …}`)
  }
  const mapping = new Map<string, string>()
  for (const [from, to] of Object.entries(raw)) {
    if (!villageCode.test(from)) throw new AreaTreeError(`代码映射中的旧代码“${from}”应为12位数字`)
    // a village goes to a village; an operator's district or town to a node of the same level
    const fits =
      typeof to === 'string' &&
      (levelOf(from) === 2 ? next.village(to) !== undefined : areaNodes(next).has(to) && levelOf(to) === levelOf(from))
    if (!fits) {
      const what = levelOf(from) === 2 ? '村（社区）' : levelOf(from) === 1 ? '乡镇（街道）' : '区县'
      throw new AreaTreeError(`代码映射中${from}的新代码${JSON.stringify(to)}不是新区划树中的${what}代码`)
    }
    mapping.set(from, to)
  }
  return mapping
}

/** The database to check, or undefined where none exists yet (nothing can be registered there). */
function openExisting(url: string): Kysely<Database> | undefined {
  if (isPostgresUrl(url)) return createDatabase(url, { max: 1 })
  const path = sqlitePath(url)
  return path === ':memory:' || !existsSync(path) ? undefined : createDatabase(url)
}

/**
 * Runs `work` in a transaction that keeps registrations out until it ends: on SQLite the write
 * lock from the start, on PostgreSQL a lock on the table of producers.
 */
async function underLock<T>(db: Kysely<Database>, work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    const postgres = isPostgres(db)
    await sql.raw(postgres ? 'begin' : 'begin immediate').execute(conn)
    try {
      if (postgres) {
        for (const { table } of villageColumns)
          await sql`lock table ${sql.table(table)} in share row exclusive mode`.execute(conn)
      }
      const result = await work(conn)
      await sql.raw('commit').execute(conn)
      return result
    } catch (e) {
      await sql
        .raw('rollback')
        .execute(conn)
        .catch(() => undefined)
      throw e
    }
  })
}

/**
 * Checks an operator's tree and stores it where the server loads it from (AREAS_FILE). A tree
 * that would leave producers at a village code it no longer has is refused, naming each such
 * village, unless the mapping gives each a new village; the producers are then moved in the same
 * transaction that the new tree is put in place in.
 */
export async function importAreas(
  file: string,
  options: ImportOptions = {},
  env: NodeJS.ProcessEnv = process.env,
): Promise<ImportResult> {
  const config = readConfig(env)
  const tree = readAreaFile(file, options.city)
  const next = buildAreaLookup(tree.districts, tree.city)
  const mapping = options.mappingFile ? readMapping(options.mappingFile, next) : new Map<string, string>()
  // the labels of the codes in use, for the refusal; a broken stored tree is replaced all the same
  let current: AreaLookup | undefined
  try {
    const loaded = loadAreas(config.areasFile)
    current = buildAreaLookup(loaded.districts, loaded.city)
  } catch {
    current = undefined
  }

  const staged = stageAreaTree(tree, config.areasFile)
  try {
    const db = openExisting(config.databaseUrl)
    let moved: Move[] = []
    let movedAreas: AreaMove[] = []
    let announced = false
    if (!db) staged.commit()
    else {
      try {
        await migrateToLatest(db)
        ;({ moves: moved, areaMoves: movedAreas } = await underLock(db, async (conn) => {
          const plan = await planMoves(conn, next, mapping, current)
          for (const move of plan.moves) {
            for (const { table, column } of villageColumns) {
              await conn
                .updateTable(table)
                .set({ [column]: move.to })
                .where(column, '=', move.from)
                .execute()
            }
          }
          for (const move of plan.areaMoves) {
            await conn.updateTable('operator').set({ area_code: move.to }).where('area_code', '=', move.from).execute()
          }
          // inside the transaction: a failed commit after this leaves the new tree with old codes,
          // a failed rename before it leaves both as they were
          staged.commit()
          return plan
        }))
        // every server process on the database reads its area file again
        if (isPostgres(db)) {
          await publishChange(db, areasImportedTopic, {})
          announced = true
        }
      } finally {
        await db.destroy()
      }
    }
    return { path: staged.path, city: tree.city, ...areaCounts(tree.districts), moved, movedAreas, announced }
  } finally {
    staged.discard()
  }
}

async function planMoves(
  db: Kysely<Database>,
  next: AreaLookup,
  mapping: Map<string, string>,
  current: AreaLookup | undefined,
): Promise<{ moves: Move[]; areaMoves: AreaMove[] }> {
  const inUse = new Map<string, number>()
  for (const { table, column } of villageColumns) {
    const rows = await db
      .selectFrom(table)
      .select([`${column} as code`, (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy(column)
      .execute()
    for (const row of rows as { code: string; n: number | string }[])
      inUse.set(row.code, (inUse.get(row.code) ?? 0) + Number(row.n))
  }
  const moves: Move[] = []
  const stranded: string[] = []
  for (const [code, producers] of [...inUse].sort(([a], [b]) => a.localeCompare(b))) {
    const to = mapping.get(code)
    if (to !== undefined && to !== code) moves.push({ from: code, to, producers })
    else if (!next.village(code)) {
      const path = current?.village(code)
      const name = path
        ? `村（社区）“${path.district.label} / ${path.town.label} / ${path.village.label}”（${code}）`
        : `村（社区）代码${code}`
      stranded.push(`  ${name}：${producers}个${villageColumns[0].holder}`)
    }
  }
  // operators of a district or town (the rest work for the whole city)
  const operators = await db
    .selectFrom('operator')
    .select(['login_name', 'area_code'])
    .where('area_code', 'is not', null)
    .orderBy('login_name')
    .execute()
  const nextAreas = areaNodes(next)
  const currentAreas = areaNodes(current)
  const byArea = new Map<string, string[]>()
  for (const o of operators as { login_name: string; area_code: string }[])
    byArea.set(o.area_code, [...(byArea.get(o.area_code) ?? []), o.login_name])
  const areaMoves: AreaMove[] = []
  for (const [code, logins] of [...byArea].sort(([a], [b]) => a.localeCompare(b))) {
    const to = mapping.get(code)
    if (to !== undefined && to !== code) areaMoves.push({ from: code, to, operators: logins })
    else if (!nextAreas.has(code))
      stranded.push(
        `  ${currentAreas.get(code) ?? '辖区'}（${code}）：操作员账号${logins.map((l) => `“${l}”`).join('、')}`,
      )
  }
  if (stranded.length > 0) {
    throw new AreaTreeError(
      [
        '新区划树没有以下仍在使用的代码，未导入：',
        ...stranded,
        '请用 --map 映射文件为每个代码写出新区划树中同一级的代码，如 {"旧代码": "新代码"}，再导入一次。',
      ].join('\n'),
    )
  }
  return { moves, areaMoves }
}

runIfMain(import.meta.url, async () => {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: { city: { type: 'string' }, map: { type: 'string' } },
  })
  const file = positionals[0]
  if (!file || positionals.length > 1) {
    throw new Error('用法：npm run import-areas -- <区划树.json> [--city 城市名] [--map 代码映射.json]')
  }
  // npm runs workspace scripts in the workspace; the operator meant paths from where they typed
  const from = (path: string) => resolve(process.env.INIT_CWD ?? process.cwd(), path)
  const r = await importAreas(from(file), {
    ...(values.city ? { city: values.city } : {}),
    ...(values.map ? { mappingFile: from(values.map) } : {}),
  })
  console.log(`已导入${r.city}的区划树：${r.districts}个区县，${r.towns}个乡镇（街道），${r.villages}个村（社区）`)
  for (const m of r.moved) console.log(`已将${m.producers}个生产主体从${m.from}移到${m.to}`)
  for (const m of r.movedAreas) console.log(`已将操作员账号${m.operators.join('、')}的辖区从${m.from}改为${m.to}`)
  console.log(
    r.announced
      ? `已保存到 ${r.path}，并已通知运行中的服务重新读取（每台服务器须使用同一文件）。`
      : `已保存到 ${r.path}；重启服务后生效。`,
  )
})
