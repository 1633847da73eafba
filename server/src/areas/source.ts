import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import shipped from './chenglan.json' with { type: 'json' }
import { AreaTreeError, areaFileContent, parseAreaFile, parseAreaTree, type AreaNode, type AreaTree } from './tree.js'

/** Where an imported tree lives unless AREAS_FILE says otherwise. */
export const defaultAreasFile = 'data/areas.json'

/** The city of the shipped tree. */
export const shippedCity = '澄岚市'

/** The shipped tree of 澄岚. */
export function shippedAreaTree(): AreaNode[] {
  return parseAreaTree(shipped)
}

/** A tree the server serves, and where it came from. */
export interface LoadedAreas extends AreaTree {
  /** the file it was read from; undefined for the shipped tree */
  file?: string
}

/** Reads and checks a tree from a JSON file; the error names the file and the faulty node. */
export function readAreaFile(path: string, city?: string): AreaTree {
  let raw: unknown
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'))
  } catch (e) {
    throw new AreaTreeError(`无法读取区划文件 ${path}：${e instanceof Error ? e.message : String(e)}`)
  }
  try {
    return parseAreaFile(raw, city)
  } catch (e) {
    if (e instanceof AreaTreeError) throw new AreaTreeError(`区划文件 ${path} 有误：${e.message}`)
    throw e
  }
}

/** An AREAS_FILE that was set but is not there. */
export class MissingAreasFileError extends Error {
  override name = 'MissingAreasFileError'
  constructor(readonly path: string) {
    super(
      `AREAS_FILE names ${path}, which does not exist; import a tree there (npm run import-areas -- tree.json) or unset AREAS_FILE to serve the shipped tree of ${shippedCity}`,
    )
  }
}

/**
 * The tree the server serves: the imported file when there is one, otherwise the shipped tree.
 * With `required` (AREAS_FILE set explicitly) a missing file is an error, not the shipped tree.
 */
export function loadAreas(file: string = defaultAreasFile, { required = false } = {}): LoadedAreas {
  const path = resolve(file)
  if (existsSync(path)) return { ...readAreaFile(path), file: path }
  if (required) throw new MissingAreasFileError(path)
  return { city: shippedCity, districts: shippedAreaTree() }
}

/** Counts of a tree, for messages and the log. */
export function areaCounts(districts: readonly AreaNode[]): { districts: number; towns: number; villages: number } {
  const towns = districts.flatMap((d) => d.children)
  return {
    districts: districts.length,
    towns: towns.length,
    villages: towns.reduce((n, t) => n + t.children.length, 0),
  }
}

/**
 * Writes a checked tree to a temporary file beside its place; `commit` gives it its name (atomic:
 * a crash leaves the old file), `discard` removes it.
 */
export function stageAreaTree(
  tree: AreaTree,
  file: string = defaultAreasFile,
): { path: string; commit(): void; discard(): void } {
  const path = resolve(file)
  mkdirSync(dirname(path), { recursive: true })
  const temp = `${path}.${process.pid}.tmp`
  writeFileSync(temp, JSON.stringify(areaFileContent(tree), null, 2) + '\n')
  return {
    path,
    commit: () => renameSync(temp, path),
    discard: () => rmSync(temp, { force: true }),
  }
}
