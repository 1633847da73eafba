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
 *
 * The app needs nothing inline: its styles come as files and the kit sets element styles through
 * the DOM, which a policy does not govern.
 */
export const pageSecurityPlugin = fp(
  async (app: FastifyInstance) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          'default-src': ["'self'"],
          'base-uri': ["'self'"],
          'connect-src': ["'self'"],
          'font-src': ["'self'", 'data:'],
          'form-action': ["'self'"],
          'frame-ancestors': ["'none'"],
          // pictures may come from a separate image host; offices often serve plain http on their network
          'img-src': ["'self'", 'data:', 'http:', 'https:'],
          'manifest-src': ["'self'"],
          'object-src': ["'none'"],
          'script-src': ["'self'"],
          'script-src-attr': ["'none'"],
          'style-src': ["'self'"],
        },
      },
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      xFrameOptions: { action: 'deny' },
      hsts: false,
    })
  },
  { name: 'page-security' },
)
