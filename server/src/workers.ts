import cluster, { type Worker } from 'node:cluster'
import { hostname } from 'node:os'

/** What the primary process says; its lines are JSON like the workers' own. */
function say(level: number, msg: string, fields: Record<string, unknown> = {}) {
  process.stdout.write(
    `${JSON.stringify({ level, time: Date.now(), pid: process.pid, hostname: hostname(), role: 'primary', ...fields, msg })}\n`,
  )
}

/** The primary's word to a worker that a reload has replaced: stop accepting, answer what is open, exit. */
export const drainMessage = 'linxi:drain'

export interface SuperviseOptions {
  /** how long a worker a reload starts may take to listen before the reload gives it up */
  readyTimeoutMs: number
}

/**
 * Runs `count` workers, each a whole census server, behind one port: the primary hands each new
 * connection to the next worker. A worker that ends after it started listening is replaced; one
 * that ends before (it could not reach its database, say) stops them all with exit code 1, so the
 * supervisor sees the failure. SIGTERM or SIGINT is passed on to every worker, and the primary
 * exits once they have, with 0 if all of them stopped cleanly.
 *
 * SIGHUP reloads: one worker at a time, a new one (the build now on disk) starts, and once it
 * listens (its database reached and migrated) one old worker drains and exits, then the next. A
 * new worker that fails to start ends the reload there; the workers still running keep serving.
 */
export function superviseWorkers(count: number, options: SuperviseOptions): void {
  let stopping = false
  let failed = false
  let reloading = false
  const listening = new WeakSet<Worker>()
  // started by a reload: failing to start ends the reload, not the service (once listening, any other's)
  const successors = new WeakSet<Worker>()
  // replaced by a reload: their exit is no loss
  const retiring = new WeakSet<Worker>()
  const alive = new Set<Worker>()

  const start = () => {
    const worker = cluster.fork()
    alive.add(worker)
    worker.once('listening', () => {
      listening.add(worker)
      say(30, 'worker listening', { worker: worker.id, workerPid: worker.process.pid })
    })
    return worker
  }

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    say(30, 'stopping the workers', { signal })
    for (const worker of alive) worker.process.kill(signal)
  }

  /** Resolves true once the worker listens, false if it ends or takes too long first. */
  const ready = (worker: Worker) =>
    new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        say(50, 'a new worker did not listen in time; ending it', { worker: worker.id, ms: options.readyTimeoutMs })
        worker.process.kill('SIGKILL')
      }, options.readyTimeoutMs)
      worker.once('listening', () => {
        clearTimeout(timer)
        resolve(true)
      })
      worker.once('exit', () => {
        clearTimeout(timer)
        resolve(false)
      })
    })

  const ended = (worker: Worker) =>
    new Promise<void>((resolve) => (worker.isDead() ? resolve() : worker.once('exit', () => resolve())))

  const reload = async () => {
    if (stopping) return
    if (reloading) return say(40, 'a reload is running already; SIGHUP ignored')
    reloading = true
    const old = [...alive].filter((w) => !retiring.has(w))
    say(30, 'reloading: replacing the workers one at a time', { workers: old.length })
    try {
      for (const [i, worker] of old.entries()) {
        if (stopping) return
        // one that died meanwhile has been replaced already
        if (worker.isDead()) continue
        const successor = start()
        successors.add(successor)
        if (!(await ready(successor))) {
          say(50, 'reload stopped: a new worker failed to start; the workers still running keep serving', {
            worker: successor.id,
            replaced: i,
            of: old.length,
          })
          return
        }
        if (stopping) return
        retiring.add(worker)
        if (!worker.isDead()) worker.send(drainMessage)
        await ended(worker)
      }
      say(30, 'reload done', { workers: old.length })
    } finally {
      reloading = false
    }
  }

  cluster.on('exit', (worker, code, signal) => {
    alive.delete(worker)
    if (stopping) {
      if (code !== 0) failed = true
    } else if (retiring.has(worker)) {
      if (code !== 0) say(40, 'a replaced worker did not drain cleanly', { worker: worker.id, code, signal })
    } else if (listening.has(worker)) {
      say(50, 'worker ended; starting another', { worker: worker.id, code, signal })
      start()
    } else if (successors.has(worker)) {
      // the reload tells of it
    } else {
      say(60, 'worker failed to start; stopping', { worker: worker.id, code, signal })
      failed = true
      stop('SIGTERM')
    }
    if (stopping && alive.size === 0) process.exit(failed ? 1 : 0)
  })
  process.on('SIGTERM', () => stop('SIGTERM'))
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGHUP', () => void reload())
  say(30, 'starting workers', { workers: count })
  for (let i = 0; i < count; i++) start()
}
