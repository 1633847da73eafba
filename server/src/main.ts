import cluster from 'node:cluster'
import { buildApp } from './app.js'
import { areaCounts, loadAreas } from './areas/source.js'
import { type Config, describeDatabase, readConfig } from './config.js'
import { describeStartupFailure } from './startup-failure.js'
import { superviseWorkers } from './workers.js'

let config: Config | undefined

async function main(): Promise<void> {
  config = readConfig()
  if (config.workers > 1 && cluster.isPrimary) return superviseWorkers(config.workers)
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
    exportConnections: config.exportConnections,
    exports: { waiting: config.exportQueue, stallMs: config.exportStallSeconds * 1000 },
  })

  let closing = false
  const shutdown = (signal: string) => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    // a stuck request must not keep the process (and the database) open for ever
    const force = setTimeout(() => process.exit(1), 10_000)
    force.unref()
    app.close().then(
      () => process.exit(0),
      (err) => {
        app.log.error({ err }, 'shutdown failed')
        process.exit(1)
      },
    )
  }
  process.on('SIGTERM', () => shutdown('SIGTERM'))
  process.on('SIGINT', () => shutdown('SIGINT'))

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
    throw e
  }
}

main().catch((err: unknown) => {
  console.error(describeStartupFailure(err, config))
  if (['debug', 'trace'].includes(process.env.LOG_LEVEL ?? '')) console.error(err)
  process.exit(1)
})
