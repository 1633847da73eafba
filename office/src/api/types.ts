/** The office API's shapes, as the server answers them: the types of its reply schemas. */
import type {
  Static,
  auditEntrySchema,
  callListRowSchema,
  followUpEntrySchema,
  lastContactSchema,
  bulkApprovedSchema,
  censusYearSchema,
  exportRightSchema,
  producerContactSchema,
  completenessNodeSchema,
  completenessSchema,
  historyDetailSchema,
  historyItemSchema,
  operatorAccountSchema,
  operatorSchema,
  producerDetailSchema,
  producerProgressSchema,
  producerSchema,
  resultAreaTableSchema,
  resultTableSchema,
  queueItemSchema,
  queueStateSchema,
  queueSchema,
  returnDetailSchema,
  returnListItemSchema,
  returnReviewSchema,
  returnSectionSchema,
  reviewComputedSchema,
  reviewFlagSchema,
  reviewStateSchema,
  roleSchema,
  sessionSchema,
  tallySchema,
  villageRefSchema,
} from '@linxi/census/office'

export type { ReturnKind as Kind } from '@linxi/census'

/**
 * `Static` derives the TypeScript type from a schema, here and below, so a changed schema surfaces
 * as compile errors in the code that uses it. The schemas are imported as types only and add
 * nothing to the bundle through this module.
 */
export type Role = Static<typeof roleSchema>
export type Operator = Static<typeof operatorSchema>
export type SessionInfo = Static<typeof sessionSchema>

// the reply spells out its three levels; the screens walk it as one recursive shape
export interface AreaNode {
  label: string
  value: string
  /**
   * Required, so a node without children holds an empty array and a recursive walk needs no check
   * for undefined.
   */
  children: AreaNode[]
}

export type CensusYear = Static<typeof censusYearSchema>

/**
 * `T` is the row type, e.g. `Paged<AuditEntry>` for the audit log. `total` is sent as its own
 * number, so don't take the length of `list` for it.
 */
export interface Paged<T> {
  list: T[]
  total: number
}

export type Counts = Static<typeof tallySchema>
export type CompletenessNode = Static<typeof completenessNodeSchema>
/**
 * Read off the node's own field, so the levels can't drift from the schema.
 */
export type Level = CompletenessNode['level']
export type Completeness = Static<typeof completenessSchema>

export type Place = Static<typeof villageRefSchema>
export type ProducerProgress = Static<typeof producerProgressSchema>
export type ReturnListItem = Static<typeof returnListItemSchema>

export type ReturnHistoryEntry = Static<typeof historyItemSchema>
/**
 * The null or undefined case is stripped, for code that has already tested the field.
 */
export type SentBackBy = NonNullable<ReturnHistoryEntry['sentBackBy']>
export type ReturnSection = Static<typeof returnSectionSchema>

/**
 * Used only to pick the four extra fields below. `Partial` makes them optional, so code must test
 * for them before it treats a return as a sent-back version.
 */
type SentBack = Static<typeof historyDetailSchema>
/** A return, or (with `reason`, `sentBackAt` and `sentBackBy`) a sent-back version of one. */
export type ReturnDetail = Static<typeof returnDetailSchema> &
  Partial<Pick<SentBack, 'historyId' | 'reason' | 'sentBackAt' | 'sentBackBy'>>

export type Producer = Static<typeof producerSchema>
export type ProducerDetail = Static<typeof producerDetailSchema>
export type OperatorAccount = Static<typeof operatorAccountSchema>
/**
 * `operator`, `target` and the names can be null and `detail` has no fixed shape, so readers must
 * narrow it first, as auditActions.ts does.
 */
export type AuditEntry = Static<typeof auditEntrySchema>

export type ReviewState = Static<typeof reviewStateSchema>
export type QueueState = Static<typeof queueStateSchema>
export type QueueItem = Static<typeof queueItemSchema>
export type Queue = Static<typeof queueSchema>
export type ReviewFlag = Static<typeof reviewFlagSchema>
export type ReturnReview = Static<typeof returnReviewSchema>
/**
 * Indexing with `number` gives the element type of the `lines` array.
 */
export type ReviewLine = ReturnReview['lines'][number]
export type ReviewComputed = Static<typeof reviewComputedSchema>
export type BulkApproved = Static<typeof bulkApprovedSchema>

export type ResultTable = Static<typeof resultTableSchema>
export type ResultAreaTable = Static<typeof resultAreaTableSchema>
export type { ResultAreaRow, ResultBasis, ResultPair, ResultRow } from '@linxi/census/office'
export type ProducerContact = Static<typeof producerContactSchema>
/**
 * Its `role` also types the argument of `setExportRight`, which therefore accepts just the roles
 * this reply can name.
 */
export type ExportRight = Static<typeof exportRightSchema>
export type FollowUpEntry = Static<typeof followUpEntrySchema>
export type LastContact = Static<typeof lastContactSchema>
export type CallListRow = Static<typeof callListRowSchema>
export type { ContactFilter, ContactOutcome, FollowUpWay } from '@linxi/census/office'
