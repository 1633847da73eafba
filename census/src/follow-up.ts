/**
 * The census office's follow-up log: the ways a producer is contacted, what came of it, and the
 * filters of the missing list, with the words the console shows.
 */
import { Type, type TSchema } from 'typebox'

const nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

export const followUpWays = ['phone', 'visit', 'sms', 'other'] as const
export type FollowUpWay = (typeof followUpWays)[number]
export const followUpWayTitles: Record<FollowUpWay, string> = {
  phone: '电话',
  visit: '上门',
  sms: '短信',
  other: '其他',
}

/** What an operator records of a contact. */
export const contactOutcomes = ['promised', 'noAnswer', 'wrongNumber', 'refused', 'stopped', 'other'] as const
/** What the message gateway made of a reminder. */
export const reminderOutcomes = ['sent', 'sendFailed'] as const
export type ContactOutcome = (typeof contactOutcomes)[number]
export type FollowUpOutcome = ContactOutcome | (typeof reminderOutcomes)[number]
export const followUpOutcomeTitles: Record<FollowUpOutcome, string> = {
  promised: '已联系承诺填报',
  noAnswer: '无人接听',
  wrongNumber: '号码错误',
  refused: '拒绝填报',
  stopped: '已停产',
  other: '其他',
  sent: '提醒已发送',
  sendFailed: '提醒发送失败',
}

/** The missing list's filters by contact and by signs of life. */
export const contactFilters = ['due', 'never', 'wrongNumber', 'neverLoggedIn'] as const
export type ContactFilter = (typeof contactFilters)[number]
export const contactFilterTitles: Record<ContactFilter, string> = {
  due: '今天该跟进的',
  never: '从未联系的',
  wrongNumber: '号码错误的',
  neverLoggedIn: '从未登录',
}

const wayUnion = Type.Unsafe<FollowUpWay>(Type.Union(followUpWays.map((w) => Type.Literal(w))))
const outcomeUnion = Type.Unsafe<FollowUpOutcome>(
  Type.Union([...contactOutcomes, ...reminderOutcomes].map((o) => Type.Literal(o))),
)

/** A producer's latest contact of the year, as the lists show it. */
export const lastContactSchema = Type.Object({
  at: Type.String(),
  way: wayUnion,
  outcome: outcomeUnion,
  /** YYYY-MM-DD */
  followUpOn: nullable(Type.String()),
})

/** One entry of the follow-up log. */
export const followUpEntrySchema = Type.Object({
  id: Type.Integer(),
  year: Type.Integer(),
  at: Type.String(),
  operator: nullable(Type.Object({ id: Type.Integer(), loginName: Type.String(), displayName: Type.String() })),
  way: wayUnion,
  outcome: outcomeUnion,
  note: Type.String(),
  followUpOn: nullable(Type.String()),
  /** a reminder through the message gateway: its try and the gateway's answer (status null: none) */
  gateway: nullable(
    Type.Object({
      messageId: Type.String(),
      attempt: Type.Integer(),
      status: nullable(Type.Integer()),
      reply: Type.String(),
    }),
  ),
})

/** A row of the call list: a producer with something missing, and how to reach them. */
export const callListRowSchema = Type.Object({
  producerId: Type.Integer(),
  subjectName: Type.String(),
  realName: Type.String(),
  mobile: Type.String(),
  district: Type.String(),
  town: Type.String(),
  village: Type.String(),
  kinds: Type.Array(Type.String()),
  lastContact: nullable(lastContactSchema),
  lastLoginAt: nullable(Type.String()),
})

export const callListSchema = Type.Object({
  list: Type.Array(callListRowSchema),
  total: Type.Integer(),
})

export const remindersStateSchema = Type.Object({ enabled: Type.Boolean() })
export const remindersQueuedSchema = Type.Object({ queued: Type.Integer(), skipped: Type.Integer() })
