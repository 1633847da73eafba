import { resolve } from 'node:path'
import { areasImportedTopic } from '../areas/routes.js'
import { readAreaFile, storeAreaTree } from '../areas/source.js'
import { readConfig } from '../config.js'
import { publishChange } from '../db/changes.js'
import { createDatabase, isPostgresUrl } from '../db/connection.js'
import { runIfMain } from './run.js'

export interface ImportResult {
  path: string
  districts: number
  towns: number
  villages: number
}

/** Checks an operator's tree and stores it where the server loads it from (AREAS_FILE). */
export function importAreas(file: string, env: NodeJS.ProcessEnv = process.env): ImportResult {
  const tree = readAreaFile(file)
  const path = storeAreaTree(tree, readConfig(env).areasFile)
  const towns = tree.flatMap((d) => d.children)
  return { path, districts: tree.length, towns: towns.length, villages: towns.flatMap((t) => t.children).length }
}

runIfMain(import.meta.url, async () => {
  const file = process.argv[2]
  if (!file) throw new Error('用法：npm run import-areas -w server -- <区划树.json>')
  // npm runs workspace scripts in the workspace; the operator meant a path from where they typed
  const r = importAreas(resolve(process.env.INIT_CWD ?? process.cwd(), file))
  console.log(`已导入区划树：${r.districts}个区县，${r.towns}个乡镇（街道），${r.villages}个村（社区）`)
  const { databaseUrl } = readConfig()
  if (!isPostgresUrl(databaseUrl)) {
    console.log(`已保存到 ${r.path}；重启服务后生效。`)
    return
  }
  // every server process on the database reads its area file again
  const db = createDatabase(databaseUrl)
  try {
    await publishChange(db, areasImportedTopic, {})
  } finally {
    await db.destroy()
  }
  console.log(`已保存到 ${r.path}，并已通知运行中的服务重新读取（每台服务器须使用同一文件）。`)
})
