/*
 * Starts the server and sees it through to its exit. With several workers the primary only
 * supervises, while each worker, or the lone process, loads the areas, builds the app, installs
 * its signal handlers and then listens. Stops of every kind meet in `shutdown`, and startup
 * failures end in the `catch` at the bottom.
 */
import cluster from 'node:cluster'
import { buildApp } from './app.js'
import { areaCounts, loadAreas } from './areas/source.js'
import { type Config, describeDatabase, readConfig } from './config.js'
import { describeStartupFailure } from './startup-failure.js'
import { drainMessage, superviseWorkers } from './workers.js'

/**
 * Kept outside `main` so that the final `catch` can use it; still undefined when `readConfig`
 * itself throws.
 */
let config: Config | undefined

async function main(): Promise<void> {
  config = readConfig()
  // The primary returns before areas or app are loaded. A worker gets the database connect timeout
  // plus a minute to be ready: 10 seconds gives 70000 ms.
  if (config.workers > 1 && cluster.isPrimary)
    return superviseWorkers(config.workers, { readyTimeoutMs: (config.databaseConnectTimeoutSeconds + 60) * 1000 })
  const areas = loadAreas(config.areasFile, { required: config.areasFileExplicit })
  const app = await buildApp({
    databaseUrl: config.databaseUrl,
    databasePoolSize: config.databasePoolSize,
    databaseConnectTimeoutMs: config.databaseConnectTimeoutSeconds * 1000,
    ...(config.databaseListenUrl ? { databaseListenUrl: config.databaseListenUrl } : {}),
    tokenTtlDays: config.tokenTtlDays,
    corsOrigins: config.corsOrigins,
    logLevel: config.logLevel,
    loginLimits: config.loginLimits,
    areas,
    areasFile: config.areasFile,
    areasFileRequired: config.areasFileExplicit,
    trustProxy: config.trustProxy,
    ...(config.appDist ? { appDist: config.appDist } : {}),
    officeSession: config.officeSession,
    officeTimeZone: config.officeTimeZone,
    ...(config.notify ? { notify: config.notify } : {}),
    exportConnections: config.exportConnections,
    exports: { waiting: config.exportQueue, stallMs: config.exportStallSeconds * 1000 },
  })

  // The first stop wins; a later signal neither restarts the grace period nor closes twice.
  let closing = false
  const shutdown = (signal: string, serving = false) => {
    if (closing) return
    closing = true
    const seconds = config!.shutdownGraceSeconds
    app.log.info({ signal, graceSeconds: seconds }, 'shutting down')
    // a stuck request must not keep the process (and the database) open for ever
    const grace = setTimeout(() => {
      app.log.warn({ graceSeconds: seconds }, 'requests still in flight at the end of the grace; closing them')
      // a stop that cut requests short is no clean one
      process.exitCode = 1
      // Cutting the connections lets the pending close settle, and its bare `process.exit()` then
      // reports the exit code 1 set above. If it does not settle, the next timer forces the exit
      // two seconds later.
      app.server.closeAllConnections()
      setTimeout(() => process.exit(1), 2_000).unref()
    }, seconds * 1000)
    // Unreferenced, so the timer alone does not keep the process alive.
    grace.unref()
    ;(serving ? app.closeServing() : app.close()).then(
      () => process.exit(),
      (err) => {
        app.log.error({ err }, 'shutdown failed')
        process.exit(1)
      },
    )
  }
  process.on('SIGTERM', () => shutdown('SIGTERM'))
  process.on('SIGINT', () => shutdown('SIGINT'))
  if (cluster.isWorker) {
    // a reload has started this worker's successor, which serves already
    process.on('message', (message) => {
      // Closes with `serving` set, so requests still arriving on open connections are answered
      // instead of getting a 503.
      if (message === drainMessage) shutdown('reload', true)
    })
  } else {
    // one process has no other to serve while it is replaced: a new build needs a restart
    process.on('SIGHUP', () =>
      app.log.warn('SIGHUP ignored: a reload replaces workers one at a time under WORKERS above 1; restart instead'),
    )
  }

  const counts = areaCounts(areas.districts)
  const tree = `${areas.city}, ${areas.file ?? 'shipped tree'} (${counts.districts} districts, ${counts.towns} towns, ${counts.villages} villages)`
  const setup = `database ${describeDatabase(config.databaseUrl)}; areas ${tree}; log level ${config.logLevel}`
  try {
    await app.listen({
      port: config.port,
      host: config.host,
      listenTextResolver: (address) => `listening at ${address}; ${setup}`,
    })
  } catch (e) {
    // close the database; a close that never settles must not hold the exit
    await Promise.race([app.close().catch(() => undefined), new Promise((r) => setTimeout(r, 2_000))])
    // Rethrown so that the `catch` below describes it and exits with 1.
    throw e
  }
}

main().catch((err: unknown) => {
  console.error(describeStartupFailure(err, config))
  // Read from the environment directly, because `config` may not exist yet.
  if (['debug', 'trace'].includes(process.env.LOG_LEVEL ?? '')) console.error(err)
  process.exit(1)
})
