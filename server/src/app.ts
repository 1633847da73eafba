import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
} from 'fastify'
import cluster from 'node:cluster'
import { randomUUID } from 'node:crypto'
import { hostname } from 'node:os'
import { pino } from 'pino'
import { fileURLToPath } from 'node:url'
import { accountRepository } from './accounts/repository.js'
import { accountsPlugin, defaultLoginLimits, type LoginLimits } from './accounts/routes.js'
import { areasPlugin } from './areas/routes.js'
import { defaultAreasFile, loadAreas } from './areas/source.js'
import type { AreaTree } from './areas/tree.js'
import { refuseWhileClosing } from './http/closing.js'
import { clientErrorHandler, installErrorHandling } from './http/error-handler.js'
import { useUtf8Json } from './http/json-body.js'
import { schemaErrorFormatter, validatorCompiler } from './http/validation.js'
import { defaultExportConnections } from './db/postgres/connection.js'
import {
  defaultOfficeSession,
  defaultOfficeTimeZone,
  type ExportOptions,
  type NotifyOptions,
  officePlugin,
  type OfficeSessionOptions,
} from './office/index.js'
import { authPlugin } from './plugins/auth.js'
import { databasePlugin } from './plugins/database.js'
import { healthPlugin } from './plugins/health.js'
import { openapiPlugin } from './plugins/openapi.js'
import { pageSecurityPlugin, securityPlugin } from './plugins/security.js'
import { loggedUrl } from './http/logged-url.js'
import { officeFilesPlugin } from './plugins/office-files.js'
import { staticFilesPlugin } from './plugins/static-files.js'
import { returnsPlugin } from './returns/index.js'
import type { Store } from './store/index.js'
import { summariesPlugin } from './summaries/index.js'

/** How to build the server; every field has a default fit for a local start. */
export interface BuildAppOptions {
  /** SQLite path (":memory:" too) or postgres:// address; ignored when `store` is given */
  databaseUrl?: string
  /** connections to keep to PostgreSQL (default 10) */
  databasePoolSize?: number
  /** how long the start keeps trying to reach PostgreSQL (default 0: one try) */
  databaseConnectTimeoutMs?: number
  /** PostgreSQL address for the connection that listens for change notices (default: `databaseUrl`) */
  databaseListenUrl?: string
  /** an open store (`openStore`) that the caller owns and closes */
  store?: Store
  tokenTtlDays?: number
  corsOrigins?: string[]
  /** pino level; "silent" turns logging off */
  logLevel?: string
  /** where the log lines go (default: standard output) */
  logStream?: { write(line: string): void }
  loginLimits?: Partial<LoginLimits>
  /** the census office console's session limits */
  officeSession?: Partial<OfficeSessionOptions>
  /** the zone in which the office's exports write times (default Asia/Shanghai) */
  officeTimeZone?: string
  /** the message gateway that sends the office's reminders; unset: none */
  notify?: NotifyOptions
  /** exports at once (on PostgreSQL, connections of their own; default 2) */
  exportConnections?: number
  /** the exports' line beyond them, its wait, and how long a download may stall */
  exports?: Partial<Omit<ExportOptions, 'running'>>
  /** folder of the built app; null serves no app. Default: the repository's app/dist */
  appDist?: string | null
  /** folder of the built office console; null serves none. Default: the repository's office/dist */
  officeDist?: string | null
  /** folder of the carousel pictures; null serves none. Default: server/public/images */
  imagesDir?: string | null
  /** the area tree to serve; default: `areasFile` if it exists, else the shipped tree */
  areas?: AreaTree
  areasFile?: string
  /** `areasFile` must exist (it was set explicitly) */
  areasFileRequired?: boolean
  /** largest request body in bytes */
  bodyLimit?: number
  /** take the client address from X-Forwarded-For (behind a reverse proxy) */
  trustProxy?: boolean
  /** more route plugins, registered after the built-in routes (tests use it for probes) */
  plugins?: FastifyPluginAsync[]
  /** runs after the app has closed (and closed its own database) */
  onClose?: () => Promise<void>
}

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/** Exports beyond the running ones wait this long, up to ten; one whose client takes nothing for 60 s ends. */
const defaultExportOptions = { waiting: 10, waitMs: 30_000, stallMs: 60_000 }

/** Room for a census return with a few hundred production rows. */
export const defaultBodyLimit = 512 * 1024

function logSafeError(error: Error) {
  const { detail: _detail, where: _where, ...rest } = pino.stdSerializers.err(error)
  return rest
}

/** Builds the census server: envelope and error handling, database, token check, every route, static files. */
export async function buildApp(options: BuildAppOptions = {}): Promise<FastifyInstance> {
  // a broken area file must stop the start before anything is opened
  const areas =
    options.areas ?? loadAreas(options.areasFile ?? defaultAreasFile, { required: options.areasFileRequired ?? false })
  const logger: FastifyServerOptions['logger'] = {
    level: options.logLevel ?? 'info',
    // several processes write one log: each line names its process, and its worker under WORKERS
    base: { pid: process.pid, hostname: hostname(), ...(cluster.worker ? { worker: cluster.worker.id } : {}) },
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
    // PostgreSQL puts the refused row (what a producer sent) in an error's detail
    serializers: { err: logSafeError },
    ...(options.logStream ? { stream: options.logStream } : {}),
  }
  const app = Fastify({
    logger,
    genReqId: () => randomUUID(),
    // one line per request, written when it is answered (below), instead of two
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: options.bodyLimit ?? defaultBodyLimit,
    trustProxy: options.trustProxy ?? false,
    // the database plugin may wait that long for PostgreSQL, then migrate
    pluginTimeout: (options.databaseConnectTimeoutMs ?? 0) + 30_000,
    clientErrorHandler,
    schemaErrorFormatter,
    // refused below with the envelope instead of Fastify's own body
    return503OnClosing: false,
  })
  try {
    await register(app, options, areas)
  } catch (e) {
    await app.close().catch(() => undefined)
    throw e
  }
  return app
}

async function register(app: FastifyInstance, options: BuildAppOptions, areas: AreaTree): Promise<void> {
  app.setValidatorCompiler(validatorCompiler)
  // only JSON bodies are accepted; other types get the envelope's 415
  app.removeContentTypeParser('text/plain')
  useUtf8Json(app)
  installErrorHandling(app)
  refuseWhileClosing(app)
  // lets an operator match a producer's report to the log
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id)
    done()
  })
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        url: loggedUrl(request.url),
        remoteAddress: request.ip,
        statusCode: reply.statusCode,
        responseTime: reply.elapsedTime,
      },
      'request answered',
    )
    done()
  })

  await app.register(securityPlugin, { corsOrigins: options.corsOrigins ?? [] })
  await app.register(openapiPlugin)
  await app.register(databasePlugin, {
    ...(options.store ? { store: options.store } : {}),
    areaTree: areas.districts,
    city: areas.city,
    databaseUrl: options.databaseUrl ?? 'data/census.db',
    ...(options.databasePoolSize ? { poolSize: options.databasePoolSize } : {}),
    ...(options.exportConnections ? { exportConnections: options.exportConnections } : {}),
    connectTimeoutMs: options.databaseConnectTimeoutMs ?? 0,
    ...(options.databaseListenUrl ? { listenUrl: options.databaseListenUrl } : {}),
  })
  // an import announced by another process is read again from the file; a tree handed in stays
  const areasFile = options.areasFile ?? defaultAreasFile
  const reload =
    options.areas && options.areasFile === undefined
      ? undefined
      : () => loadAreas(areasFile, { required: options.areasFileRequired ?? false })
  await app.register(areasPlugin, { tree: areas.districts, city: areas.city, ...(reload ? { reload } : {}) })
  // a tree put in place beside the server's back (or imported while it ran) can leave producers out
  const outside = [...(await accountRepository.producersByVillage(app.db))].filter(([code]) => !app.areas.village(code))
  if (outside.length > 0) {
    app.log.warn(
      { villages: Object.fromEntries(outside.slice(0, 20)), count: outside.length },
      'producers are registered at village codes the area tree lacks; their filings are refused until import-areas --map moves them',
    )
  }
  await app.register(authPlugin)
  await app.register(accountsPlugin, {
    tokenTtlDays: options.tokenTtlDays ?? 30,
    loginLimits: { ...defaultLoginLimits, ...options.loginLimits },
  })

  await app.register(returnsPlugin)
  await app.register(summariesPlugin)
  await app.register(officePlugin, {
    prefix: '/office/api',
    session: { ...defaultOfficeSession, ...options.officeSession },
    loginLimits: { ...defaultLoginLimits, ...options.loginLimits },
    timeZone: options.officeTimeZone ?? defaultOfficeTimeZone,
    ...(options.notify ? { notify: options.notify } : {}),
    exports: {
      ...defaultExportOptions,
      ...options.exports,
      running: options.exportConnections ?? defaultExportConnections,
    },
  })
  for (const plugin of options.plugins ?? []) await app.register(plugin)

  await app.register(healthPlugin)

  await app.register(async (site) => {
    await site.register(pageSecurityPlugin)
    await site.register(staticFilesPlugin, {
      appDist: options.appDist === undefined ? here('../../app/dist') : options.appDist,
      imagesDir: options.imagesDir === undefined ? here('../public/images') : options.imagesDir,
    })
    await site.register(officeFilesPlugin, {
      officeDist: options.officeDist === undefined ? here('../../office/dist') : options.officeDist,
    })
  })

  const onClose = options.onClose
  if (onClose) app.addHook('onClose', async () => onClose())

  await app.ready()
}
