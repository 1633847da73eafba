import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify'
import type { Readable } from 'node:stream'
import type { AuditEntry } from '../audit/audit.js'
import type { Disclosure } from '../personal/mask.js'
import { officeErrors } from '../shared/errors.js'
import { attachmentDisposition, type Cell } from './cells.js'
import type { ExportSlots } from './slots.js'
import { watchForStall } from './stall.js'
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

/** Where every export route takes its turn: the slots they share, and how long a download may stall. */
export interface ExportTurns {
  slots: ExportSlots
  stallMs: number
}

/**
 * Waits for an export's slot, or refuses when the line is full or the wait too long; the slot
 * goes back when the reply ends, however it ends (sent, given up by its client, failed).
 */
export async function exportTurn(turns: ExportTurns, reply: FastifyReply): Promise<void> {
  const release = await turns.slots.acquire()
  if (!release) throw officeErrors.exportsBusy()
  if (reply.raw.closed) release()
  else reply.raw.once('close', release)
}

/** Sends an export's file, ending it when its client takes nothing for the turns' stall time. */
export function sendExportFile(turns: ExportTurns, reply: FastifyReply, file: ReturnType<typeof exportFile>) {
  watchForStall(reply.raw, turns.stallMs, file.stalled)
  return reply.headers(file.headers).send(file.stream)
}

/**
 * A file streamed to the client with its headers; how it ended (rows, whether complete, whether
 * its client had stopped taking it) goes to the audit trail before it ends.
 */
export function exportFile(
  app: { store: Pick<FastifyInstance['store'], 'write'> },
  log: FastifyBaseLogger,
  source: Pick<AuditEntry, 'operatorId' | 'ip' | 'requestId'>,
  f: ExportFile,
): { headers: Record<string, string>; stream: Readable; stalled(): void } {
  let stalled = false
  const done = (o: ExportOutcome) =>
    app.store
      .write('recordAudit', {
        ...source,
        action: f.personal === 'full' ? 'export_full_personal' : 'export',
        target: f.name,
        detail: {
          filter: f.filter,
          format: f.format,
          rows: o.rows,
          complete: o.complete,
          personal: f.personal,
          ...(stalled ? { stalled: true } : {}),
        },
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
    /** the client stopped taking the file: it ends here, incomplete */
    stalled() {
      stalled = true
      stream.destroy()
    },
  }
}
