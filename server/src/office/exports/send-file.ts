import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { Readable } from 'node:stream'
import type { AuditEntry } from '../audit/audit.js'
import type { Disclosure } from '../personal/mask.js'
import { attachmentDisposition, type Cell } from './cells.js'
import { csvStream, type ExportOutcome, xlsxStream } from './stream.js'

export interface ExportFile {
  format: 'csv' | 'xlsx'
  name: string
  /** the name for clients that cannot read the other */
  ascii: string
  sheet: string
  header: string[]
  /** each column's width in a sheet (characters); unset: from the header */
  widths?: number[]
  rows: AsyncIterable<Cell[][]>
  /** what the audit entry says was asked for */
  filter: object
  /** full: the file carries whole telephones and identity numbers, and is audited as such */
  personal: Disclosure
}

/**
 * A file streamed to the client with its headers; how it ended (rows, whether complete) goes to
 * the audit trail before it ends.
 */
export function exportFile(
  app: { store: Pick<FastifyInstance['store'], 'write'> },
  log: FastifyBaseLogger,
  source: Pick<AuditEntry, 'operatorId' | 'ip' | 'requestId'>,
  f: ExportFile,
): { headers: Record<string, string>; stream: Readable } {
  const done = (o: ExportOutcome) =>
    app.store
      .write('recordAudit', {
        ...source,
        action: f.personal === 'full' ? 'export_full_personal' : 'export',
        target: f.name,
        detail: { filter: f.filter, format: f.format, rows: o.rows, complete: o.complete, personal: f.personal },
      })
      .catch((err: unknown) => log.error({ err }, 'export not written to the audit trail'))
  const stream =
    f.format === 'csv' ? csvStream(f.header, f.rows, done) : xlsxStream(f.sheet, f.header, f.rows, done, f.widths)
  return {
    headers: {
      'content-type':
        f.format === 'csv'
          ? 'text/csv; charset=utf-8'
          : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'content-disposition': attachmentDisposition(f.name, f.ascii),
      'cache-control': 'no-store',
    },
    stream,
  }
}
