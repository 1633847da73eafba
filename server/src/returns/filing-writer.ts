import { MessageChannel, Worker } from 'node:worker_threads'
import { threadEntry } from '../db/thread-entry.js'
import { type PreparedFiling, recordTextOf, type Submission } from './repository.js'

/** A filing as it crosses to the preparing thread: the record as text, which is cheaper to pass than the object. */
export type PostedFiling = Omit<Submission, 'record' | 'recordText'> & { recordText: string }
export type PreparerRequest = { seq: number; filing: PostedFiling } | 'close'
export type ToWriter = { seq: number; filing: PreparedFiling } | 'close'
/** What either thread answers the request thread; the writer says 'ready' once it has opened the database. */
export type WriterReply = { seq: number; id?: number; error?: string } | 'ready'

interface Waiting {
  resolve: (id: number | undefined) => void
  reject: (error: unknown) => void
}

interface Threads {
  preparer: Worker
  writer: Worker
}

/**
 * Hands filings to two threads: one prepares each (reads the record, draws its lines, builds its
 * summary), the other has its own connection to the SQLite file and commits those that arrive
 * together in one transaction. A promise settles only after its filing's commit (or its failure);
 * if either thread stops, both are stopped, the filings they held fail, and the next filing starts
 * them anew.
 */
export class WorkerFilingWriter {
  private threads: Threads | undefined
  private ready: Promise<void> | undefined
  private readonly waiting = new Map<number, Waiting>()
  private seq = 0
  private started = false
  private closed = false

  constructor(private readonly path: string) {}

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
    const preparer = new Worker(p.url, { workerData: { entry: p.entry, toWriter: channel.port1 }, transferList: [channel.port1] })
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
        else waiting.resolve(message.id)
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

  /** The id of the stored return, or undefined when the producer had already filed that kind and year. */
  store(filing: Submission): Promise<number | undefined> {
    if (this.closed) return Promise.reject(new Error('filing writer closed'))
    // posted at once when the threads are up, so nothing overtakes a filing (not even the closing word)
    if (this.started) return this.post(filing)
    return this.start().then(() => this.post(filing))
  }

  private post(filing: Submission): Promise<number | undefined> {
    const seq = ++this.seq
    return new Promise((resolve, reject) => {
      this.waiting.set(seq, { resolve, reject })
      const { record: _record, recordText: _text, ...rest } = filing
      const posted: PostedFiling = { ...rest, recordText: recordTextOf(filing) }
      this.threads!.preparer.postMessage({ seq, filing: posted } satisfies PreparerRequest)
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
