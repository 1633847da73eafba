/*
 * Turns the review's results into what the replies carry. Stored rows and flags computed on the
 * spot both become a FlagView, and reviewLines then places these beside the return's lines and
 * compares them with the previous census year. Nothing here reads the database; the one thing kept
 * between calls is the places of each area tree.
 */
import { type ReturnKind } from '@linxi/census'
import {
  checkIds,
  measureOf,
  measureTotals,
  reviewChecks,
  storedFlagKey,
  type CheckId,
  type Flag,
  type ProductionLine,
  type ReviewNote,
} from '@linxi/census/review'
import type { AreaNode } from '../../areas/tree.js'
import type { ProducerNotes, VillagePlaces } from './compute.js'

/**
 * Keyed by the tree object itself: a new tree gets its own places and the old entry can be
 * collected with its tree. A tree changed in place would keep its old places.
 */
const placesOfTree = new WeakMap<readonly AreaNode[], VillagePlaces>()

/** Each village's town and district, once per tree. */
export function villagePlaces(tree: readonly AreaNode[]): VillagePlaces {
  let places = placesOfTree.get(tree)
  if (!places) {
    // Expects three levels: districts, their towns, their villages. A village value met twice
    // keeps the last place.
    const built: Record<string, { town: string; district: string }> = {}
    for (const d of tree)
      for (const t of d.children) for (const v of t.children) built[v.value] = { town: t.value, district: d.value }
    placesOfTree.set(tree, (places = built))
  }
  return places
}

/**
 * An id that is not among the checks is shown as it is, so a stored flag of such a check still has
 * a title.
 */
export const checkTitle = (id: string) => (isCheckId(id) ? reviewChecks[id].title : id)
/**
 * The list is widened to strings because `includes` on it would otherwise accept just a CheckId.
 */
export const isCheckId = (id: string): id is CheckId => (checkIds as readonly string[]).includes(id)

type OperatorRef = { id: number; loginName: string; displayName: string } | null

/** A flag as the reply carries it, stored or checked just now. */
export interface FlagView {
  /**
   * Null for a flag computed on the spot, which has no stored row.
   */
  id: number | null
  check: string
  title: string
  severity: 'soft' | 'hard'
  /**
   * Index of the line in the return, or null when the flag concerns the return as a whole.
   */
  line: number | null
  message: string
  strength: number
  figures: unknown
  peers: { level: string; median: number; lines: number; producers: number } | null
  note: string | null
  notedAt: string | null
  notedBy: OperatorRef
  /** the note is the producer's explanation sent with the return */
  notedByProducer: boolean
}

/**
 * Figures differ from check to check; without a numeric median there are no peers to show.
 */
function peersOf(figures: unknown): FlagView['peers'] {
  const peers = (figures as { peers?: { level: string; median: number; lines: number; producers: number } }).peers
  return peers && typeof peers.median === 'number'
    ? { level: peers.level, median: peers.median, lines: peers.lines, producers: peers.producers }
    : null
}

/**
 * Expects `info` rows to be filtered out beforehand, since any severity other than 'hard' comes
 * out as 'soft'.
 */
export function storedFlagView(f: {
  id: number
  check_id: string
  severity: string
  line: number | null
  message: string
  figures: string
  strength: number
  note: string | null
  noted_at: string | null
  noted_by: number | null
  login_name: string | null
  display_name: string | null
}): FlagView {
  const figures = JSON.parse(f.figures) as unknown
  // A note with a time but no operator id is the producer's own. If the id is there but the
  // operator's row is not found, notedBy is null while notedByProducer stays false.
  return {
    id: f.id,
    check: f.check_id,
    title: checkTitle(f.check_id),
    severity: f.severity === 'hard' ? 'hard' : 'soft',
    line: f.line,
    message: f.message,
    strength: Number(f.strength),
    figures,
    peers: peersOf(figures),
    note: f.note,
    notedAt: f.noted_at,
    notedBy:
      f.noted_by === null || f.login_name === null
        ? null
        : { id: f.noted_by, loginName: f.login_name, displayName: f.display_name ?? '' },
    notedByProducer: f.noted_at !== null && f.noted_by === null,
  }
}

/** A flag checked just now, with its producer's explanation if they sent one. */
export function checkedFlagView(f: Flag, explained?: ProducerNotes): FlagView {
  // Explanations are found by storedFlagKey, so they must have been filed under the same key. The
  // tests below compare with undefined, so that an empty text still counts as a note.
  const note = explained?.notes.get(storedFlagKey(f))
  return {
    id: null,
    check: f.check,
    title: reviewChecks[f.check].title,
    severity: f.severity,
    line: f.line,
    message: f.message,
    strength: f.strength,
    figures: f.figures,
    peers: peersOf(f.figures),
    note: note ?? null,
    notedAt: note === undefined ? null : explained!.at,
    notedBy: null,
    notedByProducer: note !== undefined,
  }
}

/**
 * Units belong to the match because quantities in different units cannot be added up.
 */
const sameLine = (a: ProductionLine, b: ProductionLine) =>
  a.section === b.section &&
  a.category === b.category &&
  a.species === b.species &&
  a.specification === b.specification &&
  a.amountUnit === b.amountUnit &&
  a.outputUnit === b.outputUnit

/**
 * A return's lines with their flags and notes, each beside the previous census year's lines of
 * the same section, species, specification and units; and the return's totals beside last year's.
 */
export function reviewLines(
  kind: ReturnKind,
  lines: readonly ProductionLine[],
  flags: readonly FlagView[],
  notes: readonly Pick<ReviewNote, 'line' | 'message'>[],
  previous: readonly ProductionLine[] | undefined,
) {
  // Keeps "not given" apart from zero: [null, 5] gives 5, while [null, null] gives null and not 0.
  const sum = (values: Array<number | null>) =>
    values.some((v) => v !== null) ? values.reduce<number>((s, v) => s + (v ?? 0), 0) : null
  const rows = lines.map((line, index) => {
    const m = measureOf(kind, line)
    // Several matching lines are added up: 30 and 20 last year show as 50. If this year has two
    // such lines, each shows the full 50. No previous return and no matching line both end as
    // null.
    const before = previous?.filter((p) => sameLine(p, line)).map((p) => measureOf(kind, p))
    return {
      index,
      section: line.section,
      category: line.category,
      species: line.species,
      specification: line.specification,
      quantityUnit: m.quantityUnit,
      outputUnit: m.outputUnit,
      current: { quantity: m.quantity, output: m.output },
      previous:
        before && before.length > 0
          ? { quantity: sum(before.map((b) => b.quantity)), output: sum(before.map((b) => b.output)) }
          : null,
      flags: flags.filter((f) => f.line === index),
      notes: notes.filter((n) => n.line === index).map((n) => n.message),
    }
  })
  // The list follows this year's measures and units, so a unit used just last year does not
  // appear; one new this year has null beside it.
  const last = previous ? measureTotals(kind, previous) : []
  const totals = measureTotals(kind, lines).map((t) => ({
    measure: t.measure,
    unit: t.unit,
    current: t.total,
    previous: previous ? (last.find((l) => l.measure === t.measure && l.unit === t.unit)?.total ?? null) : null,
  }))
  // Flags tied to a line are already in its row; the ones returned here concern the whole return.
  return { lines: rows, flags: flags.filter((f) => f.line === null), totals }
}
