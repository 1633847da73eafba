import type { Transaction } from 'kysely'
import { accountRepository } from '../accounts/repository.js'
import type { Database, OperatorRole } from '../db/schema.js'
import type { AuditEntry } from './audit/audit.js'
import { recordAudit } from './audit/repository.js'
import { operatorRepository } from './operators/repository.js'
import { personalRepository } from './personal/repository.js'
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

/** What an admin may change of an operator. */
export interface OperatorSettings {
  displayName: string
  role: OperatorRole
  areaCode: string | null
  disabled: boolean
}

/** Whether the operator is the only active admin (locking the admins' rows, see `activeAdminsLocked`). */
async function isLastAdmin(trx: Trx, id: number): Promise<boolean> {
  const admins = await operatorRepository.activeAdminsLocked(trx)
  return admins.length === 1 && admins[0] === id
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

  /**
   * Disables (ending its sessions) or enables an operator; false when it was so already,
   * `lastAdmin` when it is the last active admin.
   */
  async setOperatorDisabled(trx: Trx, c: AccountChange & { disabled: boolean }): Promise<boolean | 'lastAdmin'> {
    if (c.disabled && (await isLastAdmin(trx, c.id))) return 'lastAdmin'
    if (!(await operatorRepository.setDisabled(trx, c.id, c.disabled))) return false
    if (c.disabled) await operatorRepository.deleteSessionsOf(trx, c.id)
    await recordAudit(trx, c.audit)
    return true
  },

  /**
   * An admin's change of an operator's name, role, area and disabled state, audited with what
   * changed; the operator's sessions end when the role or area changes or the account is disabled.
   * The last active admin is never disabled or demoted.
   */
  async updateOperator(
    trx: Trx,
    c: AccountChange & { to: OperatorSettings; at: string },
  ): Promise<'updated' | 'unchanged' | 'missing' | 'lastAdmin'> {
    const admins = await operatorRepository.activeAdminsLocked(trx)
    const row = await operatorRepository.findById(trx, c.id)
    if (!row) return 'missing'
    const from: OperatorSettings = {
      displayName: row.display_name,
      role: row.role,
      areaCode: row.area_code,
      disabled: row.disabled_at !== null,
    }
    const changed = (Object.keys(from) as Array<keyof OperatorSettings>).filter((k) => from[k] !== c.to[k])
    if (changed.length === 0) return 'unchanged'
    const staysAdmin = c.to.role === 'admin' && !c.to.disabled
    if (admins.includes(c.id) && !staysAdmin && admins.length === 1) return 'lastAdmin'
    await operatorRepository.update(trx, c.id, {
      ...c.to,
      disabledAt: c.to.disabled ? (row.disabled_at ?? c.at) : null,
    })
    if (c.to.disabled || changed.includes('role') || changed.includes('areaCode'))
      await operatorRepository.deleteSessionsOf(trx, c.id)
    const pick = (s: OperatorSettings) => Object.fromEntries(changed.map((k) => [k, s[k]]))
    // a new area stands in the detail's areaCode too, where the trail's reader names it
    const area = changed.includes('areaCode') ? { areaCode: c.to.areaCode } : {}
    await recordAudit(trx, { ...c.audit, detail: { ...c.audit.detail, ...area, from: pick(from), to: pick(c.to) } })
    return 'updated'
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

  /** An admin's choice of whether a role's exports carry full personal fields. */
  async setExportRight(
    trx: Trx,
    c: { role: OperatorRole; full: boolean; source: AuditSource & { operatorId: number } },
  ): Promise<void> {
    const before = await personalRepository.setExportRight(trx, c.role, c.full, c.source.operatorId)
    await recordAudit(trx, {
      ...c.source,
      action: 'export_right_set',
      target: `role:${c.role}`,
      detail: { role: c.role, from: before, to: c.full },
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
