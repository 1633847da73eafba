import Big from 'big.js'
import type { FigureBannerItem } from '../../../components/FigureBanner'

/** One labelled value of a summary line, e.g. "数量(口)：" and "3". */
export interface SummaryCell {
  label: string
  value: string
}

/** A line of a summary group, its cells from left to right. */
export type SummaryLine = SummaryCell[]

/** A titled group of lines: an accordion item or a section. */
export interface SummaryGroup {
  title: string
  lines: SummaryLine[]
}

/** What both aquaculture summaries show: area figures with their total, then methods and species. */
export interface AquacultureView {
  haveData: boolean
  figures: FigureBannerItem[]
  total: string
  methods: SummaryGroup[]
  species: SummaryGroup[]
}

/** Shown where a figure has to be computed from a value that is not a number. */
export const NOT_A_NUMBER = '--'

export function cell(label: string, value: string): SummaryCell {
  return { label, value }
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The records of a reply array; a missing or malformed array reads as empty. */
export function recordsOf(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isRecord) : []
}

export function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

// Plain decimals only: an exponent in a text could ask for millions of digits.
const DECIMAL_TEXT = /^-?(\d+(\.\d*)?|\.\d+)$/

/**
 * Reads a reply value as an exact decimal: a finite number or a plain decimal text.
 * Blank values give 'blank', anything else that is not a number 'invalid'.
 */
export function readDecimal(v: unknown): Big | 'blank' | 'invalid' {
  if (isBlank(v)) return 'blank'
  if (typeof v === 'number') return Number.isFinite(v) ? new Big(v) : 'invalid'
  if (typeof v === 'string' && DECIMAL_TEXT.test(v)) return new Big(v)
  return 'invalid'
}

/** The shortest plain decimal form: no exponent, no trailing zeros, no separators. */
export function decimalText(b: Big): string {
  const s = b.toFixed()
  return s === '-0' ? '0' : s
}

/** A value as it comes: a number in plain decimal form, a text unchanged, nothing for the rest. */
export function shownValue(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return Number.isFinite(v) ? decimalText(new Big(v)) : ''
  if (typeof v === 'boolean') return String(v)
  return ''
}
