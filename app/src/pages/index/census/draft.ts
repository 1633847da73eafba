/**
 * Filling a form from a return the server keeps for the producer: the sent-back version of the
 * year (with the lines the office pointed at), or last year's return, offered as "沿用上年数据".
 */
import type { Column } from '@linxi/census'
import type { InjectionKey, Ref } from 'vue'
import { emptyProducerInfo, type ProducerInfo } from './frame'

export const LAST_YEAR_ACTION = '沿用上年数据'

/** A production line the office's review pointed at: its section's key and its row there. */
export interface MarkedLine {
  section: string
  index: number
  message: string
}

export interface FormDraft {
  source: 'sentBack' | 'lastYear'
  year: string
  record: Record<string, unknown>
  reason: string
  sentBackAt: string
  marked: MarkedLine[]
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The draft reply for `year`, or null when it offers nothing (or is not one the form can read). */
export function readDraft(data: Record<string, unknown> | null, year: string): FormDraft | null {
  if (!data || (data.source !== 'sentBack' && data.source !== 'lastYear')) return null
  if (data.year !== year || !isObject(data.record) || !Array.isArray(data.record.resultList)) return null
  const marked = (Array.isArray(data.marked) ? data.marked : []).filter(
    (m): m is MarkedLine =>
      isObject(m) && typeof m.section === 'string' && Number.isInteger(m.index) && typeof m.message === 'string',
  )
  return {
    source: data.source,
    year,
    record: data.record,
    reason: text(data.reason),
    sentBackAt: text(data.sentBackAt),
    marked: data.source === 'sentBack' ? marked : [],
  }
}

/** The particulars of a kept record, on the form's year. */
export function infoOfRecord(record: Record<string, unknown>, year: string): ProducerInfo {
  const info = emptyProducerInfo()
  for (const key of Object.keys(info) as (keyof ProducerInfo)[]) {
    if (typeof record[key] === 'string') info[key] = record[key]
  }
  info.year = year
  return info
}

/** District, town and village codes of a kept record's address. */
export function addressCodesOf(record: Record<string, unknown>): string[] {
  return text(record.companyAddress).split(',')
}

export function rowsOfRecord(record: Record<string, unknown>): Record<string, unknown>[] {
  return Array.isArray(record.resultList) ? record.resultList.filter(isObject) : []
}

interface SectionShape {
  key: string
  title: string
  columns: readonly Column[]
}

/**
 * A kept record's rows by section key, in their order, each made a form row again: the section's
 * fields in wire order, as filed; a field it lacks takes the fresh row's value, an optional one
 * stays out. A row of no known section is dropped.
 */
export function rowsBySection(
  sections: readonly SectionShape[],
  sectionField: string,
  rows: readonly Record<string, unknown>[],
): Map<string, Record<string, string>[]> {
  const by = new Map<string, Record<string, string>[]>()
  for (const filed of rows) {
    const section = sections.find((s) => s.title === filed[sectionField])
    if (!section) continue
    const row: Record<string, string> = {}
    for (const c of section.columns) {
      const value = filed[c.field]
      if (typeof value === 'string') row[c.field] = value
      else if (!c.optional) row[c.field] = c.value ?? ''
    }
    by.set(section.key, [...(by.get(section.key) ?? []), row])
  }
  return by
}

export const markKey = (section: string, index: number) => `${section}:${index}`

/** The messages on each marked row, by `markKey`. */
export function marksOf(marked: readonly MarkedLine[]): Map<string, string[]> {
  const marks = new Map<string, string[]>()
  for (const m of marked) {
    const key = markKey(m.section, m.index)
    marks.set(key, [...(marks.get(key) ?? []), m.message])
  }
  return marks
}

/** The form's marked rows, for its sections' view. */
export const censusMarksKey: InjectionKey<Readonly<Ref<Map<string, string[]>>>> = Symbol('census marks')
