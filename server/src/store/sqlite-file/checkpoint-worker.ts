// The checkpoint thread of a server on a SQLite file: once writing pauses, it copies the
// write-ahead log back into the database on a connection of its own, so that the next commit
// starts a fresh log and committing connections seldom copy it back themselves.
import { parentPort, workerData } from 'node:worker_threads'
import { openSqlite } from '../../db/connection.js'

const port = parentPort!
const db = openSqlite((workerData as { path: string }).path)
// a pause this long in the commits is taken for the end of a burst
const quietMs = 50
const idleMs = 1000

const commitsSeen = () => db.pragma('data_version', { simple: true }) as number
let version = commitsSeen()
// the log may hold what this thread has not copied yet
let pending = true
let timer: NodeJS.Timeout | undefined

function step(): void {
  try {
    const now = commitsSeen()
    const quiet = now === version
    version = now
    if (!quiet) pending = true
    else if (pending) {
      // copying while commits go on would slow each of them; PASSIVE waits for nobody
      const [row] = db.pragma('wal_checkpoint(PASSIVE)') as Array<{ busy: number; log: number; checkpointed: number }>
      pending = row !== undefined && row.checkpointed < row.log
    }
  } catch (error) {
    // the next step tries again; committing connections still copy the log back past their limit
    port.postMessage({ error: error instanceof Error ? error.message : String(error) })
  }
  timer = setTimeout(step, pending ? quietMs : idleMs)
}

port.on('message', (message: 'close') => {
  if (message !== 'close') return
  clearTimeout(timer)
  db.close()
  port.close()
})
step()
