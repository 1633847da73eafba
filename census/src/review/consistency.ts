/*
 * Checks the lines of one return for contradictions within a line: output without a quantity,
 * quantity without output, a unit that does not fit the category, or no species. Each line is
 * paired by index with its measure; the parsed numbers in the measure decide whether a flag is
 * raised, while the message quotes the text as typed. The flags carry the line's index, and their
 * severity is looked up in `reviewChecks`.
 */
import type { ReturnKind } from '../kinds.js'
import { fishUnits, ornamentalCategory } from '../sections/index.js'
import { reviewChecks, type Flag } from './checks.js'
import { formatTyped } from './figures.js'
import type { ProductionLine } from './lines.js'
import { measuresOf, quantityFieldOf, wordsOf, type LineMeasure } from './measures.js'

/** Where a flag's words place a line: its section and species. */
export const lineName = (line: ProductionLine) =>
  line.species === '' ? line.section : `${line.section} ${line.species}`

/**
 * The quantity as typed, from whichever field `quantityFieldOf` picks for this line; null when it
 * picks none.
 */
const quantityText = (kind: ReturnKind, line: ProductionLine) => {
  const field = quantityFieldOf(kind, line)
  return field === null ? null : line[field]
}

/**
 * Null and 0 both fail, so an empty figure and a typed zero lead to the same flag; `absent` then
 * words them differently.
 */
const positive = (value: number | null): value is number => value !== null && value > 0
const absent = (value: number | null) => (value === null ? '未填' : '为 0')
/**
 * The first character of each unit's label is what a line's `outputUnit` is compared with:
 * "尾(观赏鱼)" gives "尾". The messages show the full label.
 */
const tonnes = fishUnits.tonnes.charAt(0)
const fish = fishUnits.fish.charAt(0)

type LineCheck = Exclude<Flag['check'], 'yield-peers' | 'year-over-year'>

/**
 * These checks have no threshold to exceed, so `strength` is fixed at 1, and `compareFlags` ranks
 * them equal within one severity.
 */
const flagOf = (check: LineCheck, index: number, line: ProductionLine, m: LineMeasure, message: string): Flag => ({
  check,
  severity: reviewChecks[check].severity,
  line: index,
  message,
  strength: 1,
  figures: { ...m, category: line.category },
})

const figureOf = (label: string, text: string | null, unit: string) => `${label} ${formatTyped(text ?? '')} ${unit}`

/**
 * The checks of one return's lines against each other: what the phone app can run before sending,
 * and what the server runs with the peer and year-over-year checks.
 */
export function checkLines(
  kind: ReturnKind,
  lines: readonly ProductionLine[],
  measures: readonly LineMeasure[] = measuresOf(kind, lines),
): Flag[] {
  // `measures` must run parallel to `lines`, since both are read with the same index.
  const flags: Flag[] = []
  const seedlings = kind === 'seaseedlings' || kind === 'freshwaterseedlings'
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index]!
    const m = measures[index]!
    // A missing species does not end the line's checks, so one line can gather several flags.
    if (line.species === '') {
      flags.push(flagOf('species-missing', index, line, m, `${lineName(line)} 填了数字但未选品种`))
    }
    if (positive(m.output) && !positive(m.quantity)) {
      const w = wordsOf(kind, m.quantityUnit)
      const message = `${lineName(line)} ${figureOf(w.output, line.output, m.outputUnit)}，但${w.quantity}${absent(m.quantity)}`
      flags.push(flagOf(seedlings ? 'supply-without-water-body' : 'output-without-quantity', index, line, m, message))
    }
    // Hatcheries are exempt: water without supply may simply be an idle year.
    if (!seedlings && positive(m.quantity) && !positive(m.output)) {
      const w = wordsOf(kind, m.quantityUnit)
      const message = `${lineName(line)} ${figureOf(w.quantity, quantityText(kind, line), m.quantityUnit)}，但${w.output}${absent(m.output)}`
      flags.push(flagOf('quantity-without-output', index, line, m, message))
    }
    // Without a category the expected unit is unknown, so the line is skipped.
    if (kind === 'freshwater' && line.category !== '') {
      const ornamental = line.category === ornamentalCategory
      // Only the opposite unit is flagged: 观赏鱼 in 吨, or another category in 尾. A blank or
      // different unit passes.
      if (ornamental ? line.outputUnit === tonnes : line.outputUnit === fish) {
        const message = ornamental
          ? `${lineName(line)} 产量单位为“${fishUnits.tonnes}”，${ornamentalCategory}的产量以尾计`
          : `${lineName(line)} 产量单位为“${fishUnits.fish}”，${ornamentalCategory}以外的产量以吨计`
        flags.push(flagOf('unit-category', index, line, m, message))
      }
    }
  }
  // Flags come in line order and, within a line, in the order of the checks above, not sorted by
  // strength.
  return flags
}
