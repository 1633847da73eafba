/*
 * Merges grouped sums and producer counts into one tree and reads it out as the rows of either
 * results table. buildTree has to run first: it creates nodes as groups arrive, adds figures along
 * each path and collects the columns on the way. comparisonRows and areaRows then walk the
 * finished tree, sorting siblings and taking figures in the order of its columns. Figures stay Big
 * values throughout and become decimal text only in the rows.
 */
import {
  kindTitles,
  type ReturnKind,
  sectionsOf,
  freshwaterSpecies,
  freshwaterseedlingsSpecies,
  seaseedlingsSpecies,
  seasubjectSpecies,
  type SpeciesTable,
} from '@linxi/census'
import {
  resultBasisLabels,
  type ResultAreaRow,
  type ResultBasis,
  type ResultPair,
  type ResultRow,
} from '@linxi/census/office'
import { unitsOf, wordsOf } from '@linxi/census/review'
import { Big } from '../../returns/decimal.js'
import type { CountLevel, ExactSum, LineSums, ProducerCount } from './repository.js'

/**
 * The results' tables as pure functions of the sums and counts of the repository: rows by section →
 * category → species, each figure in one column of one measure and unit, subtotals and a total
 * added exactly, and for each row one bucket per year compared (or per area).
 */

export interface ResultColumn {
  measure: 'quantity' | 'output'
  unit: string
  label: string
}

interface Bucket {
  producers: number
  /**
   * Set by a producer count, not by a figure, so a row can be present and still have no figures.
   */
  present: boolean
  /**
   * Keyed by columnKey; a missing key means no figure was given, which is not the same as zero.
   */
  figures: Map<string, Big>
}

interface Node {
  /**
   * The keys from the root down joined by slashes, such as total/池塘/鱼类/草鱼, so equal names under
   * different parents keep different ids.
   */
  id: string
  level: ResultRow['level']
  label: string
  /**
   * Position among siblings in the census's own lists; sortedChildren orders by it.
   */
  rank: number
  /**
   * One per entry of the input's buckets and in the same order, even where nothing falls in.
   */
  buckets: Bucket[]
  children: Map<string, Node>
}

const speciesTables: Record<ReturnKind, SpeciesTable> = {
  seasubject: seasubjectSpecies,
  freshwater: freshwaterSpecies,
  seaseedlings: seaseedlingsSpecies,
  freshwaterseedlings: freshwaterseedlingsSpecies,
}

const micro = new Big(1000000)

/** An exact sum's two parts as one decimal; null when no line gave a figure. */
export function exactValue(s: ExactSum): Big | null {
  // Either part missing means there is no figure, and null keeps that apart from a sum of zero.
  if (s.whole === null || s.micros === null) return null
  // The parts go in as text, without passing through a floating-point number. A whole of 3 with
  // 2500000 micros gives 3 + 2.5 = 5.5, so micros may exceed one million.
  return new Big(String(s.whole)).plus(new Big(String(s.micros)).div(micro))
}

/**
 * The control character between the parts keeps measure and unit apart, so different pairs do not
 * run together into one key.
 */
const columnKey = (measure: string, unit: string) => `${measure}\u001f${unit}`

function columnLabel(kind: ReturnKind, measure: ResultColumn['measure'], unit: string): string {
  const words = wordsOf(kind, unit)
  const word = measure === 'quantity' ? words.quantity : words.output
  return unit === '' ? word : `${word}（${unit}）`
}

function newNode(id: string, level: Node['level'], label: string, rank: number, buckets: number): Node {
  return {
    id,
    level,
    label,
    rank,
    buckets: Array.from({ length: buckets }, () => ({ producers: 0, present: false, figures: new Map() })),
    children: new Map(),
  }
}

function ranks(kind: ReturnKind) {
  const sections = sectionsOf[kind].map((s) => s.title)
  const table = speciesTables[kind]
  const categories = Object.keys(table)
  // A value not in the list ranks after all listed ones, so unknown names are still shown, at the
  // end.
  const at = (list: readonly string[], value: string) => {
    const i = list.indexOf(value)
    return i === -1 ? list.length : i
  }
  return {
    section: (s: string) => at(sections, s),
    category: (c: string) => at(categories, c),
    // The species list is looked up by category first, then by section, and is empty if neither is
    // a key. Object.hasOwn keeps inherited property names from passing as keys. With an empty list
    // all species rank 0 and sort by label.
    species: (section: string, category: string, species: string) =>
      at(
        Object.hasOwn(table, category) ? table[category]! : Object.hasOwn(table, section) ? table[section]! : [],
        species,
      ),
  }
}

/** The path of nodes a group of lines adds to: section, its category (when it has one), species. */
function pathOf(
  root: Node,
  kind: ReturnKind,
  rank: ReturnType<typeof ranks>,
  g: { section: string; category: string; species: string },
  level: CountLevel,
  buckets: number,
): Node[] {
  // The root opens each path, so a sum added along the path also reaches the total.
  const path = [root]
  if (level === 'total') return path
  // Finds the child or creates it on first use. Sums and counts share nodes this way, whichever
  // comes first.
  const child = (parent: Node, key: string, l: Node['level'], label: string, r: number) => {
    let node = parent.children.get(key)
    if (!node) {
      node = newNode(`${parent.id}/${key}`, l, label, r, buckets)
      parent.children.set(key, node)
    }
    path.push(node)
    return node
  }
  const section = child(root, g.section, 'section', g.section, rank.section(g.section))
  if (level === 'section') return path
  // Without a category the species hang directly under the section, and a path asked for at
  // category level would end at the section itself.
  const category =
    g.category === '' ? section : child(section, g.category, 'category', g.category, rank.category(g.category))
  if (level === 'category') return path
  // An empty species keeps the empty key but gets a readable label, so its lines still have a row.
  child(
    category,
    g.species,
    'species',
    g.species === '' ? '（未填品种）' : g.species,
    rank.species(g.section, g.category, g.species),
  )
  return path
}

export interface TreeInput<B> {
  kind: ReturnKind
  sums: readonly LineSums[]
  counts: ReadonlyMap<CountLevel, readonly ProducerCount[]>
  /** which bucket a group falls in (a year, an area); undefined: none */
  bucketOf: (g: { year: number; village: string | null }) => B | undefined
  /**
   * The order here is the order of the columns read out later; bucketOf may return only these
   * values or undefined.
   */
  buckets: readonly B[]
}

export interface ResultTree {
  columns: ResultColumn[]
  root: Node
}

/** Adds every group into its nodes: figures by column, producers per level, exactly. */
export function buildTree<B>(input: TreeInput<B>): ResultTree {
  const { kind } = input
  const n = input.buckets.length
  // Turns a bucket's value into its position: for [2026, 2025], 2025 gives 1.
  const index = new Map(input.buckets.map((b, i) => [b, i]))
  const rank = ranks(kind)
  const root = newNode('total', 'total', '合计', 0, n)
  const columns = new Map<string, ResultColumn & { order: number }>()
  // Registers a column when its first figure arrives, so units nobody reported get no column. One
  // shared by several sections keeps the smallest order, that of the earliest section.
  const column = (measure: ResultColumn['measure'], unit: string, order: number) => {
    const key = columnKey(measure, unit)
    const known = columns.get(key)
    if (!known) columns.set(key, { measure, unit, label: columnLabel(kind, measure, unit), order })
    else known.order = Math.min(known.order, order)
    return key
  }
  // plus returns a new Big, so the same value can be stored in several nodes without one sum
  // changing another.
  const add = (figures: Map<string, Big>, key: string, value: Big) => {
    const sum = figures.get(key)
    figures.set(key, sum ? sum.plus(value) : value)
  }

  for (const g of input.sums) {
    const b = input.bucketOf(g)
    if (b === undefined) continue
    const i = index.get(b)!
    // The group decides which field holds its quantity and in what unit, so one table can mix
    // areas and amounts in separate columns.
    const units = unitsOf(kind, g)
    // Quantities sort by section, and the 1000 added for outputs puts those after all quantities
    // while section ranks stay below 500. A section of rank 3 gives 6 and 1006.
    const order = rank.section(g.section) * 2
    const figures: [string, Big][] = []
    const quantity =
      units.quantityField === null ? null : exactValue(units.quantityField === 'area' ? g.area : g.amount)
    // A Big is an object, so a zero passes this test and still gets its column; only null is
    // skipped.
    if (quantity) figures.push([column('quantity', units.quantityUnit, order), quantity])
    const output = exactValue(g.output)
    if (output) figures.push([column('output', units.outputUnit, 1000 + order), output])
    for (const node of pathOf(root, kind, rank, g, 'species', n)) {
      for (const [key, value] of figures) add(node.buckets[i]!.figures, key, value)
    }
  }
  // Unlike figures, a count goes only to the last node of its path, because each level brings
  // counts of its own; adding them along the path would count producers repeatedly.
  for (const [level, counts] of input.counts) {
    for (const c of counts) {
      const b = input.bucketOf(c)
      // a section without categories counts its producers at its own level
      if (b === undefined || (level === 'category' && c.category === '')) continue
      const path = pathOf(root, kind, rank, c, level, n)
      const bucket = path[path.length - 1]!.buckets[index.get(b)!]!
      // Adds instead of assigning, since several groups can share a bucket, such as the villages
      // of one area.
      bucket.producers += c.producers
      bucket.present = true
    }
  }
  const ordered = [...columns.entries()].sort((a, b) => a[1].order - b[1].order)
  return {
    columns: ordered.map(([, c]) => ({ measure: c.measure, unit: c.unit, label: c.label })),
    root,
  }
}

const keysOf = (tree: ResultTree) => tree.columns.map((c) => columnKey(c.measure, c.unit))

function sortedChildren(node: Node): Node[] {
  // Equal ranks, as unlisted names have, fall back to Chinese collation, so the order does not
  // depend on how the groups arrived.
  return [...node.children.values()].sort((a, b) => a.rank - b.rank || a.label.localeCompare(b.label, 'zh'))
}

/** The change from `previous` to `current` in per cent, one decimal; null where it cannot be said. */
export function changePercent(current: Big | null, previous: Big | null): string | null {
  // A previous value of zero has no percentage, and the check also prevents a division by zero.
  if (current === null || previous === null || previous.eq(0)) return null
  // Multiplies before dividing, so the division comes last. From 120 to 90 gives -30 × 100 / 120 =
  // -25.0, and toFixed keeps the trailing zero.
  return current.minus(previous).times(100).div(previous).round(1).toFixed(1)
}

function pair(current: Big | null, previous: Big | null): ResultPair {
  return {
    current: current?.toFixed() ?? null,
    previous: previous?.toFixed() ?? null,
    change: changePercent(current, previous),
  }
}

/** The table beside last year: bucket 0 this year, bucket 1 the previous census year. */
export function comparisonRows(tree: ResultTree): { rows: ResultRow[]; total: ResultRow } {
  const keys = keysOf(tree)
  const row = (node: Node): ResultRow => {
    // Expects a tree built with exactly two buckets, this year first.
    const [now, before] = node.buckets as [Bucket, Bucket]
    // An absent year gives null, not 0, which also leaves the change empty instead of showing a
    // fall to nothing.
    const count = (b: Bucket) => (b.present ? new Big(b.producers) : null)
    const figure = (b: Bucket, key: string) => (b.present ? (b.figures.get(key) ?? null) : null)
    const children = sortedChildren(node).map(row)
    return {
      id: node.id,
      level: node.level,
      label: node.label,
      present: { current: now.present, previous: before.present },
      producers: pair(count(now), count(before)),
      figures: keys.map((k) => pair(figure(now, k), figure(before, k))),
      ...(children.length > 0 && node.level !== 'total' ? { children } : {}),
    }
  }
  // The total is returned without children, because its sections are the rows themselves.
  const { children: _children, ...total } = row(tree.root)
  return { rows: sortedChildren(tree.root).map(row), total }
}

/** The table by area: one bucket per area, then the whole. */
export function areaRows(tree: ResultTree, areas: number): { rows: ResultAreaRow[]; total: ResultAreaRow } {
  const keys = keysOf(tree)
  const row = (node: Node): ResultAreaRow => {
    const cells = node.buckets
      .slice(0, areas)
      .map((b) => ({ producers: b.producers, figures: keys.map((k) => b.figures.get(k) ?? null) }))
    // The whole is added up from the area cells. A figure stays null until some area has one:
    // null, 2.5 and 4 give 6.5, while only nulls give null.
    const whole = {
      producers: cells.reduce((s, c) => s + c.producers, 0),
      figures: keys.map((_, i) =>
        cells.reduce<Big | null>((s, c) => (c.figures[i] ? (s ? s.plus(c.figures[i]) : c.figures[i]) : s), null),
      ),
    }
    const children = sortedChildren(node).map(row)
    // The whole is placed after the areas, so each row has one cell more than there are areas.
    return {
      id: node.id,
      level: node.level,
      label: node.label,
      cells: [...cells, whole].map((c) => ({
        producers: c.producers,
        figures: c.figures.map((f) => f?.toFixed() ?? null),
      })),
      ...(children.length > 0 && node.level !== 'total' ? { children } : {}),
    }
  }
  const { children: _children, ...total } = row(tree.root)
  return { rows: sortedChildren(tree.root).map(row), total }
}

/** e.g. "2026年海水养殖汇总表（全市，已审核数据）" */
export function resultTitle(o: {
  year: number
  kind: ReturnKind
  areaLabel: string
  basis: ResultBasis
  byArea?: boolean
}) {
  return `${o.year}年${kindTitles[o.kind]}汇总表${o.byArea ? '（分区域）' : ''}（${o.areaLabel}，${resultBasisLabels[o.basis]}）`
}
