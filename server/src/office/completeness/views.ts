/*
 * Shapes database rows for the two lists of producers. producerProgress joins one page of
 * producers in memory with their filings and latest contacts, giving an entry per expected kind.
 * missingRows instead works on a stream and holds just one unfinished producer, which keeps memory
 * small but requires rows sorted by producer. Both put telephone numbers through the masking
 * helpers.
 */
import { type ReturnKind, kindTitles } from '@linxi/census'
import type { AreaLookup } from '../../areas/tree.js'
import type { Cell } from '../exports/cells.js'
import { type Disclosure, maskTelephone, shownCompanyCode, shownTelephone } from '../personal/mask.js'
import { villageRef } from '../shared/views.js'
import { kindsOfRegistration } from './kinds.js'
import type { ProducerRow } from './repository.js'
import { type LatestContact, lastContactView } from '../follow-up/views.js'

interface Filed {
  id: number
  producer_id: number
  kind: string
  submitted_at: string
  first_submitted_at: string | null
}

/** Producers expected to file, each with the expected kinds of `kinds`, filed (on time or late) or not. */
export function producerProgress(
  areas: AreaLookup,
  rows: readonly ProducerRow[],
  filed: readonly Filed[],
  kinds: readonly ReturnKind[],
  lateFrom: string | null,
  contacts: readonly LatestContact[],
) {
  const contactOf = new Map(contacts.map((c) => [c.producer_id, c]))
  // Keys look like `7:freshwater` and carry no year, so `filed` must cover a single year; if a key
  // came twice, the later row would win.
  const byProducer = new Map<string, Filed>(filed.map((f) => [`${f.producer_id}:${f.kind}`, f]))
  return rows.map((p) => ({
    producerId: p.id,
    subjectName: p.subject_name,
    realName: p.real_name,
    mobile: maskTelephone(p.mobile),
    companyCode: shownCompanyCode('masked', p.company_type, p.company_code),
    village: villageRef(areas, p.company_address),
    kinds: kindsOfRegistration(p.subject_type)
      .filter((k) => kinds.includes(k))
      .map((k) => {
        // Lateness goes by the first submission where one is recorded, so filing again after the
        // deadline does not turn an on-time return late. A submission exactly at `lateFrom` is
        // late, and an unfiled kind is not.
        const f = byProducer.get(`${p.id}:${k}`)
        return {
          kind: k,
          returnId: f?.id ?? null,
          submittedAt: f?.submitted_at ?? null,
          late: f !== undefined && lateFrom !== null && (f.first_submitted_at ?? f.submitted_at) >= lateFrom,
        }
      }),
    lastLoginAt: p.last_login_at,
    everFiled: Number(p.ever_filed) === 1,
    lastContact: lastContactView(contactOf.get(p.id)),
  }))
}

/**
 * The order must match the six cells built in missingRows, followed by the joined kinds as the
 * seventh column.
 */
export const missingHeader = ['生产主体名称', '联系人', '联系电话', '区县', '乡镇（街道）', '村（社区）', '未报表种']

interface MissingKind {
  id: number
  subject_name: string
  real_name: string
  mobile: string
  company_address: string
  kind: ReturnKind
}

/** The missing list's rows: the producer-and-kind rows, in producer order, folded to a row per producer. */
export async function* missingRows(
  areas: Pick<AreaLookup, 'village'>,
  batches: AsyncIterable<readonly MissingKind[]>,
  disclosure: Disclosure = 'masked',
): AsyncGenerator<Cell[][]> {
  // Lives outside the batch loop because the rows of one producer may continue in the next batch.
  let current: { id: number; cells: Cell[]; kinds: string[] } | undefined
  for await (const batch of batches) {
    const out: Cell[][] = []
    for (const r of batch) {
      // A change of id is the only sign that a producer is complete. Ids 1, 1, 2 give two lines,
      // while 1, 2, 1 would give three.
      if (current && current.id !== r.id) {
        out.push([...current.cells, current.kinds.join('、')])
        current = undefined
      }
      if (!current) {
        // If the village is not found, district and town stay empty and the raw code fills the
        // village column, so the producer still appears.
        const where = areas.village(r.company_address)
        current = {
          id: r.id,
          cells: [
            r.subject_name,
            r.real_name,
            shownTelephone(disclosure, r.mobile),
            where?.district.label ?? '',
            where?.town.label ?? '',
            where?.village.label ?? r.company_address,
          ],
          kinds: [],
        }
      }
      current.kinds.push(kindTitles[r.kind])
    }
    // A batch that merely continues the held producer finishes no line and yields nothing.
    if (out.length > 0) yield out
  }
  // No later row closes the last producer, so it is emitted here; with no input at all, nothing is
  // yielded.
  if (current) yield [[...current.cells, current.kinds.join('、')]]
}

/** The missing list's file name, and the plain one for clients that cannot read the other. */
export function missingFileName(year: number, kind: ReturnKind | undefined, format: 'csv' | 'xlsx') {
  // For 2024 and CSV without a kind, `ascii` is missing-2024-all-kinds.csv.
  return {
    name: `${year}年${kind ? kindTitles[kind] : '全部表种'}未报名单.${format}`,
    ascii: `missing-${year}-${kind ?? 'all-kinds'}.${format}`,
  }
}
