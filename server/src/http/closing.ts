import type { FastifyInstance } from 'fastify'
import { failure } from './envelope.js'
import { ErrorCode } from './errors.js'

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Closes as a worker replaced by a reload does: accepts no new connection, but answers what
     * still arrives on open ones (each reply then closes its connection), so no client sees a
     * refusal while other workers serve.
     */
    closeServing(): Promise<void>
  }
}

/** What a request that arrives while the process stops is told; another process (or this one, restarted) serves it. */
export const closingMessage = '服务正在重启或停止，请稍后再试'

/**
 * Once closing has begun, a request that still arrives (on a kept-alive connection) gets the
 * envelope's 503 (unless the close serves them), and every reply from then on, those in flight
 * too, ends its connection.
 */
export function refuseWhileClosing(app: FastifyInstance): void {
  let closing = false
  let serving = false
  app.addHook('preClose', (done) => {
    closing = true
    done()
  })
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing || serving) return done()
    void reply.header('connection', 'close').status(503).send(failure(ErrorCode.unavailable, closingMessage))
  })
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) void reply.header('connection', 'close')
    done(null, payload)
  })
  app.decorate('closeServing', async () => {
    serving = true
    const server = app.server
    const closeIdle = server.closeIdleConnections.bind(server)
    // closing drops idle kept-alive connections at once, racing the request a client may be
    // sending on one; each ends after its next reply instead, or once it has been idle a while
    server.closeIdleConnections = () => undefined
    const sweep = setInterval(closeIdle, 1_000)
    try {
      await app.close()
    } finally {
      clearInterval(sweep)
    }
  })
}
