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
import { checkIds, reviewChecks, reviewStateTitles } from '@linxi/census/review'
import type { AreaPath } from '../../areas/tree.js'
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

export interface ExportLayout {
  header: string[]
  /** the cells of one row: the return's, then (for the line grain) the line's */
  row(r: ReturnCells, particulars: Record<string, unknown>, line: LineCells | null): Cell[]
}

/** Stored texts that are quantities go out as quantities (numbers in a sheet), everything else as text. */
const quantity = (v: string | null | undefined): Cell =>
  v === null || v === undefined || v === '' ? null : { quantity: v }
const textCell = (v: unknown): Cell => (v === null || v === undefined ? null : String(v))

/**
 * The columns of an export of some kinds, labelled from the vocabulary: where the returns are of
 * one kind, its particulars and line fields; across kinds, every kind's particulars once and each
 * line column under its kinds' labels.
 */
export function exportLayout(
  kinds: readonly ReturnKind[],
  grain: 'line' | 'return',
  place: (village: string) => AreaPath | undefined,
  deadlineOf: (year: number) => string | null,
  disclosure: Disclosure = 'masked',
): ExportLayout {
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
    if (from === undefined) lateFromByYear.set(year, (from = lateFrom(deadlineOf(year))))
    return from !== null && submittedAt >= from
  }
  const header = [
    '申报编号',
    '表种',
    '年份',
    '区县',
    '乡镇（街道）',
    '村（社区）',
    '提交时间',
    '是否逾期',
    '审核状态',
    '未处理疑点',
    ...particularLabels,
    ...(grain === 'line' ? ['序号', ...lineColumns.map(lineLabel)] : []),
  ]
  return {
    header,
    row(r, particulars, line) {
      const kind = r.kind as ReturnKind
      const where = place(r.company_address)
      const cells: Cell[] = [
        String(r.id),
        kindTitles[kind] ?? r.kind,
        String(r.year),
        where?.district.label ?? '',
        where?.town.label ?? '',
        where?.village.label ?? r.company_address,
        r.submitted_at,
        late(r.year, r.submitted_at) ? '逾期' : '按时',
        reviewStateTitles[r.review_state as keyof typeof reviewStateTitles] ?? r.review_state,
        flagsCell(r.open_checks),
        ...particularKeys.map((k) => {
          const v = particulars[k]
          if (quantityParticulars.has(k)) return quantity(v as string | undefined)
          if (typeof v === 'string' && personal.has(k))
            return shownParticular(disclosure, k, v, { registered: r.company_type, filed: particulars.subjectType })
          return textCell(v)
        }),
      ]
      if (grain === 'return') return cells
      if (line === null || line.position === null || line.position === undefined) {
        return [...cells, null, ...lineColumns.map(() => null)]
      }
      cells.push(String(line.position + 1))
      for (const c of lineColumns) {
        const v = line[c] ?? null
        if (c === 'amount_unit')
          cells.push(textCell(v || (line.amount ? sectionAmountUnit(kind, line.section ?? '') : '')))
        else if (quantities.has(c)) cells.push(quantity(v))
        else cells.push(textCell(v))
      }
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
