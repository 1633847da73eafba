import { sql, type RawBuilder, type SqlBool } from 'kysely'
import type { AreaNode } from '../../areas/tree.js'
import { badInput } from '../../http/errors.js'
import type { OperatorRole } from '../../db/schema.js'
import { officeErrors } from './errors.js'

export type AreaLevel = 'city' | 'district' | 'town' | 'village'

/** A node of the tree with what lies under it. */
export interface ScopeNode {
  code: string
  label: string
  level: Exclude<AreaLevel, 'city'>
  /** district and town codes above it, top first */
  ancestors: string[]
  /** the villages under it (a village: itself) */
  villages: string[]
  node: AreaNode
}

/** What an operator may see: a node and its villages, or the whole city (`code` null, `villages` null). */
export interface AreaScope {
  code: string | null
  label: string
  level: AreaLevel
  villages: string[] | null
}

const levels = ['district', 'town', 'village'] as const
const indexes = new WeakMap<readonly AreaNode[], Map<string, ScopeNode>>()

/** Every node of a tree by code, built once per tree. */
function indexOf(tree: readonly AreaNode[]): Map<string, ScopeNode> {
  let index = indexes.get(tree)
  if (index) return index
  const built = new Map<string, ScopeNode>()
  const walk = (node: AreaNode, depth: number, ancestors: string[]): string[] => {
    const villages =
      depth === 2 ? [node.value] : node.children.flatMap((c) => walk(c, depth + 1, [...ancestors, node.value]))
    built.set(node.value, { code: node.value, label: node.label, level: levels[depth]!, ancestors, villages, node })
    return villages
  }
  for (const district of tree) walk(district, 0, [])
  indexes.set(tree, built)
  index = built
  return index
}

/** The node of a code, if the tree has one. */
export function findNode(tree: readonly AreaNode[], code: string): ScopeNode | undefined {
  return indexOf(tree).get(code)
}

/** The villages under a node, by tree membership; `null` (the whole city) gives every village. */
export function villagesUnder(tree: readonly AreaNode[], areaCode: string | null): string[] {
  if (areaCode === null) return tree.flatMap((d) => indexOf(tree).get(d.value)!.villages)
  return indexOf(tree).get(areaCode)?.villages ?? []
}

/** Whether `code` (any node) lies under the operator's area (`null`: the whole city). */
export function inScope(tree: readonly AreaNode[], areaCode: string | null, code: string): boolean {
  if (areaCode === null) return indexOf(tree).has(code)
  const node = indexOf(tree).get(code)
  return node !== undefined && (node.code === areaCode || node.ancestors.includes(areaCode))
}

/** An operator's own area as a scope. */
export function operatorScope(tree: readonly AreaNode[], areaCode: string | null): AreaScope {
  if (areaCode === null) return { code: null, label: '全市', level: 'city', villages: null }
  const node = indexOf(tree).get(areaCode)
  // an area that has left the tree (a re-imported tree) opens nothing
  if (!node) return { code: areaCode, label: areaCode, level: 'district', villages: [] }
  return { code: node.code, label: node.label, level: node.level, villages: node.villages }
}

const areaCodePattern = /^\d{12}$/

/**
 * The scope of a request's `area` filter: the operator's own area when it is absent, the node it
 * names when that lies inside the operator's area. A node outside it, or unknown, answers like a
 * missing record.
 */
export function requestScope(
  tree: readonly AreaNode[],
  operator: { areaCode: string | null },
  area: string | undefined,
): AreaScope {
  if (area === undefined || area === '') return operatorScope(tree, operator.areaCode)
  if (!areaCodePattern.test(area)) throw badInput('“区划”(area)应为12位区划代码')
  if (!inScope(tree, operator.areaCode, area)) throw officeErrors.notFound()
  const node = indexOf(tree).get(area)!
  return { code: node.code, label: node.label, level: node.level, villages: node.villages }
}

/**
 * A where-condition keeping the rows whose village column lies in the scope:
 * `.where(inVillages('producer.company_address', scope.villages))`.
 */
export function inVillages(column: string, villages: readonly string[] | null): RawBuilder<SqlBool> {
  if (villages === null) return sql<SqlBool>`1 = 1`
  if (villages.length === 0) return sql<SqlBool>`1 = 0`
  return sql<SqlBool>`${sql.ref(column)} in (${sql.join(villages)})`
}

/** The tree cut to an area: the root nodes the operator may see. */
export function treeOf(tree: readonly AreaNode[], areaCode: string | null): AreaNode[] {
  if (areaCode === null) return [...tree]
  const node = indexOf(tree).get(areaCode)
  return node ? [node.node] : []
}

/** Admins hold the whole city, operators a district or town, viewers either. */
export function areaRuleProblem(
  tree: readonly AreaNode[],
  role: OperatorRole,
  areaCode: string | null,
): string | undefined {
  if (role === 'admin') return areaCode === null ? undefined : '管理员的管辖范围为全市，“管辖区划”(areaCode)应为空'
  if (areaCode === null) return role === 'viewer' ? undefined : '请选择“管辖区划”(areaCode)：区县或乡镇（街道）'
  const node = indexOf(tree).get(areaCode)
  if (!node || node.level === 'village') return '“管辖区划”(areaCode)应为区划树中的区县或乡镇（街道）代码'
  return undefined
}
