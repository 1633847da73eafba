import type { Kysely } from 'kysely'
import type { Database } from './schema.js'
import { postgresConnection } from './postgres/connection.js'
import { notifyChange, PostgresChanges } from './postgres/notifications.js'
import { type ChangeListener, type Changes, Subscribers } from './subscribers.js'

export type { ChangeListener, Changes } from './subscribers.js'

class LocalChanges implements Changes {
  private readonly subscribers: Subscribers

  constructor(onError: (error: unknown) => void) {
    this.subscribers = new Subscribers(onError)
  }

  async publish(topic: string, payload: unknown) {
    this.subscribers.deliver(topic, payload)
  }

  subscribe(topic: string, listener: ChangeListener) {
    return this.subscribers.add(topic, listener)
  }

  async close() {}
}

/** The change channel of a database that `createDatabase` opened: across processes on PostgreSQL, in process on SQLite. */
export async function openChanges(db: Kysely<Database>, onError: (error: unknown) => void): Promise<Changes> {
  const postgres = postgresConnection(db)
  if (postgres === undefined) return new LocalChanges(onError)
  const changes = new PostgresChanges(db, postgres.clientConfig, onError)
  await changes.start()
  return changes
}

/**
 * Tells the servers on a database of a change from outside them (an operator command): on
 * PostgreSQL every process hears it; a SQLite server, another process, does not.
 */
export async function publishChange(db: Kysely<Database>, topic: string, payload: unknown): Promise<void> {
  if (postgresConnection(db) !== undefined) await notifyChange(db, topic, payload)
}
