import type { ReturnKind } from '../kinds.js'
import { columnOf } from '../columns.js'
import { freshwaterSections, freshwaterseedlingsSections, seasubjectSections } from '../sections/index.js'
import type { ProductionLine } from './lines.js'

/**
 * What a production line measures, per kind: its quantity (a line field, with the unit of the
 * section's quantity column) and its output.
 *
 * | kind                | quantity field                               | quantity unit                    | output unit             |
 * |---------------------|----------------------------------------------|----------------------------------|-------------------------|
 * | seasubject          | `amount` (数量)                              | the section's: 口, 公顷 or 平方米 | 吨                      |
 * | freshwater          | `area` (面积) in the five water areas,       | 公顷                             | `outputUnit`: 吨 or 尾  |
 * |                     | `amount` (数量) in 普通网箱 and 工厂化        | 口, 平方米                       |                         |
 * | seaseedlings        | `amount` (育苗水体数量)                      | `amountUnit`, chosen or typed    | `outputUnit`            |
 * | freshwaterseedlings | `area` (苗种场面积)                          | 公顷                             | `outputUnit`            |
 *
 * Units are shown without their note ("亩（花蛤）" is 亩, "万片(海带或其它)" is 万片).
 */
export interface LineMeasure {
  quantity: number | null
  quantityUnit: string
  output: number | null
  outputUnit: string
}

type QuantitySource = { field: 'amount' | 'area'; unit: string }

const unitOf = (unit: string | undefined) => unit ?? ''

const seasubjectSources = new Map<string, QuantitySource>(
  seasubjectSections.map((s) => [s.title, { field: 'amount', unit: unitOf(columnOf(s, 'count').unit) }]),
)
const seasubjectOutputUnit = unitOf(columnOf(seasubjectSections[0]!, 'output').unit)

const freshwaterSources = new Map<string, QuantitySource>(
  freshwaterSections.map((s) =>
    s.shape === 'waterArea'
      ? [s.title, { field: 'area', unit: unitOf(columnOf(s, 'cultivationArea').unit) }]
      : [s.title, { field: 'amount', unit: unitOf(columnOf(s, 'cultivationAmount').unit) }],
  ),
)
const freshwaterseedlingsAreaUnit = unitOf(columnOf(freshwaterseedlingsSections.fish, 'area').unit)

/** A unit without its note in brackets. */
export function shownUnit(unit: string): string {
  return unit.replace(/\s*[（(][^（）()]*[）)]\s*$/, '').trim()
}

const figure = (text: string | null) => (text === null ? null : Number(text))

/** The line field that holds a line's quantity; null where its section has none. */
export function quantityFieldOf(kind: ReturnKind, line: ProductionLine): 'amount' | 'area' | null {
  switch (kind) {
    case 'seasubject':
      return seasubjectSources.get(line.section)?.field ?? null
    case 'freshwater':
      return freshwaterSources.get(line.section)?.field ?? null
    case 'seaseedlings':
      return 'amount'
    case 'freshwaterseedlings':
      return 'area'
  }
}

/** Which field holds a line's quantity and the units of its quantity and output, per kind. */
export function unitsOf(
  kind: ReturnKind,
  line: Pick<ProductionLine, 'section' | 'amountUnit' | 'outputUnit'>,
): { quantityField: 'amount' | 'area' | null; quantityUnit: string; outputUnit: string } {
  switch (kind) {
    case 'seasubject':
    case 'freshwater': {
      const source = (kind === 'seasubject' ? seasubjectSources : freshwaterSources).get(line.section)
      return {
        quantityField: source?.field ?? null,
        quantityUnit: source?.unit ?? '',
        outputUnit: kind === 'seasubject' ? seasubjectOutputUnit : line.outputUnit,
      }
    }
    case 'seaseedlings':
      return {
        quantityField: 'amount',
        quantityUnit: shownUnit(line.amountUnit),
        outputUnit: shownUnit(line.outputUnit),
      }
    case 'freshwaterseedlings':
      return {
        quantityField: 'area',
        quantityUnit: freshwaterseedlingsAreaUnit,
        outputUnit: shownUnit(line.outputUnit),
      }
  }
}

/** What a line of a return of the kind measures. */
export function measureOf(kind: ReturnKind, line: ProductionLine): LineMeasure {
  const units = unitsOf(kind, line)
  return {
    quantity: units.quantityField ? figure(line[units.quantityField]) : null,
    quantityUnit: units.quantityUnit,
    output: figure(line.output),
    outputUnit: units.outputUnit,
  }
}

export const measuresOf = (kind: ReturnKind, lines: readonly ProductionLine[]) => lines.map((l) => measureOf(kind, l))

const areaUnits = new Set(['公顷', '亩', '平方米'])

/** The words of a kind's figures in a flag: its quantity (by unit), its output, and what its section is. */
export function wordsOf(kind: ReturnKind, quantityUnit: string) {
  const seedlings = kind === 'seaseedlings' || kind === 'freshwaterseedlings'
  return {
    quantity: seedlings
      ? kind === 'seaseedlings'
        ? '育苗水体'
        : '苗种场面积'
      : areaUnits.has(quantityUnit)
        ? '养殖面积'
        : '养殖数量',
    output: seedlings ? '年供苗量' : '产量',
    alike: seedlings ? '同类别同品种' : '同方式同品种',
  }
}

export interface MeasureTotal {
  measure: 'quantity' | 'output'
  unit: string
  total: number
}

function addTo(totals: MeasureTotal[], measure: MeasureTotal['measure'], unit: string, value: number | null) {
  if (value === null || unit === '') return
  // a return has a few units at most: a list beats a map
  for (const t of totals) {
    if (t.measure === measure && t.unit === unit) {
      t.total += value
      return
    }
  }
  totals.push({ measure, unit, total: value })
}

/** A return's total quantity per quantity unit and total output per output unit, in order of first appearance. */
export function measureTotals(
  kind: ReturnKind,
  lines: readonly ProductionLine[],
  measures?: readonly LineMeasure[],
): MeasureTotal[] {
  const totals: MeasureTotal[] = []
  for (let i = 0; i < lines.length; i++) {
    const m = measures ? measures[i]! : measureOf(kind, lines[i]!)
    addTo(totals, 'quantity', m.quantityUnit, m.quantity)
    addTo(totals, 'output', m.outputUnit, m.output)
  }
  return totals
}
