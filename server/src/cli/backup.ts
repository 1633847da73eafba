import SQLite from 'better-sqlite3'
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { loadAreas, readAreaFile } from '../areas/source.js'
import { readConfig } from '../config.js'
import { isPostgresUrl, sqlitePath } from '../db/connection.js'
import { runIfMain } from './run.js'

export interface BackupResult {
  path: string
  returns: number
  /** the copy of the imported area tree beside it; undefined when the shipped tree is in use */
  areas?: string
}

/** Where a backup keeps the area tree in use: beside it, `census-2027-01-05.db` → `census-2027-01-05.areas.json`. */
export function areasBackupPath(target: string): string {
  return `${target.replace(/\.db$/i, '')}.areas.json`
}

/**
 * Copies the SQLite database to `target` while the server keeps running (SQLite's online backup),
 * then checks the copy, and copies the imported area tree in use beside it: the producers'
 * villages are codes of that tree, so the two are restored together. Each copy appears under its
 * name only once it is complete.
 */
export async function backupDatabase(target: string, env: NodeJS.ProcessEnv = process.env): Promise<BackupResult> {
  const config = readConfig(env)
  const url = config.databaseUrl
  if (isPostgresUrl(url)) throw new Error('PostgreSQL 数据库请用 pg_dump 或其连续归档备份')
  const source = sqlitePath(url)
  if (source === ':memory:' || !existsSync(source)) throw new Error(`找不到数据库文件 ${source}`)
  const areasTarget = areasBackupPath(target)
  for (const file of [target, areasTarget])
    if (existsSync(file)) throw new Error(`备份文件 ${file} 已存在，请换一个文件名`)
  // read with the server's own rule, so a broken tree stops the backup before anything is written
  const areas = loadAreas(config.areasFile).file
  mkdirSync(dirname(target), { recursive: true })
  const partial = `${target}.partial`
  // SQLite's files beside a database in WAL mode; the copy must not leave any
  const leftovers = [partial, `${partial}-wal`, `${partial}-shm`, `${partial}-journal`]
  const removePartial = () => leftovers.forEach((f) => rmSync(f, { force: true }))
  removePartial()
  let returns: number
  try {
    const db = new SQLite(source, { fileMustExist: true })
    try {
      await db.backup(partial)
    } finally {
      db.close()
    }
    // the copy keeps the source's WAL mode, in which even reading makes the two files beside it;
    // a single file is what an operator expects to keep and restore (the server turns WAL on again)
    const copy = new SQLite(partial, { fileMustExist: true })
    try {
      copy.pragma('journal_mode = DELETE')
      const check = copy.pragma('integrity_check', { simple: true })
      if (check !== 'ok') throw new Error(`备份文件校验失败：${String(check)}`)
      returns = (copy.prepare('select count(*) as n from census_return').get() as { n: number }).n
    } finally {
      copy.close()
    }
  } catch (e) {
    removePartial()
    throw e
  }
  if (areas) {
    const partialAreas = `${areasTarget}.partial`
    try {
      copyFileSync(areas, partialAreas)
      readAreaFile(partialAreas)
    } catch (e) {
      rmSync(partialAreas, { force: true })
      removePartial()
      throw e
    }
    renameSync(partialAreas, areasTarget)
  }
  renameSync(partial, target)
  return { path: target, returns, ...(areas ? { areas: areasTarget } : {}) }
}

runIfMain(import.meta.url, async () => {
  const file = process.argv[2]
  if (!file) throw new Error('用法：npm run backup -- <备份文件.db>')
  const r = await backupDatabase(resolve(process.env.INIT_CWD ?? process.cwd(), file))
  console.log(`已备份到 ${r.path}（${r.returns} 份报表），已校验。`)
  console.log(r.areas ? `所用区划树已备份到 ${r.areas}，恢复时一并放回。` : '所用区划为内置的区划树，无需另存。')
})
