import { Worker } from 'node:worker_threads'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { AreaNode } from '../../areas/tree.js'
import { migrated } from '../../db/migrator.js'
import {
  defaultExportConnections,
  defaultPoolSize,
  openPostgres,
  reportPoolError,
} from '../../db/postgres/connection.js'
import { waitForDatabase } from '../../db/reachable.js'
import type { Database } from '../../db/schema.js'
import { threadEntry } from '../../db/thread-entry.js'
import { runWrite, type WriteInput, type WriteName, type WriteResult } from '../../writes.js'
import { rowsOn } from '../rows.js'
import type { Draft, DraftOutcome, FilingOutcome, Store, StoreOptions, StreamableQuery, Submission } from '../store.js'
import { keepSubmissionBytes } from '../submissions.js'

/** What the filing thread starts with. */
export interface FilingThreadData {
  url: string
  searchPath?: string
  /** connections of its own: the most returns it stores at once */
  connections: number
  areaTree: readonly AreaNode[]
  city: string
}

export type ToFilingThread =
  | { seq: number; submission: Submission }
  | { seq: number; draft: Draft }
  | { areaTree: readonly AreaNode[]; city: string }
  | 'close'
export type FromFilingThread =
  | { seq: number; value: FilingOutcome | DraftOutcome }
  | { seq: number; error: string; code?: string; outage?: true }
  | { poolError: string }
  | 'ready'

/**
 * How a process's `DATABASE_POOL_SIZE` connections are shared: about half file returns in the
 * filing threads, the rest serve the reads and the other writes, so each always finds one.
 */
export function sharedPool(size: number): { filing: number; requests: number } {
  const filing = Math.max(1, Math.ceil(size / 2))
  return { filing, requests: Math.max(1, size - filing) }
}

// two: one thread's reading of a burst of submissions would hold up the replies of its statements
const filingThreads = 2

interface Waiting {
  resolve: (outcome: FilingOutcome | DraftOutcome) => void
  reject: (error: Error) => void
}

/**
 * The request thread's end of a filing thread (`filing-thread.ts`). A filing settles once its
 * return is committed, refused or failed; if the thread stops, what it held fails and the next
 * filing starts it anew, with the latest area tree.
 */
class FilingThread {
  private running: { worker: Worker; waiting: Map<number, Waiting> } | undefined
  private seq = 0
  private closed = false

  constructor(
    private data: FilingThreadData,
    private readonly onPoolError: (error: Error) => void,
  ) {}

  /** Starts the thread; resolves once it is up. */
  start(): Promise<void> {
    const { url, entry } = threadEntry(import.meta.url, 'filing-thread')
    const worker = new Worker(url, { workerData: { ...this.data, ...(entry ? { entry } : {}) } })
    const running = { worker, waiting: new Map<number, Waiting>() }
    this.running = running
    return new Promise((resolve, reject) => {
      let over = false
      const stopped = (error: Error) => {
        if (over) return
        over = true
        if (this.running === running) this.running = undefined
        void worker.terminate()
        reject(error)
        for (const waiting of running.waiting.values()) waiting.reject(error)
        running.waiting.clear()
      }
      worker.on('message', (message: FromFilingThread) => {
        if (message === 'ready') return resolve()
        if ('poolError' in message) return this.onPoolError(new Error(message.poolError))
        const waiting = running.waiting.get(message.seq)
        if (!waiting) return
        running.waiting.delete(message.seq)
        if ('error' in message)
          waiting.reject(
            Object.assign(new Error(`not stored: ${message.error}`), { code: message.code, outage: message.outage }),
          )
        else waiting.resolve(message.value)
      })
      worker.on('error', stopped)
      worker.on('exit', (code) => stopped(new Error(`filing thread stopped (exit ${code})`)))
    })
  }

  file(submission: Submission): Promise<FilingOutcome> {
    return this.post(submission, (seq, body) => ({
      seq,
      submission: { ...submission, body },
    })) as Promise<FilingOutcome>
  }

  check(draft: Draft): Promise<DraftOutcome> {
    return this.post(draft, (seq, body) => ({ seq, draft: { ...draft, body } })) as Promise<DraftOutcome>
  }

  private post(
    { body: bytes }: Draft,
    message: (seq: number, body: Uint8Array | undefined) => ToFilingThread,
  ): Promise<FilingOutcome | DraftOutcome> {
    if (this.closed) return Promise.reject(new Error('the filing thread is closed'))
    // a thread that stopped starts again; until it is up, what is posted to it waits in its queue
    if (!this.running) this.start().catch(() => undefined)
    const { worker, waiting } = this.running!
    return new Promise((resolve, reject) => {
      const seq = ++this.seq
      waiting.set(seq, { resolve, reject })
      // a copy of the body's bytes, moved to the thread (a request's buffer may share its memory)
      const body = bytes && new Uint8Array(bytes)
      worker.postMessage(message(seq, body), body ? [body.buffer] : [])
    })
  }

  useAreaTree(areaTree: readonly AreaNode[], city: string): void {
    this.data = { ...this.data, areaTree, city }
    this.running?.worker.postMessage({ areaTree, city } satisfies ToFilingThread)
  }

  /** Lets the filings in hand commit, then ends the thread and its connections. */
  async close(): Promise<void> {
    this.closed = true
    const worker = this.running?.worker
    if (!worker) return
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
    worker.postMessage('close' satisfies ToFilingThread)
    await exited
  }
}

/**
 * PostgreSQL: the request thread reads and makes the other writes on its share of the pool, and
 * every submission goes as its bytes to one of the filing threads, which reads, checks and stores
 * it on the rest (and every draft, which it reads, checks and answers the flags of there); the request thread, the busy one, then does little more than receive and answer.
 */
export class PostgresStore implements Store {
  private next = 0

  private constructor(
    readonly db: Kysely<Database>,
    private readonly exportDb: Kysely<Database>,
    private readonly threads: FilingThread[],
  ) {}

  static async open(url: string, options: StoreOptions): Promise<PostgresStore> {
    const pool = sharedPool(options.max ?? defaultPoolSize)
    const db = openPostgres(url, { ...options, max: pool.requests })
    try {
      await waitForDatabase(db, options.connectTimeoutMs ?? 0, options.onConnectRetry)
    } catch (e) {
      // a connection attempt still hanging would hold the pool's end until it times out
      await Promise.race([db.destroy(), new Promise((resolve) => setTimeout(resolve, 500).unref())])
      throw e
    }
    await migrated(db)
    const exportDb = openPostgres(url, { ...options, max: options.exportConnections ?? defaultExportConnections })
    const count = Math.min(filingThreads, pool.filing)
    const threads = Array.from(
      { length: count },
      (_, i) =>
        new FilingThread(
          {
            url,
            ...(options.searchPath ? { searchPath: options.searchPath } : {}),
            // the filing connections dealt out among the threads
            connections: Math.floor(pool.filing / count) + (i < pool.filing % count ? 1 : 0),
            areaTree: options.areaTree,
            city: options.city,
          },
          options.onPoolError ?? reportPoolError,
        ),
    )
    const started = await Promise.allSettled(threads.map((t) => t.start()))
    const failed = started.find((s) => s.status === 'rejected')
    if (failed) {
      await Promise.all(threads.map((t) => t.close()))
      await Promise.all([db.destroy(), exportDb.destroy()])
      throw failed.reason
    }
    return new PostgresStore(db, exportDb, threads)
  }

  readSubmissionsIn(scope: FastifyInstance): void {
    keepSubmissionBytes(scope)
  }

  useAreaTree(tree: readonly AreaNode[], city: string): void {
    for (const thread of this.threads) thread.useAreaTree(tree, city)
  }

  file(submission: Submission): Promise<FilingOutcome> {
    return this.threads[this.next++ % this.threads.length]!.file(submission)
  }

  check(draft: Draft): Promise<DraftOutcome> {
    return this.threads[this.next++ % this.threads.length]!.check(draft)
  }

  write<N extends WriteName>(name: N, input: WriteInput<N>): Promise<WriteResult<N>> {
    return runWrite(this.db, name, input)
  }

  /**
   * Through a cursor on the exports' own connections: a download that its client takes slowly
   * holds one of those, never one that requests need.
   */
  stream<Row>(query: StreamableQuery<Row>): AsyncGenerator<Row[]> {
    return rowsOn(this.exportDb, query)
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.map((t) => t.close()))
    await Promise.all([this.db.destroy(), this.exportDb.destroy()])
  }
}
