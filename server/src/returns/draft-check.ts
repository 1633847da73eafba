import type { ReturnKind } from '@linxi/census'
import { draftFlagOf, extractLines, linePlaces, type DraftFlag, type Flag, type LinePlace } from '@linxi/census/review'
import type { RecordOfKind } from '@linxi/census/schemas'
import type { Kysely } from 'kysely'
import type { AreaLookup, AreaNode } from '../areas/tree.js'
import type { Database } from '../db/schema.js'
import { keptPeerSets, reviewAlone } from '../office/review/alone.js'
import { villagePlaces } from '../office/review/views.js'
import { judgeSubmission, type Refusal } from './judge.js'
import { noticeRepository } from './notices-repository.js'

/** What a draft's check answers: refused as its submission would be, its kind and year filed, or its flags. */
export type DraftOutcome = { refusal: Refusal } | { duplicate: true } | { flags: DraftFlag[] }

export const placeOf = (flag: Flag, places: readonly LinePlace[]) =>
  flag.line === null ? undefined : places[flag.line]

/** A record's flags as its review would raise them now, alone against the year's kept statistics. */
export async function flagsOf(
  db: Kysely<Database>,
  tree: readonly AreaNode[],
  producerId: number,
  id: number,
  kind: ReturnKind,
  record: RecordOfKind[ReturnKind],
) {
  const year = Number(record.year)
  const context = await noticeRepository.draftContext(db, producerId, kind, year)
  // the kept statistics are parsed once per database and review of the year (`computedAt` tells a new one)
  const [peers, previousLines] = await Promise.all([
    keptPeerSets(db, year, context.computedAt),
    context.previous ? noticeRepository.lines(db, context.previous.id) : undefined,
  ])
  const lines = extractLines(kind, record)
  const review = reviewAlone(
    { id, producerId, kind, companyAddress: context.companyAddress, lines },
    peers,
    context.previous && previousLines ? { id: context.previous.id, lines: previousLines } : undefined,
    villagePlaces(tree),
  )
  return { filed: context.filed, flags: review.flags, places: linePlaces(kind, record) }
}

/**
 * Reads and judges a draft's bytes exactly as its submission would be, then gives the flags the
 * review would raise on it if it were filed now; stores nothing. It runs wherever the store
 * files submissions.
 */
export async function checkDraft(
  db: Kysely<Database>,
  draft: { producerId: number; kind: ReturnKind; body: Uint8Array | undefined },
  areas: Pick<AreaLookup, 'triple' | 'city' | 'tree'>,
): Promise<DraftOutcome> {
  const judged = judgeSubmission(draft.kind, draft.body, areas)
  if (!judged.ok) return { refusal: judged.refusal }
  const { filed, flags, places } = await flagsOf(db, areas.tree, draft.producerId, 0, draft.kind, judged.record)
  if (filed) return { duplicate: true }
  return { flags: flags.map((f) => draftFlagOf(f, places)) }
}
