import { checkIds, formatFigure, type CheckId } from '@linxi/census/review'
import type { LocationQueryRaw, RouteLocationRaw } from 'vue-router'
import type { QueueFilter } from '../api/endpoints'
import type { Kind, QueueItem, QueueState, ReturnReview, ReviewFlag, ReviewLine } from '../api/types'

const kindKeys: readonly string[] = ['seasubject', 'freshwater', 'seaseedlings', 'freshwaterseedlings']
const stateKeys: readonly QueueState[] = ['filed', 'approved', 'sentBack']
const limits = [20, 50, 100]

export interface QueueView {
  kind: Kind | ''
  area: string | null
  states: QueueState[]
  checks: CheckId[]
  openFlag: boolean
  page: number
  limit: number
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const listOf = <T extends string>(v: unknown, known: readonly T[]): T[] =>
  text(v)
    .split(',')
    .filter((x): x is T => (known as readonly string[]).includes(x))

/** The queue's filter as the address keeps it; anything unknown is dropped. */
export function queueViewFrom(query: Record<string, unknown>): QueueView {
  return {
    kind: (kindKeys.includes(text(query.kind)) ? text(query.kind) : '') as Kind | '',
    area: text(query.area) || null,
    states: listOf(query.states, stateKeys),
    checks: listOf(query.checks, checkIds),
    openFlag: query.openFlag === '1',
    page: Math.max(1, Math.floor(Number(query.page)) || 1),
    limit: limits.includes(Number(query.limit)) ? Number(query.limit) : 20,
  }
}

export function queueAddress(v: QueueView): LocationQueryRaw {
  return {
    kind: v.kind || undefined,
    area: v.area || undefined,
    states: v.states.length ? v.states.join(',') : undefined,
    checks: v.checks.length ? v.checks.join(',') : undefined,
    openFlag: v.openFlag ? '1' : undefined,
    page: v.page > 1 ? String(v.page) : undefined,
    limit: v.limit !== 20 ? String(v.limit) : undefined,
  }
}

export function queueFilter(v: QueueView, year: number): QueueFilter {
  return {
    year,
    kind: v.kind || null,
    area: v.area,
    states: v.states.join(',') || null,
    checks: v.checks.join(',') || null,
    openFlag: v.openFlag || null,
  }
}

/** Where a row of the queue leads: a return's review, or the version that was sent back. */
export function queueRowLink(row: Pick<QueueItem, 'id' | 'historyId'>): RouteLocationRaw {
  return row.historyId === null
    ? { name: 'review', params: { id: row.id } }
    : { name: 'return-version', params: { historyId: row.historyId } }
}

/** The start of a reason, to fit a row of the queue. */
export function reasonStart(reason: string, length = 24): string {
  const flat = reason.replace(/\s+/g, ' ').trim()
  return flat.length > length ? `${flat.slice(0, length)}…` : flat
}

/** A return's flags, on its lines and on the whole return. */
export function flagsOf(r: ReturnReview): ReviewFlag[] {
  return [...r.lines.flatMap((l) => l.flags), ...r.flags]
}

export const isOpen = (f: ReviewFlag) => f.note === null

/** Who wrote a flag's note: the producer with the return, or the officer who noted it. */
export const noteAuthor = (f: ReviewFlag) => (f.notedByProducer ? '生产主体' : (f.notedBy?.displayName ?? '—'))

/** Why a return cannot be approved now; '' when it can. */
export function approvalBlock(r: ReturnReview): string {
  if (r.state === 'approved') return '这份报表已审核通过'
  const open = flagsOf(r).filter(isOpen)
  if (open.some((f) => f.severity === 'hard')) return '有不可能成立的数据，只能退回修改'
  if (open.length > 0) return `还有 ${open.length} 条疑点未说明，逐条说明或退回修改后才能审核通过`
  if (!r.reviewed) return '这份报表在上次审核之后提交，请先重新审核'
  return ''
}

/** A line as a reviewer names it: "第2行 池塘 南美白对虾". */
export function lineName(line: Pick<ReviewLine, 'index' | 'section' | 'species' | 'specification'>): string {
  const spec = line.specification && line.specification !== '/' ? ` ${line.specification}` : ''
  return [`第${line.index + 1}行`, line.section, line.species || '（未选品种）'].join(' ') + spec
}

/** A figure, or a dash where there is none. */
export function figure(value: number | null | undefined): string {
  return value === null || value === undefined ? '—' : formatFigure(value)
}

/** A line's yield unit: "吨/公顷". */
export function yieldUnit(line: Pick<ReviewLine, 'quantityUnit' | 'outputUnit'>): string {
  return line.quantityUnit && line.outputUnit ? `${line.outputUnit}/${line.quantityUnit}` : ''
}
