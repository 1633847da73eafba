/** The office API's shapes, as the server answers them. */

export type Role = 'admin' | 'operator' | 'viewer'
export type { ReturnKind as Kind } from '@linxi/census'
import type { ReturnKind as Kind } from '@linxi/census'
export type Level = 'city' | 'district' | 'town' | 'village'

export interface Operator {
  id: number
  loginName: string
  displayName: string
  role: Role
  areaCode: string | null
  areaLabel: string
  mustChangePassword: boolean
}

export interface SessionInfo {
  operator: Operator
  csrfToken: string
}

export interface AreaNode {
  label: string
  value: string
  children: AreaNode[]
}

export interface CensusYear {
  year: number
  deadline: string | null
}

export interface Paged<T> {
  list: T[]
  total: number
}

export interface Counts {
  expected: number
  filed: number
  onTime: number
  late: number
  missing: number
}

export interface CompletenessNode extends Counts {
  code: string | null
  label: string
  level: Level
}

export interface Completeness {
  year: number
  deadline: string | null
  kind: Kind | null
  node: CompletenessNode
  children: CompletenessNode[]
  byKind: Array<Counts & { kind: Kind }>
}

export interface Place {
  code: string
  label: string
}

export interface ProducerProgress {
  producerId: number
  subjectName: string
  realName: string
  mobile: string
  companyCode: string
  village: Place
  kinds: Array<{ kind: Kind; returnId: number | null; submittedAt: string | null; late: boolean | null }>
}

export interface ReturnListItem {
  id: number
  kind: Kind
  year: number
  producerId: number
  subjectName: string
  companyCode: string
  village: Place
  submittedAt: string
  late: boolean
}

export interface SentBackBy {
  id: number
  loginName: string
  displayName: string
}

export interface ReturnHistoryEntry {
  historyId: number
  submittedAt: string
  sentBackAt: string
  sentBackBy: SentBackBy | null
  reason: string
}

export interface ReturnSection {
  section: string
  label: string
  columns: Array<{ field: string; label: string; unit?: string | null }>
  rows: Array<Record<string, unknown>>
}

export interface ReturnDetail {
  id: number
  kind: Kind
  kindTitle: string
  year: number
  submittedAt: string
  late: boolean
  producer: {
    id: number
    subjectName: string
    realName: string
    mobile: string
    companyCode: string
    village: Place | string | null
  }
  particulars: Array<{ field: string; label: string; value: unknown }>
  sections: ReturnSection[]
  history: ReturnHistoryEntry[]
  /** present on a sent-back version */
  reason?: string
  sentBackAt?: string
  sentBackBy?: SentBackBy | null
}

export interface Producer {
  id: number
  subjectName: string
  realName: string
  mobile: string
  email: string
  companyCode: string
  companyType: string
  subjectType: string
  village: Place
  createdAt: string
  disabled: boolean
}

export interface ProducerDetail extends Producer {
  returns: Array<{ id: number; kind: Kind; year: number; submittedAt: string; late: boolean }>
}

export interface OperatorAccount {
  id: number
  loginName: string
  displayName: string
  role: Role
  areaCode: string | null
  areaLabel: string
  disabled: boolean
  mustChangePassword: boolean
  createdAt: string
  lastLoginAt: string | null
}

export interface AuditEntry {
  id: number
  at: string
  operator: { id: number; loginName: string; displayName: string } | null
  action: string
  target: string | null
  detail: unknown
  ip: string | null
  requestId: string | null
}
