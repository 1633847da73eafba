/*
 * Shapes database rows into the replies of the return routes. Telephone numbers, company codes and
 * stored records pass through the masking helpers here, so the routes hand over raw rows and send
 * what comes back. The list item works out lateness itself from a map of deadlines, whereas the
 * full view is given it, because a sent-back version needs its earlier versions to find the first
 * filing.
 */
import { type ReturnKind, kindTitles } from '@linxi/census'
import type { AreaLookup } from '../../areas/tree.js'
import { maskTelephone, shownCompanyCode, shownRecord } from '../personal/mask.js'
import { villageRef } from '../shared/views.js'
import { isLate } from '../years/years.js'
import { particularsOf, sectionsOfRecord } from './record-view.js'
import type { HistoryRow, ReturnRow } from './repository.js'

/**
 * Takes just the producer's columns, so live returns and history rows both fit.
 */
export function producerRef(
  areas: AreaLookup,
  r: Pick<
    ReturnRow,
    'producer_id' | 'subject_name' | 'real_name' | 'mobile' | 'company_code' | 'company_type' | 'company_address'
  >,
) {
  return {
    id: r.producer_id,
    subjectName: r.subject_name,
    realName: r.real_name,
    mobile: maskTelephone(r.mobile),
    companyCode: shownCompanyCode('masked', r.company_type, r.company_code),
    village: villageRef(areas, r.company_address),
  }
}

/**
 * The history queries left-join the operator: without a matching row the names are null though the
 * id is still set, and the reply then has null instead of a nameless operator.
 */
export function operatorRef(o: { id: number; login_name: string | null; display_name: string | null }) {
  return o.login_name === null ? null : { id: o.id, loginName: o.login_name, displayName: o.display_name ?? '' }
}

/** A line of the returns list, late by its own year's deadline. */
export function returnListItem(
  areas: AreaLookup,
  deadlines: ReadonlyMap<number, string | null>,
  r: Pick<
    ReturnRow,
    | 'id'
    | 'kind'
    | 'year'
    | 'producer_id'
    | 'subject_name'
    | 'company_code'
    | 'company_type'
    | 'company_address'
    | 'submitted_at'
  > &
    Pick<ReturnRow, 'first_submitted_at'>,
) {
  // A year missing from the map is treated like a year whose deadline is null.
  return {
    id: r.id,
    kind: r.kind as ReturnKind,
    year: r.year,
    producerId: r.producer_id,
    subjectName: r.subject_name,
    companyCode: shownCompanyCode('masked', r.company_type, r.company_code),
    village: villageRef(areas, r.company_address),
    submittedAt: r.submitted_at,
    late: isLate(r.first_submitted_at ?? r.submitted_at, deadlines.get(r.year) ?? null),
  }
}

/** A sent-back version as a return's history lists it. */
export function historyItem(h: {
  id: number
  submitted_at: string
  sent_back_at: string
  sent_back_by: number
  reason: string
  login_name: string | null
  display_name: string | null
}) {
  return {
    historyId: h.id,
    submittedAt: h.submitted_at,
    sentBackAt: h.sent_back_at,
    sentBackBy: operatorRef({ id: h.sent_back_by, login_name: h.login_name, display_name: h.display_name }),
    reason: h.reason,
  }
}

/** The address a form stores as its three codes, named for a reader (the codes kept if the tree knows them not). */
function placeName(areas: AreaLookup, codes: string): string {
  const path = areas.triple(codes)
  return path ? `${path.district.label} ${path.town.label} ${path.village.label}` : codes
}

/** One return in full: particulars and sections labelled, the record as stored. */
export function returnDetail<H>(areas: AreaLookup, r: ReturnRow | HistoryRow, late: boolean, history: H[]) {
  // The cast checks nothing: the stored kind must be a key of the form tables, or the lookups of
  // fields and sections below fail.
  const kind = r.kind as ReturnKind
  // Masking comes before the particulars and sections are built, so the labelled values and the
  // raw `record` in the reply all derive from the same masked copy.
  const record = shownRecord('masked', JSON.parse(r.record) as Record<string, unknown>, r.company_type)
  return {
    id: 'return_id' in r ? r.return_id : r.id,
    kind,
    kindTitle: kindTitles[kind],
    year: r.year,
    submittedAt: r.submitted_at,
    late,
    producer: producerRef(areas, r),
    particulars: particularsOf(kind, record).map((p) =>
      p.field === 'companyAddress' ? { ...p, value: placeName(areas, p.value) } : p,
    ),
    sections: sectionsOfRecord(kind, record),
    record,
    history,
  }
}
