import type { FastifyRequest } from 'fastify'

export const auditActions = [
  'login',
  'login_failed',
  'logout',
  'password_changed',
  'export',
  'export_full_personal',
  'contact_revealed',
  'export_right_set',
  'send_back',
  'review_computed',
  'return_approved',
  'returns_approved',
  'flag_noted',
  'return_reopened',
  'producer_disabled',
  'producer_enabled',
  'producer_password_reset',
  'deadline_set',
  'operator_created',
  'operator_updated',
  'operator_disabled',
  'operator_enabled',
  'operator_password_reset',
  'follow_up_recorded',
  'reminders_queued',
] as const
export type AuditAction = (typeof auditActions)[number]

export interface AuditEntry {
  /** null for a failed login under an unknown name */
  operatorId: number | null
  action: AuditAction
  /** what was acted on, e.g. "return:12", "producer:3", "year:2026" */
  target?: string | null
  /** what else says what happened (a filter, a row count, a reason); never a password, token or cookie */
  detail?: Record<string, unknown> | null
  ip: string
  requestId: string
  at?: string
}

/** Who and from where, for an entry made while answering `request` as its operator. */
export function auditSource(request: FastifyRequest): Pick<AuditEntry, 'operatorId' | 'ip' | 'requestId'> {
  return { operatorId: request.operator?.id ?? null, ip: request.ip, requestId: request.id }
}
