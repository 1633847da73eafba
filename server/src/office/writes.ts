import type { Transaction } from 'kysely'
import { accountRepository } from '../accounts/repository.js'
import type { Database, OperatorRole } from '../db/schema.js'
import type { AuditEntry } from './audit/audit.js'
import { recordAudit } from './audit/repository.js'
import { operatorRepository } from './operators/repository.js'
import { officeProducerRepository } from './producers/repository.js'
import { officeReturnsRepository } from './returns/repository.js'
import { recordFollowUp, recordReminderAttempt } from './follow-up/writes.js'
import { approveReturn, approveReturns, noteFlag, reopenReturn, reviewCensusYear } from './review/writes.js'
import { yearRepository } from './years/repository.js'

type Trx = Transaction<Database>

/** Who made a change and from where, as its audit entry names them. */
export type AuditSource = Pick<AuditEntry, 'operatorId' | 'ip' | 'requestId'>

/** An entry of the audit trail about an account, made with the change it records. */
export interface AccountChange {
  id: number
  audit: AuditEntry
}

/**
 * The census office's writes, each with its audit entry in one transaction; they take and give
 * plain data so that the SQLite writer thread can run them (see `writes.ts` of the server).
 */
export const officeWrites = {
  recordAudit,

  /** A login: the operator's stale sessions go, the new one is stored, the login noted and audited. */
  async openOfficeSession(
    trx: Trx,
    s: {
      tokenHash: string
      csrfHash: string
      operatorId: number
      createdAt: string
      expiresAt: string
      idleSince: string
      audit: AuditEntry
    },
  ): Promise<void> {
    await operatorRepository.deleteStaleSessions(trx, s.operatorId, s.createdAt, s.idleSince)
    await operatorRepository.insertSession(trx, s)
    await operatorRepository.touchLogin(trx, s.operatorId, s.createdAt)
    await recordAudit(trx, s.audit)
  },

  /** Ends one console session (logout, or found expired), audited when `audit` is given. */
  async endOfficeSession(trx: Trx, s: { tokenHash: string; audit?: AuditEntry }): Promise<void> {
    await operatorRepository.deleteSession(trx, s.tokenHash)
    if (s.audit) await recordAudit(trx, s.audit)
  },

  async touchOfficeSession(trx: Trx, s: { tokenHash: string; at: string }): Promise<void> {
    await operatorRepository.touchSession(trx, s.tokenHash, s.at)
  },

  /** An operator's own new password: every other session of theirs ends. */
  async changeOwnPassword(trx: Trx, c: AccountChange & { passwordHash: string; keepSession: string }): Promise<void> {
    await operatorRepository.setPassword(trx, c.id, c.passwordHash, false)
    await operatorRepository.deleteSessionsOf(trx, c.id, c.keepSession)
    await recordAudit(trx, c.audit)
  },

  /** A new operator account, audited; `taken` when the login name is in use. */
  async createOperator(
    trx: Trx,
    c: {
      loginName: string
      displayName: string
      role: OperatorRole
      areaCode: string | null
      passwordHash: string
      source: AuditSource
    },
  ): Promise<{ id: number } | { taken: true }> {
    const id = await operatorRepository.insertIfFree(trx, c)
    if (id === undefined) return { taken: true }
    await recordAudit(trx, {
      ...c.source,
      action: 'operator_created',
      target: `operator:${id}`,
      detail: { loginName: c.loginName, role: c.role, areaCode: c.areaCode },
    })
    return { id }
  },

  /** Disables (ending its sessions) or enables an operator; false when it was so already. */
  async setOperatorDisabled(trx: Trx, c: AccountChange & { disabled: boolean }): Promise<boolean> {
    if (!(await operatorRepository.setDisabled(trx, c.id, c.disabled))) return false
    if (c.disabled) await operatorRepository.deleteSessionsOf(trx, c.id)
    await recordAudit(trx, c.audit)
    return true
  },

  /** An initial password set by an admin: the operator's sessions end. */
  async resetOperatorPassword(trx: Trx, c: AccountChange & { passwordHash: string }): Promise<void> {
    await operatorRepository.setPassword(trx, c.id, c.passwordHash, true)
    await operatorRepository.deleteSessionsOf(trx, c.id)
    await recordAudit(trx, c.audit)
  },

  /**
   * Disables or enables a producer, ending their sessions either way (a login that raced a disable
   * may have left one behind); false when the account was so already.
   */
  async setProducerDisabled(trx: Trx, c: AccountChange & { disabled: boolean }): Promise<boolean> {
    if (!(await officeProducerRepository.setDisabled(trx, c.id, c.disabled))) return false
    await accountRepository.deleteSessionsOf(trx, c.id)
    await recordAudit(trx, c.audit)
    return true
  },

  /** A producer's new password from the office: their sessions end. */
  async resetProducerPassword(trx: Trx, c: AccountChange & { passwordHash: string }): Promise<void> {
    await officeProducerRepository.setPassword(trx, c.id, c.passwordHash)
    await accountRepository.deleteSessionsOf(trx, c.id)
    await recordAudit(trx, c.audit)
  },

  /** Sets or clears a census year's deadline; the audit entry says what it was before. */
  async setDeadline(
    trx: Trx,
    c: { year: number; deadline: string | null; source: AuditSource & { operatorId: number } },
  ): Promise<void> {
    const before = await yearRepository.deadlineOf(trx, c.year)
    await yearRepository.setDeadline(trx, c.year, c.deadline, c.source.operatorId)
    await recordAudit(trx, {
      ...c.source,
      action: 'deadline_set',
      target: `year:${c.year}`,
      detail: { year: c.year, from: before, to: c.deadline },
    })
  },

  sendBack: officeReturnsRepository.sendBack,

  reviewCensusYear,
  approveReturn,
  approveReturns,
  noteFlag,
  reopenReturn,

  recordFollowUp,
  recordReminderAttempt,

  async endProducerSessions(trx: Trx, { producerId }: { producerId: number }): Promise<void> {
    await accountRepository.deleteSessionsOf(trx, producerId)
  },
}
