import { isIP } from 'node:net'
import { defaultLoginLimits, type LoginLimits } from './accounts/routes.js'
import { defaultAreasFile } from './areas/source.js'
import { isPostgresUrl, sqlitePath } from './db/connection.js'
import {
  defaultOfficeSession,
  defaultOfficeTimeZone,
  isTimeZone,
  type NotifyOptions,
  type OfficeSessionOptions,
} from './office/index.js'

/** The server's settings, all read from the environment. */
export interface Config {
  port: number
  host: string
  databaseUrl: string
  /** connections each process keeps to PostgreSQL */
  databasePoolSize: number
  /** how long a start keeps trying to reach PostgreSQL */
  databaseConnectTimeoutSeconds: number
  /** straight to PostgreSQL for LISTEN, where DATABASE_URL goes through a transaction pooler */
  databaseListenUrl?: string
  tokenTtlDays: number
  corsOrigins: string[]
  logLevel: string
  loginLimits: LoginLimits
  areasFile: string
  /** AREAS_FILE was set: the file must then exist, the shipped tree is no stand-in for it */
  areasFileExplicit: boolean
  trustProxy: boolean
  /** processes serving behind the one port (PostgreSQL only above 1) */
  workers: number
  /** how long a stop lets the requests in flight finish before it closes their connections */
  shutdownGraceSeconds: number
  /** folder of the built app; unset: the repository's app/dist */
  appDist: string | undefined
  officeSession: OfficeSessionOptions
  /** the zone in which the office's exports write times */
  officeTimeZone: string
  /** the message gateway for the office's reminders (NOTIFY_WEBHOOK_URL); unset: none */
  notify?: NotifyOptions
  /** exports at once; on PostgreSQL each on a connection beside the pool */
  exportConnections: number
  /** exports waiting beyond those */
  exportQueue: number
  /** a download whose client takes nothing for this long is ended */
  exportStallSeconds: number
}

/** A setting with an impossible value; main prints it and stops. */
export class ConfigError extends Error {
  override name = 'ConfigError'
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!/^\d+$/.test(raw.trim()) || !Number.isSafeInteger(n) || n < min) {
    throw new ConfigError(`${name} must be ${min > 0 ? 'a positive' : 'a non-negative'} whole number, got "${raw}"`)
  }
  return n
}

const positiveInt = (env: NodeJS.ProcessEnv, name: string, fallback: number) => integer(env, name, fallback, 1)

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']
const booleanSpellings = { on: ['1', 'true'], off: ['0', 'false'] }

function boolean(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return false
  const value = raw.trim().toLowerCase()
  if (booleanSpellings.on.includes(value)) return true
  if (booleanSpellings.off.includes(value)) return false
  throw new ConfigError(`${name} must be 1 or true (on), 0 or false (off), got "${raw}"`)
}

/** A scheme at the start of a setting ("mysql:", "postgres:"); a file path has none. */
const schemePattern = /^([a-z][a-z0-9+.-]*):/i

function databaseUrl(env: NodeJS.ProcessEnv): string {
  const raw = env.DATABASE_URL || 'data/census.db'
  const scheme = schemePattern.exec(raw)?.[1]?.toLowerCase()
  if (scheme === undefined || scheme === 'sqlite' || scheme === 'file' || raw === ':memory:') return raw
  const allowed = 'a postgres:// (or postgresql://) address, or the path of a SQLite file'
  if (scheme !== 'postgres' && scheme !== 'postgresql') {
    throw new ConfigError(`DATABASE_URL must be ${allowed}; "${scheme}:" is not a database this server speaks`)
  }
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new ConfigError(`DATABASE_URL must be ${allowed}; the postgres address cannot be read`)
  }
  if (!raw.slice(scheme.length).startsWith('://') || url.hostname === '' || url.pathname.length <= 1) {
    throw new ConfigError(
      `DATABASE_URL must be ${allowed} with a host and a database: postgres://user:password@host:5432/database`,
    )
  }
  return raw
}

/** An IP address, or a host name made of letters, digits, dots and hyphens (not four numbers that are no IPv4 address). */
function host(env: NodeJS.ProcessEnv): string {
  const raw = env.HOST || '127.0.0.1'
  const hostName = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i
  const looksNumeric = /^[\d.]+$/.test(raw)
  if (isIP(raw) !== 0 || (!looksNumeric && hostName.test(raw))) return raw
  throw new ConfigError(
    `HOST must be an IP address of this machine (127.0.0.1, 0.0.0.0, ::) or its host name, got "${raw}"`,
  )
}

/** Origins as a browser sends them: scheme://host[:port], no path, no trailing "/". */
function origins(env: NodeJS.ProcessEnv): string[] {
  const list = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
  for (const origin of list) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(origin)) {
      throw new ConfigError(
        `CORS_ORIGINS must be origins like https://census.example.org or capacitor://localhost (no path, no trailing "/"), got "${origin}"`,
      )
    }
  }
  return list
}

/** The message gateway: an http(s) address and the secret its messages are signed with, both or neither. */
function notify(env: NodeJS.ProcessEnv): NotifyOptions | undefined {
  const raw = env.NOTIFY_WEBHOOK_URL?.trim()
  if (!raw) return undefined
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new ConfigError(`NOTIFY_WEBHOOK_URL must be an http:// or https:// address, got "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`NOTIFY_WEBHOOK_URL must be an http:// or https:// address, got "${raw}"`)
  }
  const secret = env.NOTIFY_WEBHOOK_SECRET ?? ''
  if (secret.length < 16) {
    throw new ConfigError('NOTIFY_WEBHOOK_SECRET must be set, at least 16 characters, when NOTIFY_WEBHOOK_URL is')
  }
  const template = env.NOTIFY_TEMPLATE?.trim()
  return {
    url: url.href,
    secret,
    ratePerSecond: positiveInt(env, 'NOTIFY_WEBHOOK_RATE', 5),
    retries: integer(env, 'NOTIFY_WEBHOOK_RETRIES', 2, 0),
    timeoutMs: positiveInt(env, 'NOTIFY_WEBHOOK_TIMEOUT_MS', 5000),
    ...(template ? { template } : {}),
  }
}

const optional = <K extends string, V>(key: K, value: V | undefined) =>
  (value === undefined ? {} : { [key]: value }) as { [P in K]?: V }

/** Reads and checks the settings; an unset setting takes its default. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = positiveInt(env, 'PORT', 8080)
  if (port > 65535) throw new ConfigError(`PORT must be a port number from 1 to 65535, got "${env.PORT}"`)
  const logLevel = env.LOG_LEVEL || 'info'
  if (!logLevels.includes(logLevel))
    throw new ConfigError(`LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${logLevel}"`)
  const database = databaseUrl(env)
  const workers = positiveInt(env, 'WORKERS', 1)
  if (env.DATABASE_LISTEN_URL && !isPostgresUrl(env.DATABASE_LISTEN_URL)) {
    throw new ConfigError(`DATABASE_LISTEN_URL must be a postgres:// address, got "${env.DATABASE_LISTEN_URL}"`)
  }
  const officeTimeZone = env.OFFICE_TIME_ZONE || defaultOfficeTimeZone
  if (!isTimeZone(officeTimeZone)) {
    throw new ConfigError(`OFFICE_TIME_ZONE must be a time zone like Asia/Shanghai or UTC, got "${officeTimeZone}"`)
  }
  if (workers > 1 && !isPostgresUrl(database)) {
    // several writers on one SQLite file queue for its single write lock
    throw new ConfigError(
      `WORKERS above 1 needs PostgreSQL (DATABASE_URL=postgres://…); a SQLite file is served by one process`,
    )
  }
  return {
    port,
    host: host(env),
    databaseUrl: database,
    databasePoolSize: positiveInt(env, 'DATABASE_POOL_SIZE', 10),
    databaseConnectTimeoutSeconds: integer(env, 'DATABASE_CONNECT_TIMEOUT_SECONDS', 30, 0),
    ...(env.DATABASE_LISTEN_URL ? { databaseListenUrl: env.DATABASE_LISTEN_URL } : {}),
    tokenTtlDays: positiveInt(env, 'TOKEN_TTL_DAYS', 30),
    corsOrigins: origins(env),
    logLevel,
    loginLimits: {
      perName: positiveInt(env, 'LOGIN_RATE_LIMIT_PER_NAME', defaultLoginLimits.perName),
      perAddress: positiveInt(env, 'LOGIN_RATE_LIMIT_PER_ADDRESS', defaultLoginLimits.perAddress),
      windowMs: positiveInt(env, 'LOGIN_RATE_LIMIT_WINDOW_MINUTES', defaultLoginLimits.windowMs / 60_000) * 60_000,
    },
    areasFile: env.AREAS_FILE || defaultAreasFile,
    areasFileExplicit: Boolean(env.AREAS_FILE),
    trustProxy: boolean(env, 'TRUST_PROXY'),
    workers,
    shutdownGraceSeconds: integer(env, 'SHUTDOWN_GRACE_SECONDS', 10, 0),
    appDist: env.APP_DIST || undefined,
    officeSession: {
      idleMinutes: positiveInt(env, 'OFFICE_SESSION_IDLE_MINUTES', defaultOfficeSession.idleMinutes),
      maxHours: positiveInt(env, 'OFFICE_SESSION_MAX_HOURS', defaultOfficeSession.maxHours),
    },
    officeTimeZone,
    ...optional('notify', notify(env)),
    exportConnections: positiveInt(env, 'EXPORT_CONNECTIONS', 2),
    exportQueue: integer(env, 'EXPORT_QUEUE', 10, 0),
    exportStallSeconds: positiveInt(env, 'EXPORT_STALL_SECONDS', 60),
  }
}

/** Where the database is, for the log: kind, host, port, database and user, never the password. */
export function describeDatabase(url: string): string {
  if (!isPostgresUrl(url)) return `SQLite ${sqlitePath(url)}`
  const u = new URL(url)
  const user = u.username ? ` as ${decodeURIComponent(u.username)}` : ''
  return `PostgreSQL ${u.hostname}:${u.port || 5432}${u.pathname}${user}`
}
