import { defaultLoginLimits, type LoginLimits } from './accounts/routes.js'
import { defaultAreasFile } from './areas/source.js'
import { isPostgresUrl } from './db/connection.js'
import { defaultOfficeSession, type OfficeSessionOptions } from './office/index.js'

/** The server's settings, all read from the environment. */
export interface Config {
  port: number
  host: string
  databaseUrl: string
  /** connections each process keeps to PostgreSQL */
  databasePoolSize: number
  /** straight to PostgreSQL for LISTEN, where DATABASE_URL goes through a transaction pooler */
  databaseListenUrl?: string
  tokenTtlDays: number
  corsOrigins: string[]
  logLevel: string
  loginLimits: LoginLimits
  areasFile: string
  trustProxy: boolean
  /** processes serving behind the one port (PostgreSQL only above 1) */
  workers: number
  /** folder of the built app; unset: the repository's app/dist */
  appDist: string | undefined
  officeSession: OfficeSessionOptions
}

/** A setting with an impossible value; main prints it and stops. */
export class ConfigError extends Error {
  override name = 'ConfigError'
}

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n <= 0) throw new ConfigError(`${name} must be a positive integer, got "${raw}"`)
  return n
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/** Reads and checks the settings; an unset setting takes its default. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = positiveInt(env, 'PORT', 8080)
  if (port > 65535) throw new ConfigError(`PORT must be at most 65535, got ${port}`)
  const logLevel = env.LOG_LEVEL || 'info'
  if (!logLevels.includes(logLevel)) throw new ConfigError(`LOG_LEVEL must be one of ${logLevels.join(', ')}`)
  const databaseUrl = env.DATABASE_URL || 'data/census.db'
  const workers = positiveInt(env, 'WORKERS', 1)
  if (env.DATABASE_LISTEN_URL && !isPostgresUrl(env.DATABASE_LISTEN_URL)) {
    throw new ConfigError('DATABASE_LISTEN_URL must be a postgres:// address')
  }
  if (workers > 1 && !isPostgresUrl(databaseUrl)) {
    // several writers on one SQLite file queue for its single write lock
    throw new ConfigError(`WORKERS above 1 needs PostgreSQL (DATABASE_URL=postgres://…); a SQLite file is served by one process`)
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    databaseUrl,
    databasePoolSize: positiveInt(env, 'DATABASE_POOL_SIZE', 10),
    ...(env.DATABASE_LISTEN_URL ? { databaseListenUrl: env.DATABASE_LISTEN_URL } : {}),
    tokenTtlDays: positiveInt(env, 'TOKEN_TTL_DAYS', 30),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    logLevel,
    loginLimits: {
      perName: positiveInt(env, 'LOGIN_RATE_LIMIT_PER_NAME', defaultLoginLimits.perName),
      perAddress: positiveInt(env, 'LOGIN_RATE_LIMIT_PER_ADDRESS', defaultLoginLimits.perAddress),
      windowMs: positiveInt(env, 'LOGIN_RATE_LIMIT_WINDOW_MINUTES', defaultLoginLimits.windowMs / 60_000) * 60_000,
    },
    areasFile: env.AREAS_FILE || defaultAreasFile,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    workers,
    appDist: env.APP_DIST || undefined,
    officeSession: {
      idleMinutes: positiveInt(env, 'OFFICE_SESSION_IDLE_MINUTES', defaultOfficeSession.idleMinutes),
      maxHours: positiveInt(env, 'OFFICE_SESSION_MAX_HOURS', defaultOfficeSession.maxHours),
    },
  }
}
