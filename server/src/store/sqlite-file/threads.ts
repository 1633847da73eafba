import { MessageChannel, type MessagePort, Worker } from 'node:worker_threads'
import type { AreaNode } from '../../areas/tree.js'
import { threadEntry } from '../../db/thread-entry.js'
import type { FilingRows } from '../../returns/repository.js'
import type { WriteInput, WriteName, WriteResult } from '../../writes.js'
import type { Draft, DraftOutcome, FilingOutcome, Submission } from '../store.js'

/** What the writer thread commits: a return's statements, or one of the write operations. */
export type Job = { insert: FilingRows } | { name: WriteName; input: unknown }

export type PreparerRequest =
  | { seq: number; submission: Submission }
  | { seq: number; draft: Draft }
  | { areaTree: readonly AreaNode[]; city: string }
  | 'close'
export type ToWriter = { seq: number; job: Job } | 'close'
/**
 * What the threads answer the request thread: what a job gave (a filing's outcome, a write's
 * result), or why it failed. The writer says 'ready' once it has opened the database.
 */
export type WriterReply = { seq: number; value: unknown } | { seq: number; error: string; code?: string } | 'ready'

interface Waiting {
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

interface Threads {
  preparer: Worker
  writer: Worker
  /** preparing threads with no link to the writer, which check drafts only */
  checkers: Worker[]
}

// the drafts are dealt out among the preparer and these: one thread checks far fewer than the
// request thread takes in
const checkingThreads = 2

const everyThread = (threads: Threads): Array<[string, Worker]> => [
  ['preparer', threads.preparer],
  ['writer', threads.writer],
  ...threads.checkers.map((c, i): [string, Worker] => [`checking ${i + 1}`, c]),
]

/**
 * The request thread's end of the preparing and writer threads, so that it neither reads
 * submissions nor waits for a commit: the preparing thread reads and checks each submission from
 * its bytes (refusing it there), draws its lines and builds its summary, and answers drafts' flags
 * from a read-only connection of its own, as do two more that check drafts only; the writer
 * thread has its own connection to the SQLite file and commits everything that arrives together,
 * filings and the other writes, in one transaction. A promise settles only after its commit (or
 * its refusal or failure); if any thread stops, all are stopped, what they held fails, and the
 * next job starts them anew.
 */
export class WriterThreads {
  private threads: Threads | undefined
  private ready: Promise<void> | undefined
  private readonly waiting = new Map<number, Waiting>()
  /** writes sent straight to the writer, which closing waits for before it tells the preparer */
  private readonly writes = new Set<Promise<unknown>>()
  private seq = 0
  private drafts = 0
  private started = false
  private closed = false

  constructor(
    private readonly path: string,
    private areaTree: readonly AreaNode[],
    /** the city the tree covers, as the preparer's messages name it */
    private city: string,
    /** called on every reply, before its promise settles */
    private readonly onReply: () => void = () => undefined,
  ) {}

  /** Starts the threads; resolves once the writer has opened the database. */
  start(): Promise<void> {
    if (this.ready) return this.ready
    const channel = new MessageChannel()
    const w = threadEntry(import.meta.url, 'writer')
    const p = threadEntry(import.meta.url, 'preparer')
    const writer = new Worker(w.url, {
      workerData: { path: this.path, entry: w.entry, fromPreparer: channel.port2 },
      transferList: [channel.port2],
    })
    const preparing = (toWriter?: MessagePort) =>
      new Worker(p.url, {
        workerData: { entry: p.entry, path: this.path, toWriter, areaTree: this.areaTree, city: this.city },
        transferList: toWriter ? [toWriter] : [],
      })
    const threads: Threads = {
      preparer: preparing(channel.port1),
      writer,
      checkers: Array.from({ length: checkingThreads }, () => preparing()),
    }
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
        this.onReply()
        if ('error' in message)
          waiting.reject(Object.assign(new Error(`not stored: ${message.error}`), { code: message.code }))
        else waiting.resolve(message.value)
      }
      const stopped = (error: Error) => {
        if (this.threads !== threads) return
        this.threads = undefined
        this.ready = undefined
        this.started = false
        for (const [, thread] of everyThread(threads)) void thread.terminate()
        reject(error)
        for (const waiting of this.waiting.values()) waiting.reject(error)
        this.waiting.clear()
      }
      for (const [name, thread] of everyThread(threads)) {
        thread.on('message', settle)
        thread.on('error', stopped)
        thread.on('exit', (code: number) => {
          // on close the preparing threads end first, the preparer once it has passed every filing
          // on; the writer still answers them
          if (this.closed && name !== 'writer' && code === 0) return
          stopped(new Error(`${name} thread stopped (exit ${code})`))
        })
      }
    })
    return this.ready
  }

  /** Reads, checks and stores a submission. */
  file(submission: Submission): Promise<FilingOutcome> {
    return this.send(
      (t) => t.preparer,
      (seq) => {
        // the body's own bytes, moved rather than copied again (a request's buffer may share its memory)
        const body = submission.body && new Uint8Array(submission.body)
        const message: PreparerRequest = { seq, submission: { ...submission, body } }
        return [message, body ? [body.buffer] : []]
      },
    ) as Promise<FilingOutcome>
  }

  /** Reads and checks a draft in one of the preparing threads, which answers its flags from reads of its own. */
  check(draft: Draft): Promise<DraftOutcome> {
    const turn = this.drafts++ % (checkingThreads + 1)
    return this.send(
      (t) => (turn === 0 ? t.preparer : t.checkers[turn - 1]!),
      (seq) => {
        const body = draft.body && new Uint8Array(draft.body)
        const message: PreparerRequest = { seq, draft: { ...draft, body } }
        return [message, body ? [body.buffer] : []]
      },
    ) as Promise<DraftOutcome>
  }

  /** Checks the submissions from now on against `areaTree`, in this thread and in any that starts anew. */
  useAreaTree(areaTree: readonly AreaNode[], city: string): void {
    this.areaTree = areaTree
    this.city = city
    const threads = this.threads
    if (!threads) return
    for (const thread of [threads.preparer, ...threads.checkers])
      thread.postMessage({ areaTree, city } satisfies PreparerRequest)
  }

  /** Commits one of the write operations in the writer thread. */
  write<N extends WriteName>(name: N, input: WriteInput<N>): Promise<WriteResult<N>> {
    const sent = this.send(
      (t) => t.writer,
      (seq) => [{ seq, job: { name, input } } satisfies ToWriter, []],
    )
    this.writes.add(sent)
    const done = () => void this.writes.delete(sent)
    sent.then(done, done)
    return sent as Promise<WriteResult<N>>
  }

  private send(to: (threads: Threads) => Worker, message: (seq: number) => [unknown, ArrayBuffer[]]): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('the writer threads are closed'))
    const post = () => {
      const seq = ++this.seq
      return new Promise<unknown>((resolve, reject) => {
        this.waiting.set(seq, { resolve, reject })
        const [body, transfer] = message(seq)
        to(this.threads!).postMessage(body, transfer)
      })
    }
    // posted at once when the threads are up, so nothing overtakes a filing (not even the closing word)
    if (this.started) return post()
    return this.start().then(post)
  }

  /** Lets what is in hand commit, then closes the writer's connection. */
  async close(): Promise<void> {
    this.closed = true
    await this.ready?.catch(() => undefined)
    await Promise.allSettled([...this.writes])
    const threads = this.threads
    if (!threads) return
    const exitOf = (t: Worker) => new Promise<void>((resolve) => t.once('exit', () => resolve()))
    const exited = Promise.all(everyThread(threads).map(([, t]) => exitOf(t)))
    // the draft checkers answer what they hold first: the preparer's close ends the writer, whose
    // end fails whatever still waits
    const checked = Promise.all(threads.checkers.map(exitOf))
    for (const thread of threads.checkers) thread.postMessage('close' satisfies PreparerRequest)
    await checked
    threads.preparer.postMessage('close' satisfies PreparerRequest)
    await exited
  }
}
