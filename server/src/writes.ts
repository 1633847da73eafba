import { countAttempt, countFailure, forgetAttempt } from './accounts/login-failures.js'
import { accountRepository } from './accounts/repository.js'
import type { Database } from './db/schema.js'
import type { Kysely, Transaction } from 'kysely'
import { officeWrites } from './office/writes.js'
import { returnRepository } from './returns/repository.js'

/**
 * Every write the server makes while it serves, by name: each runs inside a transaction (of its
 * own, or a savepoint of the SQLite writer thread's batch), and its input and result are plain
 * data, so that a thread can be asked to run it.
 */
export const writeOperations = {
  register: accountRepository.register,
  countLoginAttempt: countAttempt,
  countLoginFailure: countFailure,
  forgetLoginAttempt: forgetAttempt,
  openSession: accountRepository.openSession,
  saveSummary: returnRepository.saveSummary,
  ...officeWrites,
} satisfies Record<string, (db: Transaction<Database>, input: never) => Promise<unknown>>

export type WriteOperations = typeof writeOperations
export type WriteName = keyof WriteOperations
export type WriteInput<N extends WriteName> = Parameters<WriteOperations[N]>[1]
export type WriteResult<N extends WriteName> = Awaited<ReturnType<WriteOperations[N]>>

/** Runs one of `writeOperations` in a transaction of its own on `db`. */
export function runWrite<N extends WriteName>(
  db: Kysely<Database>,
  name: N,
  input: WriteInput<N>,
): Promise<WriteResult<N>> {
  const operation = writeOperations[name] as (db: Transaction<Database>, input: unknown) => Promise<WriteResult<N>>
  return db.transaction().execute((trx) => operation(trx, input))
}
