import { type Kysely, sql } from 'kysely'

/** Failures of a PostgreSQL server that is not up yet (or not yet reachable), worth trying again. */
const transientCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ENOTFOUND',
  '57P03', // the database system is starting up
  '53300', // too many connections
  '57P01', // terminated by an administrator, or a server that shuts down
  '57P02', // a crash of another backend
  '08000',
  '08001',
  '08003',
  '08006', // connection failures
  'EPIPE',
])

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code
  if (typeof code === 'string') return code
  // a name that resolves to several addresses fails with all of them
  const inner = (error as { errors?: unknown[] } | null)?.errors?.[0]
  return inner === undefined ? undefined : errorCode(inner)
}

// what pg says, without a code, of a connection that the server (or the way to it) closed or never answered
const lostConnection =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect)/

/** Whether an error of a first query means the database server may answer if asked again. */
export function isTransientConnectionError(error: unknown): boolean {
  const code = errorCode(error)
  if (code !== undefined) return transientCodes.has(code)
  return error instanceof Error && lostConnection.test(error.message)
}

/**
 * Whether a failed query means the database is out of reach for now (down, restarting, cut
 * off) rather than that the query was wrong; the filing thread marks its errors so (`outage`).
 */
export function isDatabaseOutage(error: unknown): boolean {
  return (error as { outage?: unknown } | null)?.outage === true || isTransientConnectionError(error)
}

/** PostgreSQL did not answer within the time allowed at start. */
export class DatabaseUnreachableError extends Error {
  override name = 'DatabaseUnreachableError'
  readonly code: string | undefined
  constructor(
    readonly seconds: number,
    cause: unknown,
  ) {
    const code = errorCode(cause)
    super(`no answer within ${seconds} s${code ? ` (${code})` : ''}`, { cause })
    this.code = code
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Asks the database for `select 1` until it answers, for at most `timeoutMs`. Errors that more
 * time cannot mend (a wrong password, a missing database) are thrown at once; a connection
 * attempt that hangs counts against the time too.
 */
export async function waitForDatabase<DB>(
  db: Kysely<DB>,
  timeoutMs: number,
  onRetry: (error: unknown, attempt: number) => void = () => undefined,
): Promise<void> {
  const deadline = Date.now() + timeoutMs
  for (let attempt = 1; ; attempt++) {
    const left = Math.max(deadline - Date.now(), 1_000)
    let timer: NodeJS.Timeout | undefined
    try {
      const hung = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(Object.assign(new Error('connection attempt timed out'), { code: 'ETIMEDOUT' })),
          left,
        )
      })
      await Promise.race([sql`select 1`.execute(db), hung])
      return
    } catch (e) {
      if (!isTransientConnectionError(e)) throw e
      const remaining = deadline - Date.now()
      if (remaining <= 0) throw new DatabaseUnreachableError(Math.round(timeoutMs / 1000), e)
      onRetry(e, attempt)
      await sleep(Math.min(500 * 2 ** (attempt - 1), 5_000, remaining))
    } finally {
      clearTimeout(timer)
    }
  }
}
