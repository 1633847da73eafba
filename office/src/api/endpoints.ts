/*
 * Gives each office API call a typed function, so that callers need know neither path nor HTTP
 * method. Reads pass their filter as the query string, from which `apiUrl` drops null, undefined
 * and empty values; changes send theirs as a JSON body with the headers for unsafe requests. The
 * functions return the promise of `request`, which has already routed a failure by the time it
 * rejects. The reply types are claims to the compiler and are not checked at run time.
 */
import { get, post, put } from './client'
import { sessionApi } from './session'
import type {
  AreaNode,
  AuditEntry,
  CallListRow,
  ContactFilter,
  ContactOutcome,
  FollowUpEntry,
  FollowUpWay,
  BulkApproved,
  CensusYear,
  ExportRight,
  Completeness,
  Kind,
  OperatorAccount,
  Paged,
  Producer,
  ProducerContact,
  ProducerDetail,
  ProducerProgress,
  Queue,
  ResultAreaTable,
  ResultBasis,
  ResultTable,
  ReturnDetail,
  ReturnListItem,
  ReturnReview,
  ReviewComputed,
  ReviewState,
  Role,
} from './types'

/**
 * A `type` and not an `interface`: TypeScript lets an object type alias match the index signature
 * of `RequestOptions['query']`, but refuses an interface there.
 */
export type ReturnsFilter = {
  year?: number | null
  kind?: Kind | '' | null
  area?: string | null
  timeliness?: 'onTime' | 'late' | '' | null
  state?: ReviewState | '' | null
  check?: string | null
  q?: string
  /** comma-separated ids of a selection */
  ids?: string
}

export type QueueFilter = {
  year: number
  kind?: Kind | '' | null
  area?: string | null
  /** comma-separated states and check ids */
  states?: string | null
  checks?: string | null
  /**
   * False is sent as `openFlag=false`; only null or undefined leaves the parameter out.
   */
  openFlag?: boolean | null
}

export type CompletenessFilter = {
  year: number
  kind?: Kind | '' | null
  area?: string | null
  contact?: ContactFilter | '' | null
}

/**
 * Sent as a body, not a query, so a null `followUpOn` reaches the server as JSON null instead of
 * being dropped.
 */
export type NewContact = {
  producerId: number
  year: number
  way: FollowUpWay
  outcome: ContactOutcome
  note: string
  followUpOn: string | null
}

export type ResultsFilter = {
  year: number
  kind: Kind
  area?: string | null
  basis: ResultBasis
}

/** Every office endpoint the console calls, one line each. */
export const officeApi = {
  ...sessionApi,

  areas: () => get<AreaNode[]>('/areas'),
  years: () => get<CensusYear[]>('/years'),
  // A null deadline is sent as null in the body; the audit sentence for such a change reads 未设定.
  setDeadline: (year: number, deadline: string | null) => put<CensusYear>(`/years/${year}`, { deadline }),

  completeness: (f: CompletenessFilter) => get<Completeness>('/completeness', f),
  completenessProducers: (
    f: CompletenessFilter & { status: 'missing' | 'filed' | 'all'; page: number; limit: number },
  ) => get<Paged<ProducerProgress>>('/completeness/producers', f),

  results: (f: ResultsFilter) => get<ResultTable>('/results', f),
  resultAreas: (f: ResultsFilter) => get<ResultAreaTable>('/results/areas', f),
  // An omitted year becomes null, which `apiUrl` leaves out of the query.
  followUps: (producerId: number, year?: number) =>
    get<{ list: FollowUpEntry[] }>('/follow-ups', { producerId, year: year ?? null }),
  recordFollowUp: (c: NewContact) => post<{ id: number }>('/follow-ups', c),
  callList: (f: CompletenessFilter) => get<Paged<CallListRow>>('/call-list', f),
  reminders: () => get<{ enabled: boolean }>('/reminders'),
  // Optional fields left undefined vanish from the JSON body. The reply counts queued and skipped
  // reminders separately.
  sendReminders: (f: { year: number; kind?: Kind; area?: string; contact?: ContactFilter }) =>
    post<{ queued: number; skipped: number }>('/reminders', f),

  returns: (f: ReturnsFilter & { page: number; limit: number; sort?: string; order?: 'asc' | 'desc' }) =>
    get<Paged<ReturnListItem>>('/returns', f),
  returnDetail: (id: number) => get<ReturnDetail>(`/returns/${id}`),
  // Takes the id of the sent-back version, not of the return. Both calls share a reply type, so
  // one view can show either.
  returnVersion: (historyId: number) => get<ReturnDetail>(`/returns/history/${historyId}`),
  sendBack: (id: number, reason: string) => post<{ historyId: number }>(`/returns/${id}/send-back`, { reason }),

  reviewQueue: (f: QueueFilter & { page: number; limit: number }) => get<Queue>('/review/queue', f),
  // No body is given, so `post` sends an empty object, as it does for the other calls without
  // arguments.
  recomputeReview: (year: number) => post<ReviewComputed>(`/review/years/${year}/recompute`),
  returnReview: (id: number) => get<ReturnReview>(`/review/returns/${id}`),
  approveReturn: (id: number) => post<null>(`/review/returns/${id}/approve`),
  // `ids` is an array of numbers here because it travels as JSON, unlike the comma-separated
  // string in `ReturnsFilter`.
  approveReturns: (f: { year: number; kind?: Kind; area?: string; ids?: number[] }) =>
    post<BulkApproved>('/review/approve', f),
  noteFlag: (id: number, flagId: number, note: string) =>
    post<null>(`/review/returns/${id}/flags/${flagId}/note`, { note }),
  reopenReturn: (id: number, reason: string) => post<null>(`/review/returns/${id}/reopen`, { reason }),

  producers: (f: {
    q?: string
    area?: string | null
    status?: 'active' | 'disabled' | ''
    page: number
    limit: number
    sort?: string
    order?: 'asc' | 'desc'
  }) => get<Paged<Producer>>('/producers', f),
  producer: (id: number) => get<ProducerDetail>(`/producers/${id}`),
  disableProducer: (id: number) => post<null>(`/producers/${id}/disable`),
  enableProducer: (id: number) => post<null>(`/producers/${id}/enable`),
  resetProducerPassword: (id: number) => post<{ password: string }>(`/producers/${id}/reset-password`),
  // A POST although it reads, so it carries the same headers as a change.
  revealContact: (id: number) => post<ProducerContact>(`/producers/${id}/contact`),
  exportRights: () => get<ExportRight[]>('/export-rights'),
  // The role goes into the path and only the flag into the body.
  setExportRight: (role: ExportRight['role'], fullPersonalFields: boolean) =>
    put<null>(`/export-rights/${role}`, { fullPersonalFields }),

  operators: () => get<OperatorAccount[]>('/operators'),
  createOperator: (o: { loginName: string; displayName: string; role: Role; areaCode: string | null }) =>
    post<{ operator: OperatorAccount; password: string }>('/operators', o),
  // All four fields are required, so a caller that changes one must pass the current values of the
  // others.
  updateOperator: (id: number, o: { displayName: string; role: Role; areaCode: string | null; disabled: boolean }) =>
    put<OperatorAccount>(`/operators/${id}`, o),
  disableOperator: (id: number) => post<null>(`/operators/${id}/disable`),
  enableOperator: (id: number) => post<null>(`/operators/${id}/enable`),
  resetOperatorPassword: (id: number) => post<{ password: string }>(`/operators/${id}/reset-password`),

  // An empty `action` or a null `operatorId` drops out of the query, so a form can pass its blank
  // fields unchanged.
  audit: (f: {
    operatorId?: number | null
    action?: string
    from?: string
    to?: string
    page: number
    limit: number
  }) => get<Paged<AuditEntry>>('/audit', f),
}
