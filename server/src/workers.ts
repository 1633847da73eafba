import cluster, { type Worker } from 'node:cluster'
import { hostname } from 'node:os'

/** What the primary process says; its lines are JSON like the workers' own. */
function say(level: number, msg: string, fields: Record<string, unknown> = {}) {
  process.stdout.write(
    `${JSON.stringify({ level, time: Date.now(), pid: process.pid, hostname: hostname(), role: 'primary', ...fields, msg })}\n`,
  )
}

/**
 * Runs `count` workers, each a whole census server, behind one port: the primary hands each new
 * connection to the next worker. A worker that ends after it started listening is replaced; one
 * that ends before (it could not reach its database, say) stops them all with exit code 1, so the
 * supervisor sees the failure. SIGTERM or SIGINT is passed on to every worker, and the primary
 * exits once they have, with 0 if all of them stopped cleanly.
 */
export function superviseWorkers(count: number): void {
  let stopping = false
  let failed = false
  const listening = new WeakSet<Worker>()
  const alive = new Set<Worker>()

  const start = () => {
    const worker = cluster.fork()
    alive.add(worker)
    worker.once('listening', () => listening.add(worker))
  }

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    say(30, 'stopping the workers', { signal })
    for (const worker of alive) worker.process.kill(signal)
  }

  cluster.on('exit', (worker, code, signal) => {
    alive.delete(worker)
    if (stopping) {
      if (code !== 0) failed = true
    } else if (listening.has(worker)) {
      say(50, 'worker ended; starting another', { worker: worker.id, code, signal })
      start()
    } else {
      say(60, 'worker failed to start; stopping', { worker: worker.id, code, signal })
      failed = true
      stop('SIGTERM')
    }
    if (stopping && alive.size === 0) process.exit(failed ? 1 : 0)
  })
  process.on('SIGTERM', () => stop('SIGTERM'))
  process.on('SIGINT', () => stop('SIGINT'))
  say(30, 'starting workers', { workers: count })
  for (let i = 0; i < count; i++) start()
}
