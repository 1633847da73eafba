import type { AreaNode } from '../../areas/tree.js'
import type { ReturnKind } from '@linxi/census'

/** What the database counts for one village and kind. */
export interface VillageKindCount {
  village: string
  kind: ReturnKind
  /** active producers of the village whose registration names the kind */
  expected: number
  /** of those, the ones who have filed the kind for the year */
  filed: number
  /** of the filed, the ones submitted before the deadline's end */
  onTime: number
  /** of the filed, the ones approved */
  approved: number
  /** of the missing, the ones sent back and not filed again */
  sentBack: number
}

export interface Tally {
  expected: number
  filed: number
  onTime: number
  late: number
  missing: number
  approved: number
  awaitingReview: number
  sentBack: number
}

export type NodeLevel = 'city' | 'district' | 'town' | 'village'

export interface CompletenessNode extends Tally {
  /** the tree's code; null for the whole city */
  code: string | null
  label: string
  level: NodeLevel
}

export interface CompletenessReport {
  node: CompletenessNode
  children: CompletenessNode[]
  byKind: Array<Tally & { kind: ReturnKind }>
}

/** The whole city as a node of its own; the tree itself starts at the districts. */
export const cityNode = { code: null, label: '全市', level: 'city' as const }

const levels: NodeLevel[] = ['district', 'town', 'village']

/** A node of the tree by its code, with its level; undefined when the tree has no such node. */
export function findAreaNode(
  tree: readonly AreaNode[],
  code: string,
): { node: AreaNode; level: NodeLevel } | undefined {
  const walk = (nodes: readonly AreaNode[], depth: number): { node: AreaNode; level: NodeLevel } | undefined => {
    for (const n of nodes) {
      if (n.value === code) return { node: n, level: levels[depth]! }
      // codes of a subtree share no fixed prefix, so the whole tree is searched
      const found = walk(n.children, depth + 1)
      if (found) return found
    }
    return undefined
  }
  return walk(tree, 0)
}

/** The village codes under a node (the node itself for a village). */
export function villageCodes(node: AreaNode): string[] {
  if (node.children.length === 0) return [node.value]
  return node.children.flatMap(villageCodes)
}

const emptyTally = (): Tally => ({
  expected: 0,
  filed: 0,
  onTime: 0,
  late: 0,
  missing: 0,
  approved: 0,
  awaitingReview: 0,
  sentBack: 0,
})

function add(into: Tally, c: Pick<VillageKindCount, 'expected' | 'filed' | 'onTime' | 'approved' | 'sentBack'>): void {
  into.expected += c.expected
  into.filed += c.filed
  into.onTime += c.onTime
  into.late += c.filed - c.onTime
  into.missing += c.expected - c.filed
  into.approved += c.approved
  into.awaitingReview += c.filed - c.approved
  into.sentBack += c.sentBack
}

/**
 * Rolls village counts up to a node and its children. `area` is the node asked for (undefined:
 * the whole city); `kinds` the kinds the report covers, in the order `byKind` lists them.
 */
export function rollUp(
  tree: readonly AreaNode[],
  area: { node: AreaNode; level: NodeLevel } | undefined,
  counts: readonly VillageKindCount[],
  kinds: readonly ReturnKind[],
): CompletenessReport {
  const byVillage = new Map<string, Tally>()
  const byKind = new Map<ReturnKind, Tally>(kinds.map((k) => [k, emptyTally()]))
  for (const c of counts) {
    const kindTally = byKind.get(c.kind)
    if (!kindTally) continue
    let tally = byVillage.get(c.village)
    if (!tally) byVillage.set(c.village, (tally = emptyTally()))
    add(tally, c)
  }
  const tallyOf = (node: AreaNode): Tally => {
    const total = emptyTally()
    for (const code of villageCodes(node)) {
      const t = byVillage.get(code)
      if (t) add(total, t)
    }
    return total
  }
  const nodeOf = (node: AreaNode, level: NodeLevel): CompletenessNode => ({
    code: node.value,
    label: node.label,
    level,
    ...tallyOf(node),
  })

  const childLevel = (level: NodeLevel) => levels[levels.indexOf(level) + 1] ?? 'village'
  let node: CompletenessNode
  let children: CompletenessNode[]
  if (area === undefined) {
    children = tree.map((d) => nodeOf(d, 'district'))
    const total = emptyTally()
    for (const c of children) add(total, c)
    node = { ...cityNode, ...total }
  } else {
    node = nodeOf(area.node, area.level)
    children = area.node.children.map((c) => nodeOf(c, childLevel(area.level)))
  }

  // the kinds' tallies cover the node only; counts outside it are not passed in
  for (const c of counts) {
    const kindTally = byKind.get(c.kind)
    if (kindTally) add(kindTally, c)
  }
  return { node, children, byKind: kinds.map((kind) => ({ kind, ...byKind.get(kind)! })) }
}
