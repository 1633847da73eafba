import { stringify } from 'csv-stringify/sync'

/** A cell of an export: text, an exact quantity as a decimal text, or nothing. */
export type Cell = string | { quantity: string } | null

/** The characters with which a spreadsheet program starts a formula or a command. */
const formulaStart = /^[=+\-@\t\r]/

/** A text cell made safe for a spreadsheet program: one that would start a formula is kept as text. */
export function guardFormula(text: string): string {
  return formulaStart.test(text) ? `'${text}` : text
}

/** The text of a cell in a CSV file. */
export function csvText(cell: Cell): string {
  if (cell === null) return ''
  if (typeof cell === 'string') return guardFormula(cell)
  return cell.quantity
}

/** CSV rows as RFC 4180 text: fields quoted where they hold a comma, quote or line break; CRLF after each row. */
export function csvLines(rows: readonly (readonly Cell[])[]): string {
  return stringify(
    rows.map((r) => r.map(csvText)),
    // the library quotes a line break only when it is the record delimiter itself
    { record_delimiter: 'windows', quoted_match: /[\r\n]/ },
  )
}

/** The byte-order mark that makes spreadsheet programs read a CSV file as UTF-8. */
export const utf8Bom = '\ufeff'

// characters that XML 1.0 cannot hold: one of them would make the whole file unreadable
// eslint-disable-next-line no-control-regex -- control characters are what this finds
const notInXml = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g

/**
 * A text as a sheet cell holds it: line breaks as the line feed that spreadsheet programs use (XML
 * would turn a carriage return into one anyway), characters XML cannot carry as U+FFFD.
 */
export function sheetText(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(notInXml, '\ufffd')
}

/** Significant digits a spreadsheet's double holds exactly. */
const exactDigits = 15

/**
 * The value of a cell in an XLSX sheet: quantities as numbers where the number holds every digit,
 * otherwise (and for everything else) as text.
 */
export function xlsxValue(cell: Cell): string | number | null {
  if (cell === null) return null
  if (typeof cell === 'string') return sheetText(cell)
  const text = cell.quantity
  const m = /^(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || text === '' || text === '.') return text
  const digits = `${m[1] ?? ''}${m[2] ?? ''}`.replace(/^0+/, '').replace(/0+$/, '')
  return digits.length <= exactDigits ? Number(text) : text
}

/**
 * A `Content-Disposition` for a download whose name may be Chinese: an ASCII name for old clients
 * and the real one in UTF-8 (RFC 6266 / RFC 5987).
 */
export function attachmentDisposition(fileName: string, asciiName: string): string {
  const encoded = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  )
  const ascii = asciiName.replace(/[^\x20-\x7e]|["\\]/g, '_')
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`
}
