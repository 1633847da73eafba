import { describe, expect, it } from 'vitest'
import { ConfigError, describeDatabase, readConfig } from './config.js'

describe('readConfig', () => {
  it('takes the documented defaults from an empty environment', () => {
    expect(readConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: 'data/census.db',
      databasePoolSize: 10,
      databaseConnectTimeoutSeconds: 30,
      tokenTtlDays: 30,
      corsOrigins: [],
      logLevel: 'info',
      loginLimits: { perName: 5, perAddress: 100, windowMs: 900_000 },
      areasFile: 'data/areas.json',
      areasFileExplicit: false,
      trustProxy: false,
      workers: 1,
      shutdownGraceSeconds: 10,
      appDist: undefined,
      officeSession: { idleMinutes: 30, maxHours: 12 },
      officeTimeZone: 'Asia/Shanghai',
      exportConnections: 2,
      exportQueue: 10,
      exportStallSeconds: 60,
    })
  })

  it('reads every setting', () => {
    const config = readConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgres://u:p@db/census',
      DATABASE_POOL_SIZE: '24',
      DATABASE_CONNECT_TIMEOUT_SECONDS: '0',
      TOKEN_TTL_DAYS: '7',
      CORS_ORIGINS: 'capacitor://localhost, https://localhost',
      LOG_LEVEL: 'warn',
      LOGIN_RATE_LIMIT_PER_NAME: '3',
      LOGIN_RATE_LIMIT_PER_ADDRESS: '1000',
      LOGIN_RATE_LIMIT_WINDOW_MINUTES: '5',
      AREAS_FILE: '/srv/areas.json',
      TRUST_PROXY: '1',
      WORKERS: '4',
      DATABASE_LISTEN_URL: 'postgres://u:p@db:5432/census',
      APP_DIST: '/srv/linxi/app',
      OFFICE_SESSION_IDLE_MINUTES: '15',
      OFFICE_SESSION_MAX_HOURS: '8',
      OFFICE_TIME_ZONE: 'Asia/Urumqi',
      EXPORT_CONNECTIONS: '4',
      EXPORT_QUEUE: '0',
      EXPORT_STALL_SECONDS: '20',
    })
    expect(config).toMatchObject({
      port: 9000,
      databasePoolSize: 24,
      databaseConnectTimeoutSeconds: 0,
      areasFileExplicit: true,
      corsOrigins: ['capacitor://localhost', 'https://localhost'],
      loginLimits: { perName: 3, perAddress: 1000, windowMs: 300_000 },
      trustProxy: true,
      workers: 4,
      databaseListenUrl: 'postgres://u:p@db:5432/census',
      appDist: '/srv/linxi/app',
      officeSession: { idleMinutes: 15, maxHours: 8 },
      officeTimeZone: 'Asia/Urumqi',
      exportConnections: 4,
      exportQueue: 0,
      exportStallSeconds: 20,
    })
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ TOKEN_TTL_DAYS: '0' }, /TOKEN_TTL_DAYS/],
    [{ LOGIN_RATE_LIMIT_PER_NAME: '2.5' }, /LOGIN_RATE_LIMIT_PER_NAME/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [
      { DATABASE_CONNECT_TIMEOUT_SECONDS: '-1' },
      /DATABASE_CONNECT_TIMEOUT_SECONDS must be a non-negative whole number/,
    ],
    [{ DATABASE_URL: 'mysql://u:p@db/census' }, /DATABASE_URL must be .*"mysql:"/],
    [{ DATABASE_URL: 'postgres:/db/census' }, /DATABASE_URL must be .* with a host and a database/],
    [{ DATABASE_URL: 'postgres://u:p@db' }, /with a host and a database/],
    [{ TRUST_PROXY: 'on' }, /TRUST_PROXY must be 1 or true \(on\), 0 or false \(off\), got "on"/],
    [{ HOST: '999.1.1.1' }, /HOST must be an IP address/],
    [{ HOST: 'census host' }, /HOST/],
    [{ CORS_ORIGINS: 'https://a.example.org/' }, /CORS_ORIGINS must be origins .*"https:\/\/a\.example\.org\/"/],
    [{ WORKERS: '2' }, /WORKERS above 1 needs PostgreSQL/],
    [{ DATABASE_LISTEN_URL: 'data/other.db' }, /DATABASE_LISTEN_URL/],
    [
      { OFFICE_TIME_ZONE: 'China/Beijing' },
      /OFFICE_TIME_ZONE must be a time zone like Asia\/Shanghai or UTC, got "China\/Beijing"/,
    ],
    [{ EXPORT_CONNECTIONS: '0' }, /EXPORT_CONNECTIONS must be a positive whole number/],
    [{ EXPORT_STALL_SECONDS: '1.5' }, /EXPORT_STALL_SECONDS/],
  ])('refuses %j', (env, message) => {
    expect(() => readConfig(env)).toThrow(ConfigError)
    expect(() => readConfig(env)).toThrow(message)
  })

  it.each([
    ['TRUST_PROXY', 'true', true],
    ['TRUST_PROXY', '0', false],
    ['TRUST_PROXY', 'FALSE', false],
    ['DATABASE_URL', 'file:census.db', 'file:census.db'],
    ['DATABASE_URL', 'postgresql://u@db:6543/census', 'postgresql://u@db:6543/census'],
    ['HOST', '::', '::'],
    ['HOST', 'census-1.internal', 'census-1.internal'],
  ])('accepts %s=%s', (name, value, read) => {
    const config = readConfig({ [name]: value }) as unknown as Record<string, unknown>
    const key = { TRUST_PROXY: 'trustProxy', DATABASE_URL: 'databaseUrl', HOST: 'host' }[name]!
    expect(config[key]).toBe(read)
  })

  it('describes the database without its password', () => {
    expect(describeDatabase('postgres://census:s3cret@db.internal:6543/census?sslmode=require')).toBe(
      'PostgreSQL db.internal:6543/census as census',
    )
    expect(describeDatabase('postgres://db/census')).toBe('PostgreSQL db:5432/census')
    expect(describeDatabase(':memory:')).toBe('SQLite :memory:')
  })
})
