import cluster from 'node:cluster'
import { buildApp } from './app.js'
import { AreaTreeError } from './areas/tree.js'
import { ConfigError, readConfig } from './config.js'
import { superviseWorkers } from './workers.js'

async function main(): Promise<void> {
  const config = readConfig()
  if (config.workers > 1 && cluster.isPrimary) return superviseWorkers(config.workers)
  const app = await buildApp({
    databaseUrl: config.databaseUrl,
    databasePoolSize: config.databasePoolSize,
    ...(config.databaseListenUrl ? { databaseListenUrl: config.databaseListenUrl } : {}),
    tokenTtlDays: config.tokenTtlDays,
    corsOrigins: config.corsOrigins,
    logLevel: config.logLevel,
    loginLimits: config.loginLimits,
    areasFile: config.areasFile,
    trustProxy: config.trustProxy,
    ...(config.appDist ? { appDist: config.appDist } : {}),
    officeSession: config.officeSession,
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

  await app.listen({ port: config.port, host: config.host })
}

main().catch((err: unknown) => {
  if (err instanceof ConfigError) console.error(`configuration error: ${err.message}`)
  else if (err instanceof AreaTreeError) console.error(err.message)
  else console.error(err)
  process.exit(1)
})
