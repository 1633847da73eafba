import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { accountRepository } from '../accounts/repository.js'
import { SessionCache, sessionsEndedTopic } from '../accounts/session-cache.js'
import { tokenHash } from '../accounts/tokens.js'
import { unauthenticated } from '../http/errors.js'

/** The producer a request's token belongs to. */
export interface AuthenticatedProducer {
  id: number
  name: string
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Token check for routes that need a session: `{ onRequest: app.authenticate }` (or preHandler).
     * It reads the raw Authorization header (the token itself, no scheme word) and sets `request.producer`.
     */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
    /**
     * Ends every session of a producer at once (disabled account, reset password): removes them
     * from the database, and every process on it forgets them (this one at once, the others
     * within a second).
     */
    endProducerSessions: (producerId: number) => Promise<void>
    /** Has every process forget a producer's checked sessions (their rows are already gone). */
    forgetProducerSessions: (producerId: number) => Promise<void>
  }
  interface FastifyRequest {
    /** set by `app.authenticate`; only meaningful on routes that use it */
    producer: AuthenticatedProducer
  }
}

// Our tokens are 43 characters; anything far longer is not worth hashing.
const maxTokenLength = 256

function endedProducer(payload: unknown): number | undefined {
  const id = (payload as { producerId?: unknown } | null)?.producerId
  return typeof id === 'number' ? id : undefined
}

/** Decorates `app.authenticate`, the one token check every endpoint with a session uses. */
export const authPlugin = fp(
  async (app: FastifyInstance) => {
    const sessions = new SessionCache()
    const unsubscribe = app.changes.subscribe(sessionsEndedTopic, (payload) => {
      const id = endedProducer(payload)
      if (id === undefined) sessions.clear()
      else sessions.forgetProducer(id)
    })
    app.addHook('onClose', async () => unsubscribe())
    app.decorate('forgetProducerSessions', (producerId: number) =>
      app.changes.publish(sessionsEndedTopic, { producerId }),
    )
    app.decorate('endProducerSessions', async (producerId: number) => {
      await app.store.write('endProducerSessions', { producerId })
      await app.forgetProducerSessions(producerId)
    })
    app.decorateRequest('producer', null as unknown as AuthenticatedProducer)
    app.decorate('authenticate', async (request: FastifyRequest) => {
      const token = request.headers.authorization
      if (!token) throw unauthenticated('请先登录')
      if (token.length > maxTokenLength) throw unauthenticated()
      const hash = tokenHash(token)
      let session = sessions.get(hash)
      if (session === undefined) {
        const generation = sessions.generation
        const row = await accountRepository.findLiveSession(app.db, hash, new Date().toISOString())
        if (!row) throw unauthenticated()
        session = { id: row.id, name: row.name, expiresAt: Date.parse(row.expiresAt) }
        sessions.set(hash, session, generation)
      }
      request.producer = { id: session.id, name: session.name }
    })
  },
  { name: 'auth', dependencies: ['database'] },
)
