import type { Kysely } from 'kysely'
import type { AreaLookup } from '../areas/tree.js'
import type { Database } from '../db/schema.js'
import { judgeSubmission, type Refusal } from '../returns/judge.js'
import { extractLines, linePlaces } from '@linxi/census/review'
import { storedNotes } from '../returns/notes.js'
import { type Filing, type FilingRows, lineRows, returnRepository } from '../returns/repository.js'
import { summaryText } from '../summaries/stored.js'
import type { FilingOutcome, Submission } from './store.js'

// How every store files a submission: judge it (`judge.ts`), draw its lines, build its kept
// summary, insert. Each backend only chooses the thread and the transaction of each step.

export type Areas = Pick<AreaLookup, 'triple' | 'city'>

/** A submission read from its bytes and checked: refused, or the rows that store it. */
export function prepareFiling(submission: Submission, areas: Areas): { refusal: Refusal } | { rows: FilingRows } {
  const { kind } = submission
  const judged = judgeSubmission(kind, submission.body, areas)
  if (!judged.ok) return { refusal: judged.refusal }
  const { record, text } = judged
  return {
    rows: filingRows({
      producerId: submission.producerId,
      kind,
      year: Number(record.year),
      recordText: text,
      lines: extractLines(kind, record),
      submittedAt: submission.submittedAt,
      reviewNotes: judged.notes.length > 0 ? storedNotes(judged.notes, linePlaces(kind, record)) : [],
    }),
  }
}

function builtSummary(filing: Filing): string | null {
  try {
    return summaryText(filing.kind, filing.lines)
  } catch {
    // a valid return is stored regardless; its summary is then built on first read, where a fault shows
    return null
  }
}

/** The rows that store a checked return, its summary included. */
export function filingRows(filing: Filing): FilingRows {
  return {
    row: {
      producer_id: filing.producerId,
      kind: filing.kind,
      year: filing.year,
      record: filing.recordText,
      submitted_at: filing.submittedAt,
      summary: builtSummary(filing),
      ...(filing.reviewNotes && filing.reviewNotes.length > 0
        ? { review_notes: JSON.stringify(filing.reviewNotes) }
        : {}),
    },
    lines: lineRows(filing.lines),
  }
}

/** What an insert gave a submission. */
export const outcomeOf = (id: number | undefined): FilingOutcome => (id === undefined ? { duplicate: true } : { id })

/**
 * Stores checked returns with their lines in one transaction of their own, all or nothing: for
 * each, its id, or undefined where its kind and year were filed already.
 */
export function storeFilings(db: Kysely<Database>, filings: readonly FilingRows[]): Promise<Array<number | undefined>> {
  return db.transaction().execute((trx) => returnRepository.insert(trx, filings))
}
