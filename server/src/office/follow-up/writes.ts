import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { AuditEntry } from '../audit/audit.js'
import { recordAudit } from '../audit/repository.js'
import { type NewFollowUp, followUpRepository } from './repository.js'

type Trx = Transaction<Database>

/** A contact an operator records, with its audit entry. */
export async function recordFollowUp(trx: Trx, c: { entry: NewFollowUp; audit: AuditEntry }): Promise<{ id: number }> {
  const id = await followUpRepository.insert(trx, c.entry)
  await recordAudit(trx, { ...c.audit, detail: { ...c.audit.detail, followUpId: id } })
  return { id }
}

/**
 * One try at the message gateway; it keeps the follow-up date the latest contact planned, so that
 * a reminder does not take a producer off the day's calls.
 */
export async function recordReminderAttempt(trx: Trx, entry: Omit<NewFollowUp, 'followUpOn'>): Promise<void> {
  const followUpOn = await followUpRepository.plannedFollowUp(trx, entry.producerId, entry.year)
  await followUpRepository.insert(trx, { ...entry, followUpOn })
}
