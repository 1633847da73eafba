import { MissingAreasFileError } from './areas/source.js'
import { AreaTreeError } from './areas/tree.js'
import { ConfigError, describeDatabase, type Config } from './config.js'
import { NewerDatabaseError } from './db/migrator.js'
import { DatabaseUnreachableError } from './db/reachable.js'

/**
 * Anything can be thrown, null included, and a numeric code counts as none.
 */
const codeOf = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : undefined
}

/**
 * Only the user name is taken from the URL, percent-decoded, so `a%2Fb` reads as `a/b`.
 */
function pgUser(url: string): string {
  try {
    return decodeURIComponent(new URL(url).username) || '(none)'
  } catch {
    // Reached when the URL does not parse or its percent-encoding is malformed; describing one
    // failure must not raise another.
    return '(none)'
  }
}

/** The error behind a failed migration or a wrapped plugin error. */
function rootCause(error: unknown): unknown {
  let e = error
  for (let i = 0; i < 5; i++) {
    const cause = (e as { cause?: unknown } | null)?.cause
    if (cause === undefined || codeOf(e) !== undefined || e instanceof DatabaseUnreachableError) break
    if (e instanceof NewerDatabaseError) break
    e = cause
  }
  return e
}

/**
 * One line that tells the operator why the server did not start and which setting to look at.
 * `config` is undefined when the settings themselves were refused.
 */
export function describeStartupFailure(error: unknown, config: Config | undefined): string {
  if (error instanceof ConfigError || error instanceof MissingAreasFileError)
    return `configuration error: ${error.message}`
  if (error instanceof AreaTreeError) return `area tree error (AREAS_FILE): ${error.message}`
  const cause = rootCause(error)
  const code = codeOf(cause)
  const message = firstLine(cause instanceof Error ? cause.message : String(cause))
  if (!config) return `cannot start: ${message}`
  const address = `${config.host}:${config.port}`
  const database = describeDatabase(config.databaseUrl)
  const syscall = (cause as { syscall?: string } | null)?.syscall

  if (cause instanceof NewerDatabaseError) {
    return `${cause.message} (${database}); run that version or a later one, or restore the backup taken before the upgrade (DATABASE_URL)`
  }
  if (cause instanceof DatabaseUnreachableError) {
    return `cannot reach the database (${database}): ${cause.message}; check DATABASE_URL and that PostgreSQL runs, DATABASE_CONNECT_TIMEOUT_SECONDS sets how long to keep trying`
  }
  if (code === undefined && /client password must be a (non-empty )?string/.test(message)) {
    return `the database asks for a password and DATABASE_URL gives none (${database}); write it in the address: postgres://user:password@host:5432/database`
  }
  switch (code) {
    case 'EADDRINUSE':
      return `cannot listen on ${address}: the port is in use by another process (PORT)`
    case 'EADDRNOTAVAIL':
      return `cannot listen on ${address}: no network interface of this machine has the address ${config.host} (HOST)`
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      if ((cause as { hostname?: string }).hostname === config.host) {
        return `cannot listen on ${address}: the host name ${config.host} is unknown (HOST)`
      }
      break
    case '28P01':
      return `the database refused the password of user "${pgUser(config.databaseUrl)}" (${database}); check DATABASE_URL`
    case '28000':
      return `the database refused user "${pgUser(config.databaseUrl)}" (${database}): ${message}; check DATABASE_URL and pg_hba.conf`
    case '3D000':
      return `the database of DATABASE_URL does not exist (${database}): ${message}; create it first`
    case 'SQLITE_READONLY':
      return `the SQLite database cannot be written (${database}): the server needs write access to the file and its folder (DATABASE_URL)`
    case 'SQLITE_CANTOPEN':
      return `cannot open the SQLite database (${database}): its folder is missing or not writable (DATABASE_URL)`
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
    case 'ENOTDIR':
    case 'EEXIST':
      if (syscall === 'listen')
        return `cannot listen on ${address}: not allowed (ports below 1024 need privileges; PORT)`
      return `cannot create the folder of the SQLite database (${database}): ${code} (DATABASE_URL)`
  }
  if (code?.startsWith('SQLITE_')) return `the SQLite database failed (${database}): ${message} (DATABASE_URL)`
  if (code && /^[0-9A-Z]{5}$/.test(code)) return `the database refused to start the server (${database}): ${message}`
  return `cannot start: ${message}`
}

function firstLine(text: string): string {
  return text.split('\n')[0]!.trim()
}
