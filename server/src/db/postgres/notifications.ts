import { randomUUID } from 'node:crypto'
import { type Kysely, sql } from 'kysely'
import pg from 'pg'
import type { Database } from '../schema.js'
import { type ChangeListener, type Changes, Subscribers } from '../subscribers.js'

/** The one PostgreSQL channel that every census process listens on; a notice names its topic. */
export const changesChannel = 'linxi_changes'

interface Notice {
  topic: string
  payload: unknown
  /** the publishing process, which has delivered it to itself already */
  origin: string
  /** the schema the publisher works in */
  schema: string
}

async function notify(db: Kysely<Database>, notice: Notice): Promise<void> {
  await sql`select pg_notify(${changesChannel}, ${JSON.stringify(notice)})`.execute(db)
}

const schemaOf = async (db: Kysely<Database>) =>
  (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema ?? ''

/** Tells every process on the database of a change, from a process that does not listen (a command). */
export async function notifyChange(db: Kysely<Database>, topic: string, payload: unknown): Promise<void> {
  await notify(db, { topic, payload, origin: 'command', schema: await schemaOf(db) })
}

const retryMs = { first: 100, most: 2_000 }

/**
 * Changes through LISTEN/NOTIFY: each process keeps one connection of its own listening, and a
 * notice is sent through the pool. NOTIFY is delivered to listeners of the same database only,
 * whatever schema the sender works in, so processes on other schemas of the database hear
 * notices meant for another; each notice names its schema, and the others drop it.
 *
 * A lost listening connection is opened again, with waits growing to 2 s; once it listens again
 * every subscriber hears null (what was said meanwhile is lost).
 */
export class PostgresChanges implements Changes {
  private readonly subscribers: Subscribers
  private readonly origin = randomUUID()
  private client: pg.Client | undefined
  private schema = ''
  private closed = false
  private retry = retryMs.first
  private timer: NodeJS.Timeout | undefined

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clientConfig: pg.ClientConfig,
    private readonly onError: (error: unknown) => void,
  ) {
    this.subscribers = new Subscribers(onError)
  }

  /** Listens; fails if the first connection cannot be made. */
  async start(): Promise<void> {
    this.schema = await schemaOf(this.db)
    await this.listen()
  }

  async publish(topic: string, payload: unknown): Promise<void> {
    this.subscribers.deliver(topic, payload)
    await notify(this.db, { topic, payload, origin: this.origin, schema: this.schema })
  }

  subscribe(topic: string, listener: ChangeListener): () => void {
    return this.subscribers.add(topic, listener)
  }

  async close(): Promise<void> {
    this.closed = true
    clearTimeout(this.timer)
    const client = this.client
    this.client = undefined
    await client?.end().catch(() => undefined)
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ ...this.clientConfig, keepAlive: true })
    client.on('notification', (message) => this.receive(message.payload))
    client.on('error', (error) => this.lost(client, error))
    client.on('end', () => this.lost(client, new Error('listening connection ended')))
    try {
      await client.connect()
      await client.query(`listen ${changesChannel}`)
    } catch (e) {
      await client.end().catch(() => undefined)
      throw e
    }
    if (this.closed) {
      await client.end().catch(() => undefined)
      return
    }
    this.client = client
    this.retry = retryMs.first
  }

  private receive(text: string | undefined) {
    let notice: Notice
    try {
      notice = JSON.parse(text ?? '')
    } catch {
      return
    }
    if (notice.origin === this.origin || notice.schema !== this.schema) return
    this.subscribers.deliver(notice.topic, notice.payload)
  }

  private lost(client: pg.Client, error: Error) {
    if (this.closed || this.client !== client) return
    this.client = undefined
    this.onError(error)
    client.end().catch(() => undefined)
    this.reconnect()
  }

  private reconnect() {
    if (this.closed) return
    this.timer = setTimeout(() => {
      this.listen().then(
        () => {
          if (!this.closed) this.subscribers.deliverGap()
        },
        (error) => {
          this.onError(error)
          this.retry = Math.min(this.retry * 2, retryMs.most)
          this.reconnect()
        },
      )
    }, this.retry)
    this.timer.unref()
  }
}
