/** One node of the area tree as served: districts hold towns, towns hold villages, villages hold nothing. */
export interface AreaNode {
  label: string
  value: string
  children: AreaNode[]
}

/** A district, town or village by its label and code. */
export interface AreaRef {
  label: string
  value: string
}

/** Where a village lies. */
export interface AreaPath {
  district: AreaRef
  town: AreaRef
  village: AreaRef
}

/** A tree that breaks the rules; the message (Chinese) names the node. */
export class AreaTreeError extends Error {
  override name = 'AreaTreeError'
}

const levels = ['区县', '乡镇（街道）', '村（社区）'] as const
const codePattern = /^\d{12}$/

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Checks an operator's tree and returns it in served form: three levels, every node with a
 * non-empty label and a unique twelve-digit code (numbers are accepted and turned into text),
 * every district with towns, every town with villages, every village label beginning with its
 * town's label and naming something after it.
 */
export function parseAreaTree(input: unknown): AreaNode[] {
  if (!Array.isArray(input)) throw new AreaTreeError('区划树应为区县列表（JSON数组）')
  if (input.length === 0) throw new AreaTreeError('区划树中没有区县')
  const seen = new Map<string, string>()

  const parseNode = (raw: unknown, depth: number, index: number, trail: string[], town?: string): AreaNode => {
    const level = levels[depth] as string
    const position = `${trail.length ? `“${trail.join(' / ')}”下的` : ''}第${index + 1}个${level}`
    if (!isRecord(raw)) throw new AreaTreeError(`${position}不是对象`)
    const { label, value, children } = raw
    if (typeof label !== 'string' || label === '') throw new AreaTreeError(`${position}缺少名称（label）`)
    const where = `${level}“${[...trail, label].join(' / ')}”`
    const code = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value
    if (typeof code !== 'string' || !codePattern.test(code)) {
      throw new AreaTreeError(`${where}的代码（value）应为12位数字，实际为${JSON.stringify(value) ?? '空'}`)
    }
    const other = seen.get(code)
    if (other) throw new AreaTreeError(`${where}的代码${code}与${other}重复`)
    seen.set(code, where)
    if (town !== undefined && (!label.startsWith(town) || label === town)) {
      throw new AreaTreeError(`${where}的名称应以所属乡镇名称“${town}”开头，并在其后写出村（社区）名`)
    }
    if (children !== undefined && !Array.isArray(children)) throw new AreaTreeError(`${where}的下级（children）应为列表`)
    const kids = (children as unknown[] | undefined) ?? []
    if (depth === 2) {
      if (kids.length > 0) throw new AreaTreeError(`${where}下不应再有下级区划`)
      return { label, value: code, children: [] }
    }
    if (kids.length === 0) throw new AreaTreeError(`${where}下没有${levels[depth + 1]}`)
    return {
      label,
      value: code,
      children: kids.map((k, i) => parseNode(k, depth + 1, i, [...trail, label], depth === 1 ? label : undefined)),
    }
  }

  return input.map((d, i) => parseNode(d, 0, i, []))
}

/** Answers where a village lies; built once from a checked tree. */
export interface AreaLookup {
  readonly tree: readonly AreaNode[]
  /** the area endpoints' reply, serialised once */
  readonly replyJson: string
  /** district, town and village of a village code; undefined for any other code */
  village(code: string): AreaPath | undefined
  /** the path named by "district,town,village" codes, if the three belong together */
  triple(codes: string): AreaPath | undefined
}

/** Builds the lookup and the precomputed reply of a checked tree. */
export function buildAreaLookup(tree: AreaNode[]): AreaLookup {
  const villages = new Map<string, AreaPath>()
  for (const d of tree) {
    for (const t of d.children) {
      for (const v of t.children) {
        villages.set(v.value, {
          district: { label: d.label, value: d.value },
          town: { label: t.label, value: t.value },
          village: { label: v.label, value: v.value },
        })
      }
    }
  }
  const replyJson = JSON.stringify({ code: 0, msg: '', data: tree })
  return {
    tree,
    replyJson,
    village: (code) => villages.get(code),
    triple(codes) {
      const parts = codes.split(',')
      if (parts.length !== 3) return undefined
      const path = villages.get(parts[2] as string)
      return path && path.district.value === parts[0] && path.town.value === parts[1] ? path : undefined
    },
  }
}
