import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import { createHmac, timingSafeEqual } from 'node:crypto'
import { newToken, tokenHash } from '../../accounts/tokens.js'
import type { OperatorRole } from '../../db/schema.js'
import type { AuditEntry } from '../audit/audit.js'
import { officeErrors } from '../shared/errors.js'
import { operatorRepository } from '../operators/repository.js'

/** The operator a request's console session belongs to. */
export interface AuthenticatedOperator {
  id: number
  loginName: string
  displayName: string
  role: OperatorRole
  /** a district or town code; null: the whole city */
  areaCode: string | null
  mustChangePassword: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The console session check (cookie → session → `request.operator`), with the CSRF check on
     * unsafe methods. Every office route runs it unless its config says `officePublic`.
     */
    authenticateOperator: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
    /** A preHandler that refuses (403 40301) operators whose role is not listed. */
    requireRole: (...roles: OperatorRole[]) => preHandlerAsyncHookHandler
  }
  interface FastifyRequest {
    /** set by `app.authenticateOperator` */
    operator: AuthenticatedOperator
    /** the SHA-256 of the request's session cookie, set with `operator` */
    officeSessionHash: string
  }
  interface FastifyContextConfig {
    /** no session needed (login) */
    officePublic?: boolean
    /** open while the operator still has to replace their initial password */
    officeBeforePasswordChange?: boolean
  }
}

export const sessionCookie = 'linxi_office'
export const cookiePath = '/office'

export interface OfficeSessionOptions {
  idleMinutes: number
  maxHours: number
}

export const defaultOfficeSession: OfficeSessionOptions = { idleMinutes: 30, maxHours: 12 }

const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS'])
// cookies and CSRF tokens we hand out are 43 characters
const maxTokenLength = 256
// the idle clock is moved on at most this often, so a burst of reads is not a burst of writes
const touchEveryMs = 30_000

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * The CSRF token of a session, derived from its cookie so that every tab of one session holds the
 * same one and `GET /session` can give it again; only its hash is stored.
 */
export function csrfTokenOf(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('linxi-office-csrf').digest('base64url')
}

/** The CSRF token of the request's own session cookie. */
export function requestCsrfToken(request: FastifyRequest): string {
  return csrfTokenOf(request.cookies[sessionCookie] ?? '')
}

/** Whether an unsafe request carries the console's own header (checked before any session). */
export function fromConsole(request: FastifyRequest): boolean {
  return safeMethods.has(request.method) || request.headers['x-requested-with'] === 'linxi-office'
}

/** The console session: its check, its start (on login) and its end. Registered inside the office scope. */
export const officeSessionPlugin = fp(
  async (app: FastifyInstance, options: OfficeSessionOptions) => {
    const idleMs = options.idleMinutes * 60_000

    app.decorateRequest('operator', null as unknown as AuthenticatedOperator)
    app.decorateRequest('officeSessionHash', '')

    app.decorate('authenticateOperator', async (request: FastifyRequest) => {
      if (request.operator) return
      if (!fromConsole(request)) throw officeErrors.csrf()
      const token = request.cookies[sessionCookie]
      if (!token || token.length > maxTokenLength) throw officeErrors.sessionEnded()
      const hash = tokenHash(token)
      const row = await operatorRepository.findSession(app.db, hash)
      if (!row) throw officeErrors.sessionEnded()
      const now = Date.now()
      if (
        Date.parse(row.expires_at) <= now ||
        Date.parse(row.last_seen_at) + idleMs <= now ||
        row.disabled_at !== null
      ) {
        await app.store.write('endOfficeSession', { tokenHash: hash })
        throw officeErrors.sessionEnded()
      }
      if (!safeMethods.has(request.method)) {
        const csrf = request.headers['x-csrf-token']
        if (typeof csrf !== 'string' || csrf.length > maxTokenLength || !sameHash(tokenHash(csrf), row.csrf_hash)) {
          throw officeErrors.csrf()
        }
      }
      if (now - Date.parse(row.last_seen_at) >= touchEveryMs) {
        await app.store.write('touchOfficeSession', { tokenHash: hash, at: new Date(now).toISOString() })
      }
      request.officeSessionHash = hash
      request.operator = {
        id: row.id,
        loginName: row.login_name,
        displayName: row.display_name,
        role: row.role,
        areaCode: row.area_code,
        mustChangePassword: row.must_change_password === 1,
      }
      if (request.operator.mustChangePassword && !request.routeOptions.config.officeBeforePasswordChange) {
        throw officeErrors.initialPassword()
      }
    })

    app.decorate('requireRole', (...roles: OperatorRole[]): preHandlerAsyncHookHandler => {
      return async (request) => {
        if (!request.operator || !roles.includes(request.operator.role)) throw officeErrors.forbidden()
      }
    })
  },
  { name: 'office-session', dependencies: ['database'] },
)

/**
 * Starts a session for an operator: stores its hashes with the login's `audit` entry, sets the
 * cookie, returns the CSRF token.
 */
export async function startOfficeSession(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  operatorId: number,
  options: OfficeSessionOptions,
  audit: AuditEntry,
): Promise<string> {
  const token = newToken()
  const csrfToken = csrfTokenOf(token)
  const now = new Date()
  const expiresAt = new Date(now.getTime() + options.maxHours * 3_600_000)
  await app.store.write('openOfficeSession', {
    tokenHash: tokenHash(token),
    csrfHash: tokenHash(csrfToken),
    operatorId,
    createdAt: now.toISOString(),
    expiresAt: expiresAt.toISOString(),
    idleSince: new Date(now.getTime() - options.idleMinutes * 60_000).toISOString(),
    audit,
  })
  reply.setCookie(sessionCookie, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: cookiePath,
    secure: request.protocol === 'https',
    expires: expiresAt,
  })
  return csrfToken
}

/** Clears the session cookie in the browser. */
export function clearOfficeCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(sessionCookie, {
    httpOnly: true,
    sameSite: 'strict',
    path: cookiePath,
    secure: request.protocol === 'https',
  })
}
