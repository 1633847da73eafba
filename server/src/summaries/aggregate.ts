/*
 * Builds the reply data of four summaries from production lines, with a typebox schema beside each
 * builder that also yields its static type. A builder first looks at the returns alone to settle
 * the empty state, then passes lines through `groupLines` with its own section order and key and
 * maps each group to a row. Labels are read from a group's first line, so whatever a row shows as
 * a label has to be fixed by the key. The aquaculture builders finish their figures as numbers
 * through `num`, the seedling builders as text through `sumText`. The lookup tables are derived
 * once, at load, from the section lists of the census package.
 */
import Type, { type Static } from 'typebox'
import {
  freshwaterGroups,
  freshwaterseedlingsSections,
  freshwaterSections,
  seaseedlingsSections,
  seasubjectSections,
  type FreshwaterSectionKey,
  type SeasubjectSectionKey,
} from '@linxi/census'
import { Big, squareMetresToHectares, sumDecimals, toJsonNumber } from '../returns/decimal.js'
import type { ProductionLine } from '@linxi/census/review'
import type { FiledReturnRef } from '../returns/repository.js'

/**
 * The four summaries as pure functions of the returns in scope (the producer's latest filed year of
 * the kind) and their production lines. Every sum is exact; a figure becomes a JSON number once, at
 * the end. Lines with the same key are summed into one, in the order in which the key first appears.
 */

/** Groups lines by a key, keeping the order of first appearance, after ordering them by section. */
function groupLines(
  lines: readonly ProductionLine[],
  sectionOrder: readonly string[],
  key: (line: ProductionLine) => string,
): ProductionLine[][] {
  // A section missing from the order gets the rank after the last one; the bare -1 of `indexOf`
  // would put it first.
  const rank = (line: ProductionLine) => {
    const i = sectionOrder.indexOf(line.section)
    return i === -1 ? sectionOrder.length : i
  }
  // `map` makes a new array, so sorting leaves the caller's lines as they were. The original index
  // breaks ties, which keeps lines of one section in the order they were filed.
  const ordered = lines.map((line, i) => ({ line, i })).sort((a, b) => rank(a.line) - rank(b.line) || a.i - b.i)
  // A Map iterates in insertion order, and that is what carries the order of first appearance
  // through to the result.
  const groups = new Map<string, ProductionLine[]>()
  for (const { line } of ordered) {
    const k = key(line)
    const group = groups.get(k)
    if (group) group.push(line)
    else groups.set(k, [line])
  }
  return [...groups.values()]
}

/**
 * Encoding the parts as a JSON array keeps their borders: ("a", "bc") and ("ab", "c") give
 * different keys, where plain joining would merge them.
 */
const keyOf = (...parts: string[]) => JSON.stringify(parts)
const sum = (lines: readonly ProductionLine[], pick: (l: ProductionLine) => string | null) =>
  sumDecimals(lines.map(pick))
const num = toJsonNumber

/** Exact decimal text of a sum, or "" when none of the lines gave a figure, as an untouched field reads. */
function sumText(lines: readonly ProductionLine[], pick: (l: ProductionLine) => string | null): string {
  // A single given figure is enough for a number, so a filed "0" still reads as a figure; the
  // empty text is kept for groups in which every pick is null.
  return lines.some((l) => pick(l) !== null) ? sum(lines, pick).toFixed() : ''
}

/**
 * Also used in `stored.ts` to write `otherList` into a kept summary, so both ways of producing
 * that field follow one schema.
 */
export const FiledReturnRefSchema = Type.Object({ id: Type.Integer(), year: Type.String(), submittedAt: Type.String() })

/**
 * A new figure must be declared here as well as computed in `seasubjectSummary`: the serialiser
 * built from this schema drops whatever it does not list.
 */
export const SeasubjectSummary = Type.Object({
  /** absent while nothing is filed: that is what makes the app show its empty state */
  otherList: Type.Optional(Type.Array(FiledReturnRefSchema)),
  seaborne: Type.Number(),
  mudFlat: Type.Number(),
  elseCount: Type.Number(),
  list: Type.Array(Type.Object({ type: Type.String(), specification: Type.String(), count: Type.Number() })),
  fishList: Type.Array(
    Type.Object({ genoType: Type.String(), unit: Type.String(), count: Type.Number(), output: Type.Number() }),
  ),
})
export type SeasubjectSummary = Static<typeof SeasubjectSummary>

const seasubjectOrder = seasubjectSections.map((s) => s.title)
/**
 * Lines carry a section's title, not its key, so code that means one particular section translates
 * the key first.
 */
const seaTitle = (key: SeasubjectSectionKey) => seasubjectSections.find((s) => s.key === key)!.title
const seaMeasure = new Map(seasubjectSections.map((s) => [s.title, s.measure]))

/** Hectares a sea aquaculture line farms: area sections as typed, factory square metres converted, cages none. */
function seaHectares(line: ProductionLine): Big {
  // An amount left out counts as 0 here, so it adds nothing to the species' area.
  const amount = new Big(line.amount ?? 0)
  const measure = seaMeasure.get(line.section)
  if (measure === 'hectares') return amount
  if (measure === 'squareMetres') return squareMetresToHectares(amount)
  return new Big(0)
}

export function seasubjectSummary(
  returns: readonly FiledReturnRef[],
  lines: readonly ProductionLine[],
): SeasubjectSummary {
  // The empty state has zeros and empty lists but no `otherList`, unlike the other three builders,
  // which answer null.
  const empty = { seaborne: 0, mudFlat: 0, elseCount: 0, list: [], fishList: [] }
  if (returns.length === 0) return empty
  // Adds raw amounts whatever their unit, so one call may only name sections measured alike. The
  // factory gets a call of its own because its sum is in square metres and still has to be
  // converted.
  const amountOf = (...sections: string[]) =>
    sum(
      lines.filter((l) => sections.includes(l.section)),
      (l) => l.amount,
    )
  // `list` shows each section's amount in the unit it was filed in, while `fishList` crosses
  // sections and therefore needs hectares: a factory of 5000 is 5000 in the first and 0.5 in the
  // second. The species total is kept as a `Big` until `num`, so converted and unconverted areas
  // add up exactly.
  return {
    otherList: [...returns],
    seaborne: num(amountOf(seaTitle('hangingon'), seaTitle('dibo'))),
    mudFlat: num(amountOf(seaTitle('pond'))),
    elseCount: num(squareMetresToHectares(amountOf(seaTitle('factory')))),
    list: groupLines(lines, seasubjectOrder, (l) => keyOf(l.section, l.specification)).map((group) => ({
      type: group[0]!.section,
      specification: group[0]!.specification,
      count: num(sum(group, (l) => l.amount)),
    })),
    fishList: groupLines(lines, seasubjectOrder, (l) => keyOf(l.category, l.species)).map((group) => ({
      genoType: group[0]!.category,
      unit: group[0]!.species,
      count: num(group.reduce((acc, l) => acc.plus(seaHectares(l)), new Big(0))),
      output: num(sum(group, (l) => l.output)),
    })),
  }
}

export const FreshwaterSummary = Type.Object({
  list: Type.Array(
    Type.Object({ ntype: Type.String(), ctype: Type.String(), area: Type.Number(), output: Type.Number() }),
  ),
  elseList: Type.Array(
    Type.Object({
      cultivation_type: Type.String(),
      cultivation_specification: Type.String(),
      cultivationAmount: Type.Number(),
    }),
  ),
  fishList: Type.Array(
    Type.Object({ genoType: Type.String(), breed: Type.String(), area: Type.Number(), output: Type.Number() }),
  ),
})
export type FreshwaterSummary = Static<typeof FreshwaterSummary>

const freshwaterOrder = freshwaterSections.map((s) => s.title)
const freshwaterTitle = (key: FreshwaterSectionKey) => freshwaterSections.find((s) => s.key === key)!.title
/**
 * The shape tells which field holds a line's size: `area` for water areas, `amount` for the
 * factory and the cages.
 */
const freshwaterShape = new Map(freshwaterSections.map((s) => [s.title, s.shape]))

export function freshwaterSummary(
  returns: readonly FiledReturnRef[],
  lines: readonly ProductionLine[],
): FreshwaterSummary | null {
  // Null depends on the returns alone; a filed return without lines gives an object with empty
  // lists.
  if (returns.length === 0) return null
  // A line whose section is unknown matches no shape and so appears in neither `list` nor
  // `elseList`, though it still counts towards its species below.
  const shaped = (shape: string) => lines.filter((l) => freshwaterShape.get(l.section) === shape)
  const waterAreas = groupLines(shaped('waterArea'), freshwaterOrder, (l) => l.section).map((group) => ({
    ntype: freshwaterGroups.waterArea,
    ctype: group[0]!.section,
    area: num(sum(group, (l) => l.area)),
    // numbers of ornamental fish are no tonnes
    output: num(sum(group, (l) => (l.outputUnit === '吨' ? l.output : null))),
  }))
  const factoryLines = shaped('factory')
  // The row exists only if a factory line does, so an absent factory leaves no row of zeros. An
  // amount of 300 gives an area of 0.03 and is repeated unconverted in `output`.
  const factory = factoryLines.length
    ? [
        {
          ntype: freshwaterGroups.other,
          ctype: freshwaterTitle('factory'),
          area: num(squareMetresToHectares(sum(factoryLines, (l) => l.amount))),
          output: num(sum(factoryLines, (l) => l.amount)),
        },
      ]
    : []
  // Grouped by size alone under one fixed title: cages of 0.1 and 0.2 with the size 2m*2m become
  // one row of 0.3, and those without a size form their own.
  const cages = groupLines(shaped('cage'), freshwaterOrder, (l) => l.specification).map((group) => ({
    cultivation_type: freshwaterTitle('ordinary'),
    cultivation_specification: group[0]!.specification,
    cultivationAmount: num(sum(group, (l) => l.amount)),
  }))
  // Cages have no area in hectares, so a species kept only in cages shows 0 beside its output.
  const hectares = (l: ProductionLine): Big => {
    const shape = freshwaterShape.get(l.section)
    if (shape === 'waterArea') return new Big(l.area ?? 0)
    if (shape === 'factory') return squareMetresToHectares(new Big(l.amount ?? 0))
    return new Big(0)
  }
  // Takes all lines, not one shape, so a species farmed in a pond of 2.5 hectares and a factory of
  // 300 square metres gets one row of 2.53.
  const species = groupLines(lines, freshwaterOrder, (l) => keyOf(l.category, l.species)).map((group) => ({
    genoType: group[0]!.category,
    breed: group[0]!.species,
    area: num(group.reduce((acc, l) => acc.plus(hectares(l)), new Big(0))),
    // tonnes, or for ornamental fish their number: the check keeps one unit per category
    output: num(sum(group, (l) => l.output)),
  }))
  return { list: [...waterAreas, ...factory], elseList: cages, fishList: species }
}

/**
 * The figures are strings so that "" can stand for one never given, which a number could not
 * express.
 */
export const SeaseedlingsSummary = Type.Object({
  count: Type.Integer(),
  list: Type.Array(
    Type.Object({
      type: Type.String(),
      seaType: Type.String(),
      seaCount: Type.String(),
      seaUnit: Type.String(),
      seedCount: Type.String(),
      seedUnit: Type.String(),
    }),
  ),
})
export type SeaseedlingsSummary = Static<typeof SeaseedlingsSummary>

const seaseedlingsOrder = seaseedlingsSections.map((g) => g.title)

export function seaseedlingsSummary(
  returns: readonly FiledReturnRef[],
  lines: readonly ProductionLine[],
): SeaseedlingsSummary | null {
  if (returns.length === 0) return null
  // Both units belong to the key because the row shows both and sums both figures; without them,
  // amounts in different units would be added together.
  const groups = groupLines(lines, seaseedlingsOrder, (l) => keyOf(l.section, l.species, l.amountUnit, l.outputUnit))
  return {
    count: returns.length,
    list: groups.map((group) => ({
      type: group[0]!.section,
      seaType: group[0]!.species,
      seaCount: sumText(group, (l) => l.amount),
      seaUnit: group[0]!.amountUnit,
      seedCount: sumText(group, (l) => l.output),
      seedUnit: group[0]!.outputUnit,
    })),
  }
}

export const FreshwaterseedlingsSummary = Type.Object({
  count: Type.Integer(),
  list: Type.Array(
    Type.Object({
      breed: Type.String(),
      type: Type.String(),
      area: Type.String(),
      count: Type.String(),
      unit: Type.String(),
      remark: Type.String(),
    }),
  ),
})
export type FreshwaterseedlingsSummary = Static<typeof FreshwaterseedlingsSummary>

/**
 * These sections are reached by name rather than as a list, so the order of the rows, fish before
 * the rest, is set here.
 */
const freshwaterseedlingsOrder = [freshwaterseedlingsSections.fish.title, freshwaterseedlingsSections.other.title]

export function freshwaterseedlingsSummary(
  returns: readonly FiledReturnRef[],
  lines: readonly ProductionLine[],
): FreshwaterseedlingsSummary | null {
  if (returns.length === 0) return null
  // The amount and its unit play no part in this summary, so the output unit is the only one that
  // has to keep lines apart.
  const groups = groupLines(lines, freshwaterseedlingsOrder, (l) => keyOf(l.section, l.species, l.outputUnit))
  return {
    count: returns.length,
    list: groups.map((group) => ({
      breed: group[0]!.section,
      type: group[0]!.species,
      area: sumText(group, (l) => l.area),
      count: sumText(group, (l) => l.output),
      unit: group[0]!.outputUnit,
      remark: '',
    })),
  }
}
