import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/** A producer account; the login name is `subject_name`. */
export interface ProducerTable {
  id: Generated<number>
  subject_name: string
  password_hash: string
  subject_type: string
  mobile: string
  email: string
  real_name: string
  company_code: string
  company_type: string
  /** village code of the area tree */
  company_address: string
  /** ISO 8601, UTC */
  created_at: string
  /** ISO 8601, UTC; set while the census office has the account disabled */
  disabled_at: string | null
  /** ISO 8601, UTC; the latest login, null: never logged in */
  last_login_at: Generated<string | null>
}

/** A login session, known only by the SHA-256 of its token. */
export interface SessionTable {
  token_hash: string
  producer_id: number
  /** ISO 8601, UTC; ISO texts of one format compare like the instants they name */
  created_at: string
  expires_at: string
}

/** One filed return: the record as received, under one key per producer, kind and year. */
export interface CensusReturnTable {
  id: Generated<number>
  producer_id: number
  /** "seasubject", "freshwater", "seaseedlings" or "freshwaterseedlings" */
  kind: string
  year: number
  /** JSON text, exactly the fields and values received */
  record: string
  /** ISO 8601, UTC */
  submitted_at: string
  /** when the year's first filing of a return sent back and refiled came in; null: this is the first */
  first_submitted_at: string | null
  /**
   * the summary `data` of this return as JSON text, without what names the return itself (added
   * when it is read); null where it is still to be built from the lines
   */
  summary: string | null
  review_state: Generated<ReviewState>
  /** the operator who approved it, and when (ISO 8601, UTC); null while it awaits review */
  approved_by: number | null
  approved_at: string | null
  /**
   * JSON text: the producer's explanations sent with the return, `[{key, note}]` keyed by
   * `storedFlagKey` of `@linxi/census/review`; null when none came
   */
  review_notes: string | null
}

/** filed: awaiting review (待审核); approved: 已审核, locked until reopened */
export type ReviewState = 'filed' | 'approved'

/** A non-empty production row of a return, normalised for the summaries; quantities are decimal texts. */
export interface ProductionLineTable {
  return_id: number
  position: number
  section: string
  category: string
  species: string
  specification: string
  amount: string | null
  amount_unit: string
  area: string | null
  output: string | null
  output_unit: string
}

/** A production line's own columns, in the order a line reads. */
export const productionLineColumns = [
  'section',
  'category',
  'species',
  'specification',
  'amount',
  'amount_unit',
  'area',
  'output',
  'output_unit',
] as const
export type ProductionLineColumn = (typeof productionLineColumns)[number]

/** Failed logins of one name or one address within a fixed window. */
export interface LoginFailureTable {
  kind: 'name' | 'address'
  key: string
  /** ISO 8601, UTC */
  window_start: string
  count: number
}

export type OperatorRole = 'admin' | 'operator' | 'viewer'

/** A census office account; separate from producers. */
export interface OperatorTable {
  id: Generated<number>
  login_name: string
  display_name: string
  role: OperatorRole
  /** a district or town code; null: the whole city */
  area_code: string | null
  password_hash: string
  /** 1 until the operator has replaced the password they were given */
  must_change_password: number
  disabled_at: string | null
  created_at: string
  last_login_at: string | null
}

/** A console session; its cookie and its CSRF token are kept only as SHA-256. */
export interface OperatorSessionTable {
  token_hash: string
  csrf_hash: string
  operator_id: number
  created_at: string
  /** for the idle limit */
  last_seen_at: string
  /** the absolute limit */
  expires_at: string
}

/** A census year's deadline (YYYY-MM-DD, China Standard Time); a year without a row has none. */
export interface CensusYearTable {
  year: number
  deadline: string | null
  updated_at: string
  updated_by: number | null
}

/** Whether a role's exports carry full personal fields (telephones, identity numbers); no row: masked. */
export interface RoleExportRightTable {
  role: OperatorRole
  /** 1: full, 0: masked */
  full_personal: number
  changed_at: string
  changed_by: number | null
}

/** One entry of the office's append-only audit trail. */
export interface AuditEventTable {
  id: Generated<number>
  at: string
  operator_id: number | null
  action: string
  target: string | null
  /** JSON text */
  detail: string | null
  ip: string
  request_id: string
}

/** A return sent back for correction, with why, by whom and when; `id` is its history id. */
export interface CensusReturnHistoryTable {
  id: Generated<number>
  /** the id it had while it was filed */
  return_id: number
  producer_id: number
  kind: string
  year: number
  record: string
  submitted_at: string
  /** ISO 8601, UTC */
  sent_back_at: string
  /** the operator's id */
  sent_back_by: number
  reason: string
}

/** The production lines of a sent-back return, as they were. */
export interface ProductionLineHistoryTable extends Omit<ProductionLineTable, 'return_id'> {
  history_id: number
}

/** A flag a year's review raised on a return; a note (who, when) closes it. */
export interface ReviewFlagTable {
  id: Generated<number>
  return_id: number
  year: number
  check_id: string
  /** soft or hard; info: a line not compared, and why (never open) */
  severity: 'soft' | 'hard' | 'info'
  /** the line's index in the return; null for the whole return */
  line: number | null
  message: string
  /** JSON text */
  figures: string
  strength: number
  /** the signature of the peer set the flag was judged against; null where it had none */
  peer_signature: string | null
  note: string | null
  noted_by: number | null
  noted_at: string | null
}

/** What a year's last review was computed from, so that a change since is seen. */
export interface ReviewYearTable {
  year: number
  /** the year's returns then: how many, and the highest id (ids only grow) */
  returns: number
  last_return_id: number
  previous_year: number | null
  previous_returns: number
  previous_last_return_id: number
  /** JSON text: the peer sets' statistics */
  peer_sets: string
  computed_at: string
  computed_by: number | null
}

/** One contact of the census office with a producer about a year; only ever added to. */
export interface FollowUpTable {
  id: Generated<number>
  producer_id: number
  year: number
  /** ISO 8601, UTC */
  at: string
  operator_id: number | null
  way: string
  outcome: string
  note: Generated<string>
  /** YYYY-MM-DD (China Standard Time); null: none planned */
  follow_up_on: string | null
  /** a gateway attempt: the message, its try (from 1), the HTTP status (null: no answer) and the reply */
  message_id: string | null
  attempt: number | null
  gateway_status: number | null
  gateway_reply: string | null
}

/** Every table of the census database. */
export interface Database {
  producer: ProducerTable
  session: SessionTable
  census_return: CensusReturnTable
  production_line: ProductionLineTable
  login_failure: LoginFailureTable
  operator: OperatorTable
  operator_session: OperatorSessionTable
  census_year: CensusYearTable
  audit_event: AuditEventTable
  role_export_right: RoleExportRightTable
  follow_up: FollowUpTable
  census_return_history: CensusReturnHistoryTable
  production_line_history: ProductionLineHistoryTable
  review_flag: ReviewFlagTable
  review_year: ReviewYearTable
}

export type Producer = Selectable<ProducerTable>
export type NewProducer = Insertable<ProducerTable>
export type ProducerUpdate = Updateable<ProducerTable>
export type Session = Selectable<SessionTable>
export type NewSession = Insertable<SessionTable>
