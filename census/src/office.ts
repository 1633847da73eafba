/**
 * The census office API's records as its replies carry them: the server answers with these
 * schemas, the console reads their static types.
 */
import { Type, type TSchema } from 'typebox'
import { lastContactSchema } from './follow-up.js'
import { type ReturnKind, returnKinds } from './kinds.js'

// so that a reader of the types needs no TypeBox of its own
export type { Static } from 'typebox'

const nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

export const kindSchema = Type.Unsafe<ReturnKind>(Type.Union(returnKinds.map((k) => Type.Literal(k))))

export const roleSchema = Type.Union([Type.Literal('admin'), Type.Literal('operator'), Type.Literal('viewer')])

/** The operator as the console sees itself. */
export const operatorSchema = Type.Object({
  id: Type.Integer(),
  loginName: Type.String(),
  displayName: Type.String(),
  role: roleSchema,
  areaCode: nullable(Type.String()),
  areaLabel: Type.String(),
  mustChangePassword: Type.Boolean(),
})

export const sessionSchema = Type.Object({ operator: operatorSchema, csrfToken: Type.String() })

/** An operator account as the admins' list shows it. */
export const operatorAccountSchema = Type.Object({
  id: Type.Integer(),
  loginName: Type.String(),
  displayName: Type.String(),
  role: roleSchema,
  areaCode: nullable(Type.String()),
  areaLabel: Type.String(),
  disabled: Type.Boolean(),
  mustChangePassword: Type.Boolean(),
  createdAt: Type.String(),
  lastLoginAt: nullable(Type.String()),
})

/** A password made for someone else, shown once. */
export const oneTimePasswordSchema = Type.Object({ password: Type.String() })
export const newOperatorSchema = Type.Object({ operator: operatorSchema, password: Type.String() })

const areaNode = (children: TSchema) =>
  Type.Object({ label: Type.String(), value: Type.String(), children: Type.Array(children) })
// districts hold towns, towns villages; an operator's root is a district or a town
const villageNode = areaNode(Type.Never())
const townNode = areaNode(villageNode)
export const areaRootSchema = Type.Union([areaNode(townNode), townNode])

export const censusYearSchema = Type.Object({ year: Type.Integer(), deadline: nullable(Type.String()) })

/** A village as the replies name it: its code and its label. */
export const villageRefSchema = Type.Object({ code: Type.String(), label: Type.String() })

const producerFields = {
  id: Type.Integer(),
  subjectName: Type.String(),
  realName: Type.String(),
  mobile: Type.String(),
  email: Type.String(),
  companyCode: Type.String(),
  companyType: Type.String(),
  subjectType: Type.String(),
  village: villageRefSchema,
  createdAt: Type.String(),
  disabled: Type.Boolean(),
}
export const producerSchema = Type.Object(producerFields)
export const producerDetailSchema = Type.Object({
  ...producerFields,
  disabledAt: nullable(Type.String()),
  /** null: never logged in */
  lastLoginAt: nullable(Type.String()),
  returns: Type.Array(
    Type.Object({
      id: Type.Integer(),
      // documented as a plain text, as it always was
      kind: Type.Unsafe<ReturnKind>(Type.String()),
      year: Type.Integer(),
      submittedAt: Type.String(),
      late: Type.Boolean(),
    }),
  ),
})

export const auditEntrySchema = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  operator: nullable(Type.Object({ id: Type.Integer(), loginName: Type.String(), displayName: Type.String() })),
  action: Type.String(),
  target: nullable(Type.String()),
  detail: Type.Unknown(),
  ip: Type.String(),
  requestId: Type.String(),
  /** what `target` and `detail` name, in words: the producer's or operator's name, a return's kind and year, an area */
  names: Type.Object({
    target: nullable(Type.String()),
    kind: nullable(Type.String()),
    year: nullable(Type.Integer()),
    area: nullable(Type.String()),
  }),
})

export const tallyFields = {
  expected: Type.Integer(),
  filed: Type.Integer(),
  onTime: Type.Integer(),
  late: Type.Integer(),
  missing: Type.Integer(),
  /** of the filed, approved (已审核) and awaiting review (待审核) */
  approved: Type.Integer(),
  awaitingReview: Type.Integer(),
  /** of the missing, those sent back and not filed again */
  sentBack: Type.Integer(),
}
export const tallySchema = Type.Object(tallyFields)

export const completenessNodeSchema = Type.Object({
  code: nullable(Type.String()),
  label: Type.String(),
  level: Type.Union([Type.Literal('city'), Type.Literal('district'), Type.Literal('town'), Type.Literal('village')]),
  ...tallyFields,
})

export const completenessSchema = Type.Object({
  year: Type.Integer(),
  deadline: nullable(Type.String()),
  kind: nullable(kindSchema),
  node: completenessNodeSchema,
  children: Type.Array(completenessNodeSchema),
  byKind: Type.Array(Type.Object({ kind: kindSchema, ...tallyFields })),
})

/** A producer expected to file, with each expected kind filed or not. */
export const producerProgressSchema = Type.Object({
  producerId: Type.Integer(),
  subjectName: Type.String(),
  realName: Type.String(),
  mobile: Type.String(),
  companyCode: Type.String(),
  village: villageRefSchema,
  kinds: Type.Array(
    Type.Object({
      kind: kindSchema,
      returnId: nullable(Type.Integer()),
      submittedAt: nullable(Type.String()),
      late: Type.Boolean(),
    }),
  ),
  /** signs of life: the latest login (null: never), whether any return was ever filed */
  lastLoginAt: nullable(Type.String()),
  everFiled: Type.Boolean(),
  /** the latest contact of the year in the follow-up log */
  lastContact: nullable(lastContactSchema),
})

export const producerRefSchema = Type.Object({
  id: Type.Integer(),
  subjectName: Type.String(),
  realName: Type.String(),
  mobile: Type.String(),
  companyCode: Type.String(),
  village: villageRefSchema,
})

/** Who sent a return back; null once that operator is gone. */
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

export const returnSectionSchema = Type.Object({
  section: Type.String(),
  label: Type.String(),
  columns: Type.Array(Type.Object({ field: Type.String(), label: Type.String(), unit: nullable(Type.String()) })),
  rows: Type.Array(Type.Record(Type.String(), Type.String())),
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
  sections: Type.Array(returnSectionSchema),
  record: Type.Unknown(),
  history: Type.Array(historyItemSchema),
}

export const returnDetailSchema = Type.Object(returnDetailFields)
/** A sent-back version: the return as it was, with why, when and by whom. */
export const historyDetailSchema = Type.Object({
  ...returnDetailFields,
  historyId: Type.Integer(),
  reason: Type.String(),
  sentBackAt: Type.String(),
  sentBackBy: operatorRefSchema,
})

export const sentBackSchema = Type.Object({ historyId: Type.Integer() })

/** A return's review state: filed awaits review (待审核), approved is 已审核. */
export const reviewStateSchema = Type.Union([Type.Literal('filed'), Type.Literal('approved')])

/** The queue's states: a return's, and sentBack (已退回) for a version sent back and not filed again. */
export const queueStateSchema = Type.Union([Type.Literal('filed'), Type.Literal('approved'), Type.Literal('sentBack')])

const checkRefSchema = Type.Object({ id: Type.String(), title: Type.String() })

/**
 * A line of the review queue. A sentBack line is the latest version sent back: `id` is the id it
 * had while filed, with its `historyId`, `reason`, `sentBackAt` and `sentBackBy`; those are null on
 * the others.
 */
export const queueItemSchema = Type.Object({
  id: Type.Integer(),
  kind: kindSchema,
  year: Type.Integer(),
  producerId: Type.Integer(),
  subjectName: Type.String(),
  companyCode: Type.String(),
  village: villageRefSchema,
  submittedAt: Type.String(),
  state: queueStateSchema,
  approvedAt: nullable(Type.String()),
  /** false: filed after the year's last review, not yet checked */
  reviewed: Type.Boolean(),
  openFlags: Type.Integer(),
  /** the strongest open flag's strength (1 at its threshold); null: none open */
  strength: nullable(Type.Number()),
  checks: Type.Array(checkRefSchema),
  historyId: nullable(Type.Integer()),
  reason: nullable(Type.String()),
  sentBackAt: nullable(Type.String()),
  sentBackBy: operatorRefSchema,
})

export const queueSchema = Type.Object({
  list: Type.Array(queueItemSchema),
  total: Type.Integer(),
  /** when the year's review was last computed; null: never */
  reviewedAt: nullable(Type.String()),
})

/** A flag as a reviewer reads it, with its note once noted. */
export const reviewFlagSchema = Type.Object({
  id: nullable(Type.Integer()),
  check: Type.String(),
  title: Type.String(),
  severity: Type.Union([Type.Literal('soft'), Type.Literal('hard')]),
  line: nullable(Type.Integer()),
  message: Type.String(),
  strength: Type.Number(),
  figures: Type.Unknown(),
  /** the peers a yield was judged against: their median, how many lines and producers, where */
  peers: nullable(
    Type.Object({
      level: Type.String(),
      median: Type.Number(),
      lines: Type.Integer(),
      producers: Type.Integer(),
    }),
  ),
  note: nullable(Type.String()),
  notedAt: nullable(Type.String()),
  notedBy: operatorRefSchema,
  /** the note is the producer's explanation sent with the return (notedBy is then null) */
  notedByProducer: Type.Boolean(),
})

const figurePair = Type.Object({ quantity: nullable(Type.Number()), output: nullable(Type.Number()) })

/** One return's review: its lines with their flags, last year's figures beside this year's. */
export const returnReviewSchema = Type.Object({
  id: Type.Integer(),
  kind: kindSchema,
  year: Type.Integer(),
  producer: producerRefSchema,
  submittedAt: Type.String(),
  state: reviewStateSchema,
  approvedAt: nullable(Type.String()),
  approvedBy: operatorRefSchema,
  /** false: filed after the year's last review; its flags are checked now against the kept peers, not kept */
  reviewed: Type.Boolean(),
  reviewedAt: nullable(Type.String()),
  previousYear: nullable(Type.Integer()),
  previousReturnId: nullable(Type.Integer()),
  lines: Type.Array(
    Type.Object({
      index: Type.Integer(),
      section: Type.String(),
      category: Type.String(),
      species: Type.String(),
      specification: Type.String(),
      quantityUnit: Type.String(),
      outputUnit: Type.String(),
      current: figurePair,
      /** the same producer's lines of the same section, species and units in the previous census year */
      previous: nullable(figurePair),
      flags: Type.Array(reviewFlagSchema),
      /** why the line was not compared with peers, if it was not */
      notes: Type.Array(Type.String()),
    }),
  ),
  /** flags on the whole return */
  flags: Type.Array(reviewFlagSchema),
  totals: Type.Array(
    Type.Object({
      measure: Type.Union([Type.Literal('quantity'), Type.Literal('output')]),
      unit: Type.String(),
      current: Type.Number(),
      previous: nullable(Type.Number()),
    }),
  ),
})

export const reviewComputedSchema = Type.Object({
  reviewed: Type.Boolean(),
  returns: Type.Integer(),
  flags: Type.Integer(),
})
export const bulkApprovedSchema = Type.Object({ approved: Type.Integer(), skipped: Type.Integer() })

export * from './results.js'
/** One producer's full contact details, revealed on request (audited): the registration's and each return's. */
export const producerContactSchema = Type.Object({
  producerId: Type.Integer(),
  subjectName: Type.String(),
  realName: Type.String(),
  mobile: Type.String(),
  email: Type.String(),
  companyCode: Type.String(),
  returns: Type.Array(
    Type.Object({
      id: Type.Integer(),
      kind: kindSchema,
      year: Type.Integer(),
      companyCode: Type.String(),
      legalPerson: Type.String(),
      legalPersonPhone: Type.String(),
      linkMan: Type.String(),
      linkManPhone: Type.String(),
    }),
  ),
})

/** Roles whose exports may carry full personal fields; a viewer's never do. */
export const exportRightRoles = ['admin', 'operator'] as const
export const exportRightRoleSchema = Type.Union([Type.Literal('admin'), Type.Literal('operator')])

/** Whether a role's exports carry full telephones and identity numbers, and who last chose so. */
export const exportRightSchema = Type.Object({
  role: exportRightRoleSchema,
  fullPersonalFields: Type.Boolean(),
  changedAt: nullable(Type.String()),
  changedBy: operatorRefSchema,
})
export * from './follow-up.js'
