/*
 * Lays a results table out as a neutral PrintTable and renders that as CSV or XLSX.
 * comparisonPrint and areaPrint flatten the nested rows, put the total last and order each row's
 * cells to match the two header rows. printCsv and printXlsx read nothing but the PrintTable, so
 * they need not know which layout they are given. This depends on one rule: the spans of the
 * groups add up to the number of labels, and each body row has that many cells.
 */
import ExcelJS from 'exceljs'
import type { ResultAreaRow, ResultRow } from '@linxi/census/office'
import { csvLines, sheetText, utf8Bom, xlsxValue } from '../exports/cells.js'
import type { ResultColumn } from './tables.js'

/** A cell of a printed table: text, a figure (exact decimal text), or nothing. */
export type PrintCell = string | { figure: string } | null

/** A results table laid out for print: title lines, two header rows (groups over labels), body rows. */
export interface PrintTable {
  sheet: string
  title: string
  subtitle: string
  /**
   * The upper header row; each span says how many labels the group covers, and the first group,
   * with span 1, stands over the row names.
   */
  groups: { label: string; span: number }[]
  /**
   * The lower header row, one entry per column; its length is the width of the whole table.
   */
  labels: string[]
  /**
   * The first cell is the row's name and the rest are figures; level is kept because the workbook
   * styles rows by it.
   */
  rows: { level: ResultRow['level']; cells: PrintCell[] }[]
}

const indent: Record<ResultRow['level'], number> = { total: 0, section: 0, category: 1, species: 2 }
const missing = '—'
/**
 * Tells two kinds of nothing apart: a row absent in that year prints a dash, while a row that is
 * present but gave no figure prints an empty cell.
 */
const figure = (value: string | null, present: boolean): PrintCell =>
  value === null ? (present ? null : missing) : { figure: value }

/**
 * Walks depth first and puts a parent before its children, so a subtotal stands above the rows it
 * sums. The recursion shares one out array and leaves the nested rows unchanged.
 */
function flatten<R extends { level: ResultRow['level']; children?: unknown[] }>(
  rows: readonly R[],
  out: R[] = [],
): R[] {
  for (const r of rows) {
    out.push(r)
    if (r.children) flatten(r.children as R[], out)
  }
  return out
}

const labelOf = (r: { level: ResultRow['level']; label: string }) => `${'\u3000'.repeat(indent[r.level])}${r.label}`

/** The table beside last year as print: for each figure, this year, last year and the change. */
export function comparisonPrint(o: {
  sheet: string
  title: string
  subtitle: string
  year: number
  previousYear: number | null
  columns: readonly ResultColumn[]
  rows: readonly ResultRow[]
  total: ResultRow
}): PrintTable {
  // Producers come first here and in pairs below; both orders must stay the same or figures land
  // under the wrong heading.
  const figures = ['生产主体数', ...o.columns.map((c) => c.label)]
  const sub = [`${o.year}年`, o.previousYear === null ? '上年' : `${o.previousYear}年`, '增减（%）']
  // The total is not among the rows, so it is appended here and prints last. With two columns a
  // row has 1 + 3 × 3 = 10 cells.
  const body = [...flatten(o.rows), o.total].map((r) => {
    const pairs = [r.producers, ...r.figures]
    return {
      level: r.level,
      cells: [
        labelOf(r),
        ...pairs.flatMap((p) => [
          figure(p.current, r.present.current),
          figure(p.previous, r.present.previous),
          p.change === null ? null : { figure: p.change },
        ]),
      ],
    }
  })
  return {
    sheet: o.sheet,
    title: o.title,
    subtitle: o.subtitle,
    groups: [{ label: '项目', span: 1 }, ...figures.map((label) => ({ label, span: 3 }))],
    labels: ['', ...figures.flatMap(() => sub)],
    rows: body,
  }
}

/** The table by area as print: for each area (and the whole) its producers and figures. */
export function areaPrint(o: {
  sheet: string
  title: string
  subtitle: string
  areas: readonly { label: string }[]
  columns: readonly ResultColumn[]
  rows: readonly ResultAreaRow[]
  total: ResultAreaRow
}): PrintTable {
  const labels = ['生产主体数', ...o.columns.map((c) => c.label)]
  // areaRows puts the whole after the areas in each row's cells, so its heading is added last here
  // too.
  const areas = [...o.areas.map((a) => a.label), '合计']
  // Zero producers print as an empty cell, and so does a missing figure; the dash is not used in
  // this layout.
  const body = [...flatten(o.rows), o.total].map((r) => ({
    level: r.level,
    cells: [
      labelOf(r),
      ...r.cells.flatMap((c) => [
        c.producers === 0 ? null : { figure: String(c.producers) },
        ...c.figures.map((f) => (f === null ? null : { figure: f })),
      ]),
    ],
  }))
  // Each area spans the producers and all columns: three areas and two columns give 1 + 4 × 3 = 13
  // labels.
  return {
    sheet: o.sheet,
    title: o.title,
    subtitle: o.subtitle,
    groups: [{ label: '项目', span: 1 }, ...areas.map((label) => ({ label, span: labels.length }))],
    labels: ['', ...areas.flatMap(() => labels)],
    rows: body,
  }
}

/**
 * Writes a group's label once and pads the rest of its span with empty text: span 3 gives the
 * label and two blanks, so later groups stay above their own columns.
 */
const groupCells = (t: PrintTable) => t.groups.flatMap((g) => [g.label, ...Array<string>(g.span - 1).fill('')])

/** The same rows as CSV text (UTF-8 with its mark). */
export function printCsv(t: PrintTable): string {
  const cell = (c: PrintCell) => (c === null ? null : typeof c === 'string' ? c : { quantity: c.figure })
  // Pads a title line to the table's width, so that all lines of the CSV have the same number of
  // fields.
  const line = (text: string) => [text, ...Array<null>(t.labels.length - 1).fill(null)]
  return (
    utf8Bom +
    csvLines([line(t.title), line(t.subtitle), groupCells(t), t.labels, ...t.rows.map((r) => r.cells.map(cell))])
  )
}

const thin = { style: 'thin' as const }
const border = { top: thin, left: thin, bottom: thin, right: thin }
const headFill = { type: 'pattern' as const, pattern: 'solid' as const, fgColor: { argb: 'FFE8EEF5' } }
const subtotalFill = { type: 'pattern' as const, pattern: 'solid' as const, fgColor: { argb: 'FFF3F3F3' } }

/**
 * Text passes through sheetText. A figure with a minus sign, such as a change of -25.0, is turned
 * into a number here; other figures are left to xlsxValue.
 */
function sheetValue(c: PrintCell): string | number | null {
  if (c === null || typeof c === 'string') return c === null ? null : sheetText(c)
  if (c.figure.startsWith('-')) return Number(c.figure)
  return xlsxValue({ quantity: c.figure })
}

/** The table as an XLSX workbook ready to print: merged headers, frozen header rows, landscape fit to width. */
export async function printXlsx(t: PrintTable): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const width = t.labels.length
  // Four rows are frozen, two title lines and two header rows, along with the column of names.
  // Printing fits the width to one page, lets the rows run on over further pages and repeats rows
  // 3 and 4 on each.
  const ws = book.addWorksheet(t.sheet, {
    views: [{ state: 'frozen', xSplit: 1, ySplit: 4 }],
    pageSetup: {
      orientation: 'landscape',
      paperSize: 9,
      fitToPage: true,
      fitToWidth: 1,
      fitToHeight: 0,
      printTitlesRow: '3:4',
    },
  })
  // The order of the addRow calls fixes the row numbers that the merges, the styles and the frozen
  // pane rely on: title 1, subtitle 2, headers 3 and 4.
  ws.addRow([t.title])
  ws.addRow([t.subtitle])
  ws.mergeCells(1, 1, 1, width)
  ws.mergeCells(2, 1, 2, width)
  ws.getRow(1).font = { bold: true, size: 14 }
  ws.getRow(1).alignment = { horizontal: 'center' }
  ws.addRow(groupCells(t))
  ws.addRow(t.labels)
  let at = 1
  // at is the 1-based column where a group starts. Spans 1, 3, 3 start at 1, 2 and 5, which merges
  // columns 2–4 and 5–7.
  for (const g of t.groups) {
    if (g.span > 1) ws.mergeCells(3, at, 3, at + g.span - 1)
    at += g.span
  }
  // Joins the heading of the names column with the empty label below it. The loop skipped this
  // cell because its span is 1, so the two merges do not overlap.
  ws.mergeCells(3, 1, 4, 1)
  for (const r of [3, 4]) {
    const row = ws.getRow(r)
    row.font = { bold: true }
    row.alignment = { horizontal: 'center', vertical: 'middle', wrapText: true }
    for (let c = 1; c <= width; c++) {
      row.getCell(c).border = border
      row.getCell(c).fill = headFill
    }
  }
  for (const r of t.rows) {
    const row = ws.addRow(r.cells.map(sheetValue))
    const setApart = r.level === 'total' || r.level === 'section' || r.level === 'category'
    // Counts up to width instead of visiting filled cells, so empty cells get their border and
    // fill too.
    for (let c = 1; c <= width; c++) {
      const cell = row.getCell(c)
      cell.border = border
      if (c > 1) {
        cell.alignment = { horizontal: 'right' }
      }
      if (setApart) cell.fill = subtotalFill
    }
    if (r.level !== 'species') row.font = { bold: true }
  }
  ws.getColumn(1).width = 24
  for (let c = 2; c <= width; c++) ws.getColumn(c).width = 14
  return Buffer.from(await book.xlsx.writeBuffer())
}
