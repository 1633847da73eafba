/** What the check before sending found, and the explanations the producer sends with the return. */

export const CHECK_INTRO = '以下数据与去年或本地同类养殖户差异较大，请核对'
export const NOTE_LABEL = '上报说明'
export const BACK_TO_FORM = '返回修改'
export const SUBMIT_ANYWAY = '确认提交'
export const NOTE_MAX_LENGTH = 200
const MAX_NOTES = 50

// one flag on a draft; its `key` names it the same way for the same draft, and carries its explanation
export type { DraftFlag } from '@linxi/census/review'
import type { DraftFlag } from '@linxi/census/review'

const isText = (v: unknown): v is string => typeof v === 'string'

function isFlag(v: unknown): v is DraftFlag {
  if (v === null || typeof v !== 'object') return false
  const f = v as Record<string, unknown>
  return isText(f.key) && f.key !== '' && isText(f.title) && isText(f.message) && f.severity === 'soft'
}

/** The soft flags of a check reply, each key once; none for a reply that is not one. */
export function readDraftFlags(data: Record<string, unknown> | null): DraftFlag[] {
  const flags = Array.isArray(data?.flags) ? data.flags.filter(isFlag) : []
  return flags.filter((f, i) => flags.findIndex((g) => g.key === f.key) === i)
}

/** The flags the dialog shows: the server's, then those found here that it did not name. */
export function mergeFlags(server: readonly DraftFlag[], local: readonly DraftFlag[]): DraftFlag[] {
  const keys = new Set(server.map((f) => f.key))
  return [...server, ...local.filter((f) => !keys.has(f.key))]
}

/**
 * The body to submit: the record as it stands, plus `reviewNotes` only when an explanation was
 * written, so that a return without one goes exactly as it always did.
 */
export function withReviewNotes<R extends object>(
  record: R,
  flags: readonly DraftFlag[],
  notes: Readonly<Record<string, string>>,
): R | (R & { reviewNotes: { key: string; note: string }[] }) {
  const reviewNotes = flags
    .map((f) => ({ key: f.key, note: (notes[f.key] ?? '').trim().slice(0, NOTE_MAX_LENGTH) }))
    .filter((n) => n.note !== '')
    .slice(0, MAX_NOTES)
  return reviewNotes.length === 0 ? record : { ...record, reviewNotes }
}
