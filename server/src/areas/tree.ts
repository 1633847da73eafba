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
/** Significant digits of a code at each level (city, district, town, village); the rest of the twelve are zeros. */
const significant = { city: 4, levels: [6, 9, 12] } as const
const knownFields = new Set(['label', 'value', 'children'])

/** A checked tree and the city it covers, as the messages name it. */
export interface AreaTree {
  city: string
  /** the city's own code, when the file gives one */
  cityCode?: string
  districts: AreaNode[]
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function unknownField(raw: Record<string, unknown>): string | undefined {
  return Object.keys(raw).find((k) => !knownFields.has(k))
}

function codeOf(value: unknown): string | undefined {
  const code = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value
  return typeof code === 'string' && codePattern.test(code) ? code : undefined
}

/**
 * Checks an operator's list of districts and returns it in served form: three levels, every node
 * with a non-empty label, a unique twelve-digit code (numbers are accepted and turned into text)
 * that begins with its parent's significant digits (district 6, town 9, village 12; the rest
 * zeros), only the fields label, value and children, every district with towns, every town with
 * villages, every village label beginning with its town's label and naming something after it.
 * `cityPrefix` is the city's four significant digits, when the tree names its city's code.
 */
export function parseAreaTree(input: unknown, cityPrefix?: string): AreaNode[] {
  if (!Array.isArray(input)) throw new AreaTreeError('区划树应为区县列表（JSON数组）')
  if (input.length === 0) throw new AreaTreeError('区划树中没有区县')
  const seen = new Map<string, string>()

  const parseNode = (
    raw: unknown,
    depth: number,
    index: number,
    trail: string[],
    parent?: { code: string; label: string },
  ): AreaNode => {
    const level = levels[depth] as string
    const position = `${trail.length ? `“${trail.join(' / ')}”下的` : ''}第${index + 1}个${level}`
    if (!isRecord(raw)) throw new AreaTreeError(`${position}不是对象`)
    const { label, value, children } = raw
    if (typeof label !== 'string' || label === '') throw new AreaTreeError(`${position}缺少名称（label）`)
    const where = `${level}“${[...trail, label].join(' / ')}”`
    const extra = unknownField(raw)
    if (extra !== undefined)
      throw new AreaTreeError(`${where}有不认识的字段“${extra}”（只可有 label、value、children）`)
    const code = codeOf(value)
    if (code === undefined) {
      throw new AreaTreeError(`${where}的代码（value）应为12位数字，实际为${JSON.stringify(value) ?? '空'}`)
    }
    const digits = significant.levels[depth] as number
    if (digits < 12 && !/^0+$/.test(code.slice(digits))) {
      throw new AreaTreeError(`${where}的代码${code}应为${digits}位${level}代码后补${12 - digits}个0`)
    }
    const parentDigits =
      depth === 0 ? (cityPrefix === undefined ? 0 : significant.city) : (significant.levels[depth - 1] as number)
    const parentCode = depth === 0 ? cityPrefix : parent?.code
    if (
      parentCode !== undefined &&
      parentDigits > 0 &&
      code.slice(0, parentDigits) !== parentCode.slice(0, parentDigits)
    ) {
      const parentName = depth === 0 ? '所属城市' : `所属${levels[depth - 1]}`
      throw new AreaTreeError(
        `${where}的代码${code}应以${parentName}代码的前${parentDigits}位“${parentCode.slice(0, parentDigits)}”开头`,
      )
    }
    const other = seen.get(code)
    if (other) throw new AreaTreeError(`${where}的代码${code}与${other}重复`)
    seen.set(code, where)
    const town = depth === 2 ? parent?.label : undefined
    if (town !== undefined && (!label.startsWith(town) || label === town)) {
      throw new AreaTreeError(`${where}的名称应以所属乡镇名称“${town}”开头，并在其后写出村（社区）名`)
    }
    if (children !== undefined && !Array.isArray(children))
      throw new AreaTreeError(`${where}的下级（children）应为列表`)
    const kids = (children as unknown[] | undefined) ?? []
    if (depth === 2) {
      if (kids.length > 0) throw new AreaTreeError(`${where}下不应再有下级区划`)
      return { label, value: code, children: [] }
    }
    if (kids.length === 0) throw new AreaTreeError(`${where}下没有${levels[depth + 1]}`)
    return {
      label,
      value: code,
      children: kids.map((k, i) => parseNode(k, depth + 1, i, [...trail, label], { code, label })),
    }
  }

  return input.map((d, i) => parseNode(d, 0, i, []))
}

/**
 * Checks an area file: the city as a node of its own, `{label, value?, children}` with the
 * districts as children (its code, when given: four significant digits, then zeros), or a bare
 * list of districts together with the city's name.
 */
export function parseAreaFile(input: unknown, city?: string): AreaTree {
  if (Array.isArray(input)) {
    if (!city)
      throw new AreaTreeError(
        '区划树是区县列表时须写明城市名称（--city 城市名），或把它写成城市节点 {label, value, children}',
      )
    return { city, districts: parseAreaTree(input) }
  }
  if (!isRecord(input)) throw new AreaTreeError('区划树应为城市节点 {label, value, children} 或区县列表（JSON数组）')
  const extra = unknownField(input)
  if (extra !== undefined) throw new AreaTreeError(`城市节点有不认识的字段“${extra}”（只可有 label、value、children）`)
  const label = input.label
  if (typeof label !== 'string' || label === '') throw new AreaTreeError('城市节点缺少名称（label）')
  let code: string | undefined
  if (input.value !== undefined) {
    code = codeOf(input.value)
    if (code === undefined || !/^0+$/.test(code.slice(significant.city))) {
      throw new AreaTreeError(
        `城市“${label}”的代码（value）应为4位城市代码后补8个0，实际为${JSON.stringify(input.value)}`,
      )
    }
  }
  if (city && city !== label) throw new AreaTreeError(`--city 写的是“${city}”，区划树的城市节点却是“${label}”`)
  return { city: label, ...(code ? { cityCode: code } : {}), districts: parseAreaTree(input.children ?? [], code) }
}

/** The form in which a checked tree is stored: the city node. */
export function areaFileContent(tree: AreaTree): { label: string; value?: string; children: AreaNode[] } {
  return { label: tree.city, ...(tree.cityCode ? { value: tree.cityCode } : {}), children: tree.districts }
}

/** Answers where a village lies; built once from a checked tree. */
export interface AreaLookup {
  /** the city the tree covers, as messages name it */
  readonly city: string
  readonly tree: readonly AreaNode[]
  /** the area endpoints' reply, serialised once */
  readonly replyJson: string
  /** district, town and village of a village code; undefined for any other code */
  village(code: string): AreaPath | undefined
  /** the path named by "district,town,village" codes, if the three belong together */
  triple(codes: string): AreaPath | undefined
}

/** Builds the lookup and the precomputed reply of a checked tree. */
export function buildAreaLookup(tree: AreaNode[], city: string): AreaLookup {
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
    city,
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
