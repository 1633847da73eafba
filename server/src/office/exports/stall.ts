import type { ServerResponse } from 'node:http'

/**
 * Calls `onStall` once a reply's client has taken none of what waits for it for `ms`: bytes sit
 * in the socket's buffer and none of them leave. A reply that is slow to make (the database) is
 * not stalled, nor one that a slow line takes bit by bit.
 */
export function watchForStall(res: ServerResponse, ms: number, onStall: () => void): void {
  let taken = -1
  let since = Date.now()
  const timer = setInterval(
    () => {
      const socket = res.socket
      if (!socket || socket.destroyed) return clearInterval(timer)
      const pending = socket.writableLength
      const now = socket.bytesWritten - pending
      if (pending === 0 || now !== taken) {
        taken = now
        since = Date.now()
      } else if (Date.now() - since >= ms) {
        clearInterval(timer)
        onStall()
      }
    },
    Math.max(20, Math.min(1000, ms / 4)),
  )
  timer.unref()
  res.once('close', () => clearInterval(timer))
}
