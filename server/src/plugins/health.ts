import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { sql } from 'kysely'
import { Type } from 'typebox'
import { envelopeSchema, ok } from '../http/envelope.js'
import { unavailable } from '../http/errors.js'

/** How long readiness waits for the database before it answers "not ready". */
export const readinessTimeoutMs = 2_000

const statusReply = envelopeSchema(Type.Object({ status: Type.String() }))

/**
 * `/healthz`, liveness: the process answers (a supervisor restarts it otherwise; a database
 * outage is no reason to). `/readyz`, readiness: this process reaches its database, so a load
 * balancer may send it requests; 503 otherwise.
 */
export const healthPlugin = fp(
  async (instance: FastifyInstance) => {
    const app = instance.withTypeProvider<TypeBoxTypeProvider>()
    app.get('/healthz', { schema: { summary: '存活检查', response: { 200: statusReply } } }, async () =>
      ok({ status: 'ok' }),
    )
    app.get('/readyz', { schema: { summary: '就绪检查：数据库可达', response: { 200: statusReply } } }, async () => {
      let timer: NodeJS.Timeout | undefined
      const timeout = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), readinessTimeoutMs)))
      const reached = sql`select 1`.execute(app.db).then(
        () => true,
        (err: unknown) => {
          app.log.warn({ err }, 'database unreachable')
          return false
        },
      )
      const ready = await Promise.race([reached, timeout]).finally(() => clearTimeout(timer))
      if (!ready) throw unavailable()
      return ok({ status: 'ready' })
    })
  },
  { name: 'health', dependencies: ['database'] },
)
