import cors from '@fastify/cors'
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

/** CORS for the listed origins only (a native shell's origin, when wrapped), and no type sniffing of any reply. */
export const securityPlugin = fp(
  async (app: FastifyInstance, options: { corsOrigins: string[] }) => {
    app.addHook('onRequest', (_request, reply, done) => {
      reply.header('x-content-type-options', 'nosniff')
      done()
    })
    if (options.corsOrigins.length > 0) {
      await app.register(cors, {
        origin: options.corsOrigins,
        methods: ['GET', 'POST'],
        allowedHeaders: ['content-type', 'authorization'],
        maxAge: 600,
      })
    }
  },
  { name: 'security' },
)

/**
 * The full set of security headers, for the scope that serves what a browser renders (the app's
 * page, scripts and pictures). JSON replies go without: the headers mean nothing there, and
 * building them costs more than answering a summary.
 */
export const pageSecurityPlugin = fp(
  async (app: FastifyInstance) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        directives: {
          // pictures may come from a separate image host; offices often serve plain http on their network
          'img-src': ["'self'", 'data:', 'http:', 'https:'],
          'upgrade-insecure-requests': null,
        },
      },
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      hsts: false,
    })
  },
  { name: 'page-security' },
)
