import { existsSync } from 'node:fs'
import { Worker } from 'node:worker_threads'
import { recordTextOf, type Submission } from './repository.js'

/** A filing as it crosses to the writer thread: the record as text, which is cheaper to pass than the object. */
export type PostedFiling = Omit<Submission, 'record' | 'recordText'> & { recordText: string }
export type WriterRequest = { seq: number; filing: PostedFiling } | 'close'
export type WriterReply = { seq: number; id?: number; error?: string } | 'ready'

interface Waiting {
  resolve: (id: number | undefined) => void
  reject: (error: unknown) => void
}

// the built server runs the compiled worker; from source (tests, development) it runs through tsx
function workerEntry(): { url: URL; entry?: string } {
  const compiled = new URL('./filing-worker.js', import.meta.url)
  if (existsSync(compiled)) return { url: compiled }
  return { url: new URL('./filing-worker-source.mjs', import.meta.url), entry: new URL('./filing-worker.ts', import.meta.url).href }
}

/**
 * Hands filings to a writer thread with its own connection to the SQLite file, which commits those
 * that arrive together in one transaction. A promise settles only after its filing's commit (or its
 * failure); if the thread stops, the filings it held fail and the next filing starts a new one.
 */
export class WorkerFilingWriter {
  private worker: Worker | undefined
  private ready: Promise<void> | undefined
  private readonly waiting = new Map<number, Waiting>()
  private seq = 0
  private started = false
  private closed = false

  constructor(private readonly path: string) {}

  /** Starts the writer thread; resolves once it has opened the database. */
  start(): Promise<void> {
    if (this.ready) return this.ready
    const { url, entry } = workerEntry()
    const worker = new Worker(url, { workerData: { path: this.path, entry } })
    this.worker = worker
    this.ready = new Promise<void>((resolve, reject) => {
      worker.on('message', (message: WriterReply) => {
        if (message === 'ready') {
          this.started = true
          return resolve()
        }
        const w = this.waiting.get(message.seq)
        if (!w) return
        this.waiting.delete(message.seq)
        if (message.error !== undefined) w.reject(new Error(`filing not stored: ${message.error}`))
        else w.resolve(message.id)
      })
      const stopped = (error: Error) => {
        if (this.worker !== worker) return
        this.worker = undefined
        this.ready = undefined
        this.started = false
        reject(error)
        for (const w of this.waiting.values()) w.reject(error)
        this.waiting.clear()
      }
      worker.on('error', stopped)
      worker.on('exit', (code) => stopped(new Error(`filing writer stopped (exit ${code})`)))
    })
    return this.ready
  }

  /** The id of the stored return, or undefined when the producer had already filed that kind and year. */
  store(filing: Submission): Promise<number | undefined> {
    if (this.closed) return Promise.reject(new Error('filing writer closed'))
    // posted at once when the thread is up, so nothing overtakes a filing (not even the closing word)
    if (this.started) return this.post(filing)
    return this.start().then(() => this.post(filing))
  }

  private post(filing: Submission): Promise<number | undefined> {
    const seq = ++this.seq
    return new Promise((resolve, reject) => {
      this.waiting.set(seq, { resolve, reject })
      const { record: _record, recordText: _text, ...rest } = filing
      const posted: PostedFiling = { ...rest, recordText: recordTextOf(filing) }
      this.worker!.postMessage({ seq, filing: posted } satisfies WriterRequest)
    })
  }

  /** Lets the filings in hand commit, then closes the thread's connection. */
  async close(): Promise<void> {
    this.closed = true
    await this.ready?.catch(() => undefined)
    const worker = this.worker
    if (!worker) return
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
    worker.postMessage('close' satisfies WriterRequest)
    await exited
  }
}
