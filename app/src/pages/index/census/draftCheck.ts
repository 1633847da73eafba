/**
 * The checks the form runs itself on a draft: the lines against each other and, when the server
 * offered last year's return, the totals against it. The same code as the office's review, so
 * loaded only when a return is about to be sent.
 */
import type { ReturnKind } from '@linxi/census'
import { draftFlagOf, extractLines, linePlaces, reviewReturn, type ReturnToReview } from '@linxi/census/review'
import type { DraftFlag } from './draftFlags'

type Rows = { resultList: never[] }

function asReviewed(kind: ReturnKind, record: object): ReturnToReview {
  // no peers are compared here, so the producer and the area do not matter
  return { id: 0, producerId: 0, kind, townCode: '', districtCode: '', lines: extractLines(kind, record as Rows) }
}

/** The soft flags found without the server; none for a record the checks cannot read. */
export function localDraftFlags(kind: ReturnKind, record: object, lastYear: object | null): DraftFlag[] {
  try {
    const places = linePlaces(kind, record as Rows)
    const previous = lastYear ? asReviewed(kind, lastYear) : undefined
    const { flags } = reviewReturn(asReviewed(kind, record), new Map(), previous)
    return flags.filter((f) => f.severity === 'soft').map((f) => draftFlagOf(f, places))
  } catch {
    return []
  }
}
