import { MessageChannel, Worker } from 'node:worker_threads'
import type { ReturnKind } from '@linxi/census'
import type { AreaNode } from '../areas/tree.js'
import { threadEntry } from '../db/thread-entry.js'
import type { Refusal } from './judge.js'
import type { PreparedFiling } from './repository.js'

/** A submission as it came: whose, of which kind, and its body's bytes, not yet read. */
export interface RawSubmission {
  producerId: number
  kind: ReturnKind
  /** undefined for a request with neither body nor content type */
  body: Uint8Array | undefined
  submittedAt: string
}

/** What became of a submission: stored, refused as it reads, or its kind and year filed already. */
export type FilingOutcome = { id: number } | { refusal: Refusal } | { duplicate: true }

export type PreparerRequest = { seq: number; submission: RawSubmission } | 'close'
export type ToWriter = { seq: number; filing: PreparedFiling } | 'close'
/**
 * What the threads answer the request thread: the preparer a refusal, the writer the stored id
 * (none for a duplicate) or why it failed. The writer says 'ready' once it has opened the database.
 */
export type WriterReply = { seq: number; id?: number; refusal?: Refusal; error?: string } | 'ready'

interface Waiting {
  resolve: (outcome: FilingOutcome) => void
  reject: (error: unknown) => void
}

interface Threads {
  preparer: Worker
  writer: Worker
}

/**
 * Hands submissions to two threads, so that the request thread neither reads them nor waits for
 * their commit: one reads and checks each from its bytes (refusing it there), draws its lines and
 * builds its summary; the other has its own connection to the SQLite file and commits the filings
 * that arrive together in one transaction. A promise settles only after its filing's commit (or
 * its refusal or failure); if either thread stops, both are stopped, the filings they held fail,
 * and the next submission starts them anew.
 */
export class WorkerFilingWriter {
  private threads: Threads | undefined
  private ready: Promise<void> | undefined
  private readonly waiting = new Map<number, Waiting>()
  private seq = 0
  private started = false
  private closed = false

  constructor(
    private readonly path: string,
    private readonly areaTree: readonly AreaNode[],
  ) {}

  /** Starts the threads; resolves once the writer has opened the database. */
  start(): Promise<void> {
    if (this.ready) return this.ready
    const channel = new MessageChannel()
    const w = threadEntry(import.meta.url, 'filing-worker')
    const p = threadEntry(import.meta.url, 'filing-preparer')
    const writer = new Worker(w.url, {
      workerData: { path: this.path, entry: w.entry, fromPreparer: channel.port2 },
      transferList: [channel.port2],
    })
    const preparer = new Worker(p.url, {
      workerData: { entry: p.entry, toWriter: channel.port1, areaTree: this.areaTree },
      transferList: [channel.port1],
    })
    const threads: Threads = { preparer, writer }
    this.threads = threads
    this.ready = new Promise<void>((resolve, reject) => {
      const settle = (message: WriterReply) => {
        if (message === 'ready') {
          this.started = true
          return resolve()
        }
        const waiting = this.waiting.get(message.seq)
        if (!waiting) return
        this.waiting.delete(message.seq)
        if (message.error !== undefined) waiting.reject(new Error(`filing not stored: ${message.error}`))
        else if (message.refusal !== undefined) waiting.resolve({ refusal: message.refusal })
        else waiting.resolve(message.id === undefined ? { duplicate: true } : { id: message.id })
      }
      const stopped = (error: Error) => {
        if (this.threads !== threads) return
        this.threads = undefined
        this.ready = undefined
        this.started = false
        void preparer.terminate()
        void writer.terminate()
        reject(error)
        for (const waiting of this.waiting.values()) waiting.reject(error)
        this.waiting.clear()
      }
      for (const [name, thread] of Object.entries(threads)) {
        thread.on('message', settle)
        thread.on('error', stopped)
        thread.on('exit', (code: number) => stopped(new Error(`filing ${name} stopped (exit ${code})`)))
      }
    })
    return this.ready
  }

  /** Reads, checks and stores a submission. */
  file(submission: RawSubmission): Promise<FilingOutcome> {
    if (this.closed) return Promise.reject(new Error('filing writer closed'))
    // posted at once when the threads are up, so nothing overtakes a filing (not even the closing word)
    if (this.started) return this.post(submission)
    return this.start().then(() => this.post(submission))
  }

  private post(submission: RawSubmission): Promise<FilingOutcome> {
    const seq = ++this.seq
    return new Promise((resolve, reject) => {
      this.waiting.set(seq, { resolve, reject })
      // the body's own bytes, moved rather than copied again (a request's buffer may share its memory)
      const body = submission.body && new Uint8Array(submission.body)
      const message: PreparerRequest = { seq, submission: { ...submission, body } }
      this.threads!.preparer.postMessage(message, body ? [body.buffer] : [])
    })
  }

  /** Lets the filings in hand commit, then closes the writer's connection. */
  async close(): Promise<void> {
    this.closed = true
    await this.ready?.catch(() => undefined)
    const threads = this.threads
    if (!threads) return
    const exited = Promise.all(Object.values(threads).map((t) => new Promise<void>((resolve) => t.once('exit', () => resolve()))))
    threads.preparer.postMessage('close' satisfies PreparerRequest)
    await exited
  }
}
