import type { ReturnKind } from '../kinds.js'
import type {
  FreshwaterEntry,
  FreshwaterseedlingsEntry,
  RecordOfKind,
  SeasubjectEntry,
  SeaseedlingsEntry,
} from '../schemas.js'
import { fishUnits, ornamentalCategory, sectionFields, sectionsOf } from '../sections/index.js'
import { normaliseDecimal } from './decimal.js'

/**
 * One production line of a checked return, in the form the summaries aggregate. Quantities are
 * canonical decimal texts (null when not given), never floating-point numbers.
 *
 * | column        | sea aquaculture | freshwater aquaculture       | sea seedlings | freshwater seedlings |
 * |---------------|-----------------|------------------------------|---------------|----------------------|
 * | section       | type            | cultivationType              | type          | breed                |
 * | category      | genoType        | genoType                     | ""            | ""                   |
 * | species       | unit            | cultivationBreed             | seaType       | type                 |
 * | specification | size or class   | cage size, "/" for factory   | ""            | ""                   |
 * | amount        | count           | cultivationAmount            | seaCount      | null                 |
 * | amountUnit    | ""              | ""                           | seaUnit       | ""                   |
 * | area          | null            | cultivationArea              | null          | area                 |
 * | output        | output (t)      | cultivationOutput            | seedCount     | count                |
 * | outputUnit    | ""              | "吨" or "尾"                 | seedUnit      | unit                 |
 */
export interface ProductionLine {
  section: string
  category: string
  species: string
  specification: string
  amount: string | null
  amountUnit: string
  area: string | null
  output: string | null
  outputUnit: string
}

const anyFilled = (...values: Array<string | undefined>) => values.some((v) => v !== undefined && v !== '')

/** "2.6m*3.6m" from two typed dimensions; "" when none was typed. */
export function sizeLabel(first: string | undefined, second: string | undefined): string {
  const a = normaliseDecimal(first ?? '')
  const b = normaliseDecimal(second ?? '')
  return a === null && b === null ? '' : `${a ?? ''}m*${b ?? ''}m`
}

function seasubjectLine(row: SeasubjectEntry): ProductionLine | undefined {
  if (!anyFilled(row.unit, row.genoType, row.count, row.output, row.specification1, row.specification2))
    return undefined
  const dimensions = row.specification1 !== undefined
  return {
    section: row.type,
    category: row.genoType,
    species: row.unit,
    specification: dimensions ? sizeLabel(row.specification1, row.specification2) : row.specification,
    amount: normaliseDecimal(row.count),
    amountUnit: '',
    area: null,
    output: normaliseDecimal(row.output),
    outputUnit: '',
  }
}

/** The unit of a freshwater output: the one chosen, or else the only one that fits the category. */
export function freshwaterOutputUnit(fishUnit: string, category: string): '吨' | '尾' {
  if (fishUnit === fishUnits.fish) return '尾'
  if (fishUnit === fishUnits.tonnes) return '吨'
  return category === ornamentalCategory ? '尾' : '吨'
}

function freshwaterLine(row: FreshwaterEntry): ProductionLine | undefined {
  const filled = anyFilled(
    row.cultivationBreed,
    row.genoType,
    row.cultivationArea,
    row.cultivationAmount,
    row.cultivationOutput,
    row.cultivationSpecification1,
    row.cultivationSpecification2,
  )
  if (!filled) return undefined
  const cage = row.cultivationSpecification1 !== undefined
  return {
    section: row.cultivationType,
    category: row.genoType,
    species: row.cultivationBreed,
    specification: cage
      ? sizeLabel(row.cultivationSpecification1, row.cultivationSpecification2)
      : (row.cultivationSpecification ?? ''),
    amount: normaliseDecimal(row.cultivationAmount ?? ''),
    amountUnit: '',
    area: normaliseDecimal(row.cultivationArea ?? ''),
    output: normaliseDecimal(row.cultivationOutput),
    outputUnit: freshwaterOutputUnit(row.fishUnit, row.genoType),
  }
}

function seaseedlingsLine(row: SeaseedlingsEntry): ProductionLine | undefined {
  if (!anyFilled(row.seaType, row.seaCount, row.seedCount)) return undefined
  return {
    section: row.type,
    category: '',
    species: row.seaType,
    specification: '',
    amount: normaliseDecimal(row.seaCount),
    amountUnit: row.seaUnit,
    area: null,
    output: normaliseDecimal(row.seedCount),
    outputUnit: row.seedUnit,
  }
}

function freshwaterseedlingsLine(row: FreshwaterseedlingsEntry): ProductionLine | undefined {
  if (!anyFilled(row.type, row.area, row.count)) return undefined
  return {
    section: row.breed,
    category: '',
    species: row.type,
    specification: '',
    amount: null,
    amountUnit: '',
    area: normaliseDecimal(row.area),
    output: normaliseDecimal(row.count),
    outputUnit: row.unit,
  }
}

const lineOf: { [K in ReturnKind]: (row: RecordOfKind[K]['resultList'][number]) => ProductionLine | undefined } = {
  seasubject: seasubjectLine,
  freshwater: freshwaterLine,
  seaseedlings: seaseedlingsLine,
  freshwaterseedlings: freshwaterseedlingsLine,
}

/**
 * The production lines of a checked record (or of the rows a form is about to send), in the order of
 * its rows. A row left entirely empty (no species and no typed figure; a fixed default or a chosen
 * unit alone does not count) is not a line.
 */
export function extractLines<K extends ReturnKind>(
  kind: K,
  record: Pick<RecordOfKind[K], 'resultList'>,
): ProductionLine[] {
  const toLine = lineOf[kind] as (row: unknown) => ProductionLine | undefined
  const lines: ProductionLine[] = []
  for (const row of record.resultList) {
    const line = toLine(row)
    if (line) lines.push(line)
  }
  return lines
}

/** Where a production line stands in its record: its section's key and its row among that section's rows. */
export interface LinePlace {
  section: string
  index: number
}

/**
 * For each production line of `extractLines` (same order), the section key and the 0-based
 * position of its row among the record's rows of that section, empty rows counted.
 */
export function linePlaces<K extends ReturnKind>(kind: K, record: Pick<RecordOfKind[K], 'resultList'>): LinePlace[] {
  const toLine = lineOf[kind] as (row: unknown) => ProductionLine | undefined
  const field = sectionFields[kind]
  const seen = new Map<string, number>()
  const places: LinePlace[] = []
  for (const row of record.resultList) {
    const title = String((row as Record<string, unknown>)[field] ?? '')
    const section = sectionsOf[kind].find((s) => s.title === title)?.key ?? title
    const index = seen.get(section) ?? 0
    seen.set(section, index + 1)
    if (toLine(row)) places.push({ section, index })
  }
  return places
}
