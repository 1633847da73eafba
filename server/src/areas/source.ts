import { existsSync, readFileSync, renameSync, writeFileSync, mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import shipped from './chenglan.json' with { type: 'json' }
import { AreaTreeError, parseAreaTree, type AreaNode } from './tree.js'

/** Where an imported tree lives unless AREAS_FILE says otherwise. */
export const defaultAreasFile = 'data/areas.json'

/** The shipped tree of 澄岚. */
export function shippedAreaTree(): AreaNode[] {
  return parseAreaTree(shipped)
}

/** Reads and checks a tree from a JSON file; the error names the file and the faulty node. */
export function readAreaFile(path: string): AreaNode[] {
  let raw: unknown
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'))
  } catch (e) {
    throw new AreaTreeError(`无法读取区划文件 ${path}：${e instanceof Error ? e.message : String(e)}`)
  }
  try {
    return parseAreaTree(raw)
  } catch (e) {
    if (e instanceof AreaTreeError) throw new AreaTreeError(`区划文件 ${path} 有误：${e.message}`)
    throw e
  }
}

/** The tree the server serves: the imported file when there is one, otherwise the shipped tree. */
export function loadAreaTree(file: string = defaultAreasFile): AreaNode[] {
  const path = resolve(file)
  return existsSync(path) ? readAreaFile(path) : shippedAreaTree()
}

/** Stores a checked tree where the server loads it from; the write is atomic so a crash leaves the old file. */
export function storeAreaTree(tree: AreaNode[], file: string = defaultAreasFile): string {
  const path = resolve(file)
  mkdirSync(dirname(path), { recursive: true })
  const temp = `${path}.${process.pid}.tmp`
  writeFileSync(temp, JSON.stringify(tree, null, 2) + '\n')
  renameSync(temp, path)
  return path
}
