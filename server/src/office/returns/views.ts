import { type ReturnKind, kindTitles, returnKinds } from '@linxi/census'
import { Type } from 'typebox'
import type { AreaLookup } from '../../areas/tree.js'
import { particularsOf, sectionsOfRecord } from './record-view.js'
import type { HistoryRow, ReturnRow } from './repository.js'

export const kindSchema = Type.Union(returnKinds.map((k) => Type.Literal(k)))
const nullable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) => Type.Union([t, Type.Null()])

export const tallySchema = {
  expected: Type.Integer(),
  filed: Type.Integer(),
  onTime: Type.Integer(),
  late: Type.Integer(),
  missing: Type.Integer(),
}

export const villageRefSchema = Type.Object({ code: Type.String(), label: Type.String() })

export const producerRefSchema = Type.Object({
  id: Type.Integer(),
  subjectName: Type.String(),
  realName: Type.String(),
  mobile: Type.String(),
  companyCode: Type.String(),
  village: villageRefSchema,
})

export const operatorRefSchema = nullable(
  Type.Object({ id: Type.Integer(), loginName: Type.String(), displayName: Type.String() }),
)

export const returnListItemSchema = Type.Object({
  id: Type.Integer(),
  kind: kindSchema,
  year: Type.Integer(),
  producerId: Type.Integer(),
  subjectName: Type.String(),
  companyCode: Type.String(),
  village: villageRefSchema,
  submittedAt: Type.String(),
  late: Type.Boolean(),
})

export const historyItemSchema = Type.Object({
  historyId: Type.Integer(),
  submittedAt: Type.String(),
  sentBackAt: Type.String(),
  sentBackBy: operatorRefSchema,
  reason: Type.String(),
})

const returnDetailFields = {
  id: Type.Integer(),
  kind: kindSchema,
  kindTitle: Type.String(),
  year: Type.Integer(),
  submittedAt: Type.String(),
  late: Type.Boolean(),
  producer: producerRefSchema,
  particulars: Type.Array(Type.Object({ field: Type.String(), label: Type.String(), value: Type.String() })),
  sections: Type.Array(
    Type.Object({
      section: Type.String(),
      label: Type.String(),
      columns: Type.Array(Type.Object({ field: Type.String(), label: Type.String(), unit: nullable(Type.String()) })),
      rows: Type.Array(Type.Record(Type.String(), Type.String())),
    }),
  ),
  record: Type.Unknown(),
  history: Type.Array(historyItemSchema),
}

export const returnDetailSchema = Type.Object(returnDetailFields)
export const historyDetailSchema = Type.Object({
  ...returnDetailFields,
  historyId: Type.Integer(),
  reason: Type.String(),
  sentBackAt: Type.String(),
  sentBackBy: operatorRefSchema,
})

/** A village as the office's replies name it: its code and its label. */
export function villageRef(areas: AreaLookup, code: string) {
  return { code, label: areas.village(code)?.village.label ?? code }
}

export function producerRef(
  areas: AreaLookup,
  r: Pick<ReturnRow, 'producer_id' | 'subject_name' | 'real_name' | 'mobile' | 'company_code' | 'company_address'>,
) {
  return {
    id: r.producer_id,
    subjectName: r.subject_name,
    realName: r.real_name,
    mobile: r.mobile,
    companyCode: r.company_code,
    village: villageRef(areas, r.company_address),
  }
}

export function operatorRef(o: { id: number; login_name: string | null; display_name: string | null }) {
  return o.login_name === null ? null : { id: o.id, loginName: o.login_name, displayName: o.display_name ?? '' }
}

/** The address a form stores as its three codes, named for a reader (the codes kept if the tree knows them not). */
function placeName(areas: AreaLookup, codes: string): string {
  const path = areas.triple(codes)
  return path ? `${path.district.label} ${path.town.label} ${path.village.label}` : codes
}

/** One return in full: particulars and sections labelled, the record as stored. */
export function returnDetail(areas: AreaLookup, r: ReturnRow | HistoryRow, late: boolean, history: unknown[]) {
  const kind = r.kind as ReturnKind
  const record = JSON.parse(r.record) as Record<string, unknown>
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
