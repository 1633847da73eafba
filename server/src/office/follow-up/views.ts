/*
 * Shapes follow-up rows from the database for the console: log entries and latest contacts as
 * objects, and the call list as one row per producer. The call list arrives as a row per producer
 * and kind; `callListRows` folds these while streaming, and for a file `callListCells` then lays
 * each row out under `callListHeader`. Times and today's date are taken at a fixed eight hours
 * ahead of UTC.
 */
import { type Disclosure, shownTelephone } from '../personal/mask.js'
import { type ReturnKind, kindTitles } from '@linxi/census'
import { type FollowUpOutcome, type FollowUpWay, followUpOutcomeTitles, followUpWayTitles } from '@linxi/census/office'
import type { AreaLookup } from '../../areas/tree.js'
import type { Cell } from '../exports/cells.js'

export interface LatestContact {
  producer_id: number
  at: string
  way: string
  outcome: string
  follow_up_on: string | null
}

/** A producer's latest contact as the lists show it; null: never contacted this year. */
export function lastContactView(c: Omit<LatestContact, 'producer_id'> | undefined) {
  if (!c) return null
  // The casts are not checked at run time: a way or outcome unknown to the shared types passes
  // through as stored.
  return {
    at: c.at,
    way: c.way as FollowUpWay,
    outcome: c.outcome as FollowUpOutcome,
    followUpOn: c.follow_up_on,
  }
}

interface LogRow {
  id: number
  year: number
  at: string
  operator_id: number | null
  login_name: string | null
  display_name: string | null
  way: string
  outcome: string
  note: string
  follow_up_on: string | null
  message_id: string | null
  attempt: number | null
  gateway_status: number | null
  gateway_reply: string | null
}

/** One entry of the follow-up log. */
export function followUpEntry(r: LogRow) {
  // The operator is null when the entry has no operator id or the join gave no login name. A null
  // message id marks a contact made without the gateway, and the other gateway columns are then
  // ignored.
  return {
    id: r.id,
    year: Number(r.year),
    at: r.at,
    operator:
      r.operator_id !== null && r.login_name !== null
        ? { id: r.operator_id, loginName: r.login_name, displayName: r.display_name ?? '' }
        : null,
    way: r.way as FollowUpWay,
    outcome: r.outcome as FollowUpOutcome,
    note: r.note,
    followUpOn: r.follow_up_on,
    gateway:
      r.message_id === null
        ? null
        : {
            messageId: r.message_id,
            attempt: r.attempt ?? 1,
            status: r.gateway_status,
            reply: r.gateway_reply ?? '',
          },
  }
}

/** A producer-and-kind row of the call list query. */
export interface CallListKindRow {
  id: number
  subject_name: string
  real_name: string
  mobile: string
  company_address: string
  kind: ReturnKind
  last_login_at: string | null
  contact_at: string | null
  contact_way: string | null
  contact_outcome: string | null
  follow_up_on: string | null
}

export type CallListRow = ReturnType<typeof callListRow>

/**
 * An address that matches no village leaves district and town empty and is itself shown as the
 * village. `kinds` starts empty for `callListRows` to fill.
 */
function callListRow(areas: Pick<AreaLookup, 'village'>, r: CallListKindRow, disclosure: Disclosure) {
  const where = areas.village(r.company_address)
  return {
    producerId: r.id,
    subjectName: r.subject_name,
    realName: r.real_name,
    mobile: shownTelephone(disclosure, r.mobile),
    district: where?.district.label ?? '',
    town: where?.town.label ?? '',
    village: where?.village.label ?? r.company_address,
    kinds: [] as ReturnKind[],
    lastContact:
      r.contact_at === null
        ? null
        : lastContactView({
            at: r.contact_at,
            way: r.contact_way ?? 'other',
            outcome: r.contact_outcome ?? 'other',
            follow_up_on: r.follow_up_on,
          }),
    lastLoginAt: r.last_login_at,
  }
}

/** The call list's producer-and-kind rows folded to a row per producer, in the query's order. */
export async function* callListRows(
  areas: Pick<AreaLookup, 'village'>,
  batches: AsyncIterable<readonly CallListKindRow[]>,
  disclosure: Disclosure = 'full',
): AsyncGenerator<CallListRow[]> {
  // Kept across batches, because one producer's rows may be split between two. With batches [7a,
  // 7b, 8a] and [8b, 9a], the first yields 7 and holds 8, the second completes and yields 8, and 9
  // follows after the loop. A producer's rows must be adjacent: an id that came back later would
  // give a second row.
  let current: CallListRow | undefined
  for await (const batch of batches) {
    const out: CallListRow[] = []
    for (const r of batch) {
      if (current && current.producerId !== r.id) {
        out.push(current)
        current = undefined
      }
      current ??= callListRow(areas, r, disclosure)
      current.kinds.push(r.kind)
    }
    if (out.length > 0) yield out
  }
  if (current) yield [current]
}

/**
 * The order must match the cells of `callListCells`; a column added, dropped or moved has to
 * change in both.
 */
export const callListHeader = [
  '生产主体名称',
  '联系人',
  '联系电话',
  '区县',
  '乡镇（街道）',
  '村（社区）',
  '未报表种',
  '最近联系时间',
  '联系方式',
  '联系结果',
  '跟进日期',
  '最近登录',
]

/** China Standard Time, to the minute, as the office reads it: 2026-03-01 09:30. */
export function chinaTime(iso: string | null): string {
  if (!iso) return ''
  const t = Date.parse(iso)
  // Text that does not parse is shown as stored; `toISOString` would throw on it.
  if (Number.isNaN(t)) return iso
  // Shifts the instant and reads it as UTC, so the server's own zone plays no part:
  // 2026-02-28T17:05:40Z becomes 2026-03-01 01:05, with the seconds cut, not rounded.
  return new Date(t + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
}

/** Today's date in China Standard Time, YYYY-MM-DD. */
export function chinaToday(now = Date.now()): string {
  // The day turns at 16:00 UTC: at 2026-03-01T16:30Z this gives 2026-03-02.
  return new Date(now + 8 * 3600_000).toISOString().slice(0, 10)
}

/** A call list row as the file's cells. */
export function callListCells(r: CallListRow): Cell[] {
  const c = r.lastContact
  return [
    r.subjectName,
    r.realName,
    r.mobile,
    r.district,
    r.town,
    r.village,
    r.kinds.map((k) => kindTitles[k]).join('、'),
    chinaTime(c?.at ?? null),
    c ? followUpWayTitles[c.way] : '从未联系',
    c ? followUpOutcomeTitles[c.outcome] : '',
    c?.followUpOn ?? '',
    r.lastLoginAt ? chinaTime(r.lastLoginAt) : '从未登录',
  ]
}

/** The call list's file name, and the plain one for clients that cannot read the other. */
export function callListFileName(year: number, kind: ReturnKind | undefined, format: 'csv' | 'xlsx') {
  return {
    name: `${year}年${kind ? kindTitles[kind] : '全部表种'}催报名单.${format}`,
    ascii: `call-list-${year}-${kind ?? 'all-kinds'}.${format}`,
  }
}
