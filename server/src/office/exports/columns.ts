import {
  type ReturnKind,
  kindTitles,
  personalParticulars,
  recordFields,
  returnKinds,
  rowFieldLabels,
  seaUseCertificate,
  sectionsOf,
} from '@linxi/census'
import {
  type ProductionLine,
  checkIds,
  measureOf,
  quantityFieldOf,
  reviewChecks,
  reviewStateTitles,
} from '@linxi/census/review'
import type { AreaLookup } from '../../areas/tree.js'
import { Big } from '../../returns/decimal.js'
import { lineOfRow } from '../../returns/repository.js'
import { localTimeWriter } from '../shared/time-zone.js'
import { type ProductionLineColumn, productionLineColumns } from '../../db/schema.js'
import type { Cell } from './cells.js'
import { type Disclosure, shownParticular } from '../personal/mask.js'
import { lateFrom } from '../years/years.js'

/** The columns of a stored production line. */
export type LineColumn = ProductionLineColumn

// Which row field each stored line column comes from, per kind (see @linxi/census/review's lines).
const lineSources: Record<ReturnKind, Partial<Record<LineColumn, string>>> = {
  seasubject: {
    section: 'type',
    category: 'genoType',
    species: 'unit',
    specification: 'specification',
    amount: 'count',
    output: 'output',
  },
  freshwater: {
    section: 'cultivationType',
    category: 'genoType',
    species: 'cultivationBreed',
    specification: 'cultivationSpecification',
    amount: 'cultivationAmount',
    area: 'cultivationArea',
    output: 'cultivationOutput',
    output_unit: 'fishUnit',
  },
  seaseedlings: {
    section: 'type',
    species: 'seaType',
    amount: 'seaCount',
    amount_unit: 'seaUnit',
    output: 'seedCount',
    output_unit: 'seedUnit',
  },
  freshwaterseedlings: { section: 'breed', species: 'type', area: 'area', output: 'count', output_unit: 'unit' },
}

// the particulars that are quantities (checked as such when filed), as the producer typed them
const quantityParticulars = new Set(['subjectIncome', seaUseCertificate.area.key])

const personal: ReadonlySet<string> = new Set([...personalParticulars.telephones, personalParticulars.companyCode])
const lineOrder: readonly LineColumn[] = productionLineColumns
const quantities = new Set<LineColumn>(['amount', 'area', 'output'])

/** The unit of a section's amount where the row carries none (sea and freshwater aquaculture: by section). */
const amountField: Record<ReturnKind, string> = {
  seasubject: 'count',
  freshwater: 'cultivationAmount',
  seaseedlings: 'seaCount',
  freshwaterseedlings: '',
}

function sectionAmountUnit(kind: ReturnKind, section: string): string {
  return (
    sectionsOf[kind].find((s) => s.title === section)?.columns.find((c) => c.field === amountField[kind])?.unit ?? ''
  )
}

export interface ReturnCells {
  id: number
  kind: string
  year: number
  submitted_at: string
  first_submitted_at: string | null
  company_address: string
  /** the producer's registered kind, which tells whether its company code is an identity number */
  company_type: string
  review_state: string
  /** the checks of the return's open flags, joined by "," (null: none) */
  open_checks: string | null
}

/** A return's open flags for a cell: each check's id and title. */
function flagsCell(openChecks: string | null): string {
  if (!openChecks) return ''
  return checkIds
    .filter((id) => openChecks.split(',').includes(id))
    .map((id) => `${id} ${reviewChecks[id].title}`)
    .join('；')
}

export type LineCells = Partial<Record<LineColumn, string | null>> & { position?: number | null }

/** A return's total of one measure in one unit, as a column of the one-row-per-return export. */
export interface TotalColumn {
  measure: 'quantity' | 'output'
  unit: string
}

export interface ExportLayout {
  header: string[]
  /** each column's width in characters (a Chinese character counts two) */
  widths: number[]
  /** the cells of one row: the return's, then (for the line grain) the line's */
  row(r: ReturnCells, particulars: Record<string, unknown>, line: LineCells | null): Cell[]
  /** the cells of a return with its totals (the return grain), from all its lines */
  returnRow(r: ReturnCells, particulars: Record<string, unknown>, lines: readonly LineCells[]): Cell[]
}

export interface LayoutOptions {
  kinds: readonly ReturnKind[]
  grain: 'line' | 'return'
  areas: Pick<AreaLookup, 'village' | 'triple'>
  deadlineOf: (year: number) => string | null
  /** the zone in which times are written, named in their column's header */
  timeZone: string
  disclosure?: Disclosure
  /** the return grain's total columns (see `totalColumnsOf`) */
  totals?: readonly TotalColumn[]
}

/** Stored texts that are quantities go out as quantities (numbers in a sheet), everything else as text. */
const quantity = (v: string | null | undefined): Cell =>
  v === null || v === undefined || v === '' ? null : { quantity: v }
const textCell = (v: unknown): Cell => (v === null || v === undefined ? null : String(v))
const whole = (n: number): Cell => ({ quantity: String(n) })

const lineOf = (l: LineCells): ProductionLine =>
  lineOfRow({
    section: l.section ?? '',
    category: l.category ?? '',
    species: l.species ?? '',
    specification: l.specification ?? '',
    amount: l.amount ?? null,
    amount_unit: l.amount_unit ?? '',
    area: l.area ?? null,
    output: l.output ?? null,
    output_unit: l.output_unit ?? '',
  })

/** What a stored line adds to its return's totals: its quantity and its output, each with its unit. */
function lineTotals(kind: ReturnKind, l: LineCells): Array<TotalColumn & { value: string }> {
  const line = lineOf(l)
  const m = measureOf(kind, line)
  const field = quantityFieldOf(kind, line)
  const out: Array<TotalColumn & { value: string }> = []
  const q = field ? line[field] : null
  if (q && m.quantityUnit) out.push({ measure: 'quantity', unit: m.quantityUnit, value: q })
  if (line.output && m.outputUnit) out.push({ measure: 'output', unit: m.outputUnit, value: line.output })
  return out
}

const unitOrder = [
  '公顷',
  '亩',
  '平方米',
  '立方米',
  '口',
  '吨',
  '公斤',
  '尾',
  '万尾',
  '万只',
  '万粒',
  '万片',
  '万贝壳',
  '万头',
]
const unitRank = (u: string) => (unitOrder.includes(u) ? unitOrder.indexOf(u) : unitOrder.length)

/** The total columns for the units that stored lines of these kinds, sections and units hold: quantities first. */
export function totalColumnsOf(
  seen: ReadonlyArray<{ kind: string; section: string | null; amount_unit: string | null; output_unit: string | null }>,
): TotalColumn[] {
  const found = new Map<string, TotalColumn>()
  for (const s of seen) {
    const kind = s.kind as ReturnKind
    // a line with every figure, to learn which units its section's figures carry
    const probe = {
      section: s.section,
      amount_unit: s.amount_unit,
      output_unit: s.output_unit,
      amount: '1',
      area: '1',
      output: '1',
    }
    for (const t of lineTotals(kind, probe)) found.set(`${t.measure} ${t.unit}`, { measure: t.measure, unit: t.unit })
  }
  return [...found.values()].sort(
    (a, b) =>
      (a.measure === b.measure ? 0 : a.measure === 'quantity' ? -1 : 1) ||
      unitRank(a.unit) - unitRank(b.unit) ||
      a.unit.localeCompare(b.unit),
  )
}

const totalLabel = (t: TotalColumn) => `${t.measure === 'quantity' ? '数量' : '产量'}合计（${t.unit}）`
/** Where a total in a unit the header did not foresee goes (a line filed while the export began). */
const otherTotalsLabel = '其他单位合计'

/** A text's width in a sheet's characters: a Chinese character is two. */
const displayWidth = (text: string) => [...text].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e7f ? 2 : 1), 0)
// the columns whose cells run longer than their header
const widthHints: Record<string, number> = {
  subjectName: 30,
  companyCode: 22,
  companyAddress: 40,
  street: 36,
  honor: 30,
  legalPersonPhone: 16,
  linkManPhone: 16,
}

/**
 * The columns of an export of some kinds, labelled from the vocabulary: where the returns are of
 * one kind, its particulars and line fields; across kinds, every kind's particulars once and each
 * line column under its kinds' labels. Addresses are named by the area tree, times written in the
 * office's zone, states in the console's words.
 */
export function exportLayout(o: LayoutOptions): ExportLayout {
  const { kinds, grain } = o
  const disclosure = o.disclosure ?? 'masked'
  const totals = grain === 'return' ? (o.totals ?? []) : []
  const localTime = localTimeWriter(o.timeZone)
  const particularKeys: string[] = []
  const particularLabels: string[] = []
  for (const kind of kinds) {
    for (const f of recordFields[kind]) {
      if ((f.type === 'text' || f.type === 'street') && f.key !== 'year' && !particularKeys.includes(f.key)) {
        particularKeys.push(f.key)
        particularLabels.push(f.label)
      }
    }
  }
  const lineLabel = (column: LineColumn): string => {
    if (column === 'amount_unit') return `${lineLabel('amount')}单位`
    const labels = [
      ...new Set(kinds.flatMap((k) => (lineSources[k][column] ? [rowFieldLabels[k][lineSources[k][column]!]!] : []))),
    ]
    return labels.length > 0 ? labels.join('/') : ''
  }
  const lineColumns = lineOrder.filter((c) =>
    c === 'amount_unit' ? kinds.some((k) => lineSources[k].amount) : kinds.some((k) => lineSources[k][c]),
  )
  const lateFromByYear = new Map<number, string | null>()
  const late = (year: number, submittedAt: string) => {
    let from = lateFromByYear.get(year)
    if (from === undefined) lateFromByYear.set(year, (from = lateFrom(o.deadlineOf(year))))
    return from !== null && submittedAt >= from
  }
  const placeNames = new Map<string, string>()
  const placeName = (codes: string) => {
    let name = placeNames.get(codes)
    if (name === undefined) {
      const path = o.areas.triple(codes)
      name = path ? `${path.district.label} ${path.town.label} ${path.village.label}` : codes
      if (placeNames.size < 100_000) placeNames.set(codes, name)
    }
    return name
  }
  const returnHeader = [
    '申报编号',
    '表种',
    '年份',
    '区县',
    '乡镇（街道）',
    '村（社区）',
    `提交时间（${o.timeZone}）`,
    '是否按期',
    '审核状态',
    '未处理疑点',
  ]
  const header = [
    ...returnHeader,
    ...particularLabels,
    ...(grain === 'line' ? ['序号', ...lineColumns.map(lineLabel)] : []),
    ...(grain === 'return' ? [...totals.map(totalLabel), otherTotalsLabel] : []),
  ]
  const widths = header.map((label, i) => {
    const key = i >= returnHeader.length ? particularKeys[i - returnHeader.length] : undefined
    const hint = i === 6 ? 20 : i === 9 ? 24 : (key && widthHints[key]) || 0
    return Math.min(60, Math.max(8, displayWidth(label) + 2, hint))
  })
  const returnCells = (r: ReturnCells, particulars: Record<string, unknown>): Cell[] => {
    const kind = r.kind as ReturnKind
    const where = o.areas.village(r.company_address)
    return [
      whole(r.id),
      kindTitles[kind] ?? r.kind,
      whole(r.year),
      where?.district.label ?? '',
      where?.town.label ?? '',
      where?.village.label ?? r.company_address,
      localTime(r.submitted_at),
      late(r.year, r.first_submitted_at ?? r.submitted_at) ? '逾期' : '按期',
      reviewStateTitles[r.review_state as keyof typeof reviewStateTitles] ?? r.review_state,
      flagsCell(r.open_checks),
      ...particularKeys.map((k) => {
        const v = particulars[k]
        if (quantityParticulars.has(k)) return quantity(v as string | undefined)
        if (typeof v !== 'string') return textCell(v)
        if (k === 'companyAddress') return placeName(v)
        if (personal.has(k))
          return shownParticular(disclosure, k, v, { registered: r.company_type, filed: particulars.subjectType })
        return v
      }),
    ]
  }
  return {
    header,
    widths,
    row(r, particulars, line) {
      const kind = r.kind as ReturnKind
      const cells = returnCells(r, particulars)
      if (grain === 'return') return cells
      if (line === null || line.position === null || line.position === undefined) {
        return [...cells, null, ...lineColumns.map(() => null)]
      }
      cells.push(whole(line.position + 1))
      for (const c of lineColumns) {
        const v = line[c] ?? null
        if (c === 'amount_unit')
          cells.push(textCell(v || (line.amount ? sectionAmountUnit(kind, line.section ?? '') : '')))
        else if (quantities.has(c)) cells.push(quantity(v))
        else cells.push(textCell(v))
      }
      return cells
    },
    returnRow(r, particulars, lines) {
      const kind = r.kind as ReturnKind
      const sums = new Map<string, Big>()
      for (const l of lines) {
        if (l.position === null || l.position === undefined) continue
        for (const t of lineTotals(kind, l)) {
          const key = `${t.measure} ${t.unit}`
          sums.set(key, (sums.get(key) ?? new Big(0)).plus(t.value))
        }
      }
      const cells = returnCells(r, particulars)
      for (const t of totals) {
        const key = `${t.measure} ${t.unit}`
        const sum = sums.get(key)
        sums.delete(key)
        cells.push(sum === undefined ? null : { quantity: sum.toFixed() })
      }
      const others = [...sums].map(([key, sum]) => `${sum.toFixed()} ${key.slice(key.indexOf(' ') + 1)}`)
      cells.push(others.length > 0 ? others.join('；') : null)
      return cells
    },
  }
}

/** Every kind, or the one asked for. */
export const kindsOf = (kind: ReturnKind | undefined): readonly ReturnKind[] => (kind ? [kind] : returnKinds)

/** The download's name, e.g. "2026年海水养殖普查表（按生产情况）.xlsx", and its ASCII stand-in. */
export function exportFileName(
  year: number | undefined,
  kind: ReturnKind | undefined,
  grain: 'line' | 'return',
  ext: 'csv' | 'xlsx',
) {
  const name = `${year ? `${year}年` : ''}${kind ? kindTitles[kind] : '全部表种'}普查表（${grain === 'line' ? '按生产情况' : '按申报表'}）.${ext}`
  const ascii = ['returns', year ?? 'all-years', kind ?? 'all-kinds', grain].join('-') + `.${ext}`
  return { name, ascii }
}
