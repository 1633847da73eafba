import Database from 'better-sqlite3'
import type { RunningServer } from './server'

/**
 * Ends every session of a producer on the server, as the office does when it disables an account
 * or resets its password, and waits until the server refuses the token (it remembers a checked
 * session for a few seconds).
 */
export async function endSessions(server: RunningServer, username: string, token: string): Promise<void> {
  const db = new Database(server.databaseUrl)
  try {
    db.prepare('DELETE FROM session WHERE producer_id IN (SELECT id FROM producer WHERE subject_name = ?)').run(
      username,
    )
  } finally {
    db.close()
  }
  const deadline = Date.now() + 20_000
  for (;;) {
    const r = await fetch(`${server.url}/app/seasubject/getlist`, { headers: { Authorization: token } })
    if (r.status === 401) return
    if (Date.now() > deadline) throw new Error('the server still accepts the ended session')
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
}
