import { readToken } from './token'
import type { ResponseEnvelope } from './reply'

export const REQUEST_TIMEOUT_MS = 60000

/** A field value as it may appear in a query or body. */
export type Fields = Record<string, unknown>

/** The request could not complete: no connection, a time-out, or the request was refused by the browser. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

/**
 * A request that needs the session was refused because the session is no longer valid (HTTP 401:
 * expired, or ended by the office). Screens treat it as a request without a reply; the app shell,
 * told through `onSessionEnded`, says so and asks for a new login.
 */
export class SessionEndedError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SessionEndedError'
  }
}

/** Shown when a refusal of the session carries no message of its own. */
export const SESSION_ENDED_MESSAGE = '登录已失效，请重新登录'

let sessionEnded: (message: string) => void = () => {}

/** Sets what happens when a request finds the session ended; `message` is the server's, or the general one. */
export function onSessionEnded(handler: (message: string) => void): void {
  sessionEnded = handler
}

export interface RequestOptions {
  method: 'GET' | 'POST'
  url: string
  /** GET: the query fields in order; POST: the body, serialised in its field order. */
  data?: Fields
  /** false for login: no headers of the app's own at all. */
  session?: boolean
}

export interface BuiltRequest {
  url: string
  init: RequestInit & { headers?: Record<string, string> }
}

/** The query string of a record, fields in their order, each value as text; empty for no fields. */
export function queryString(fields: Fields | undefined): string {
  if (!fields) return ''
  const parts = Object.entries(fields).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`,
  )
  return parts.length ? '?' + parts.join('&') : ''
}

/** Builds the address and options of a request by the app's conventions. */
export function buildRequest(options: RequestOptions): BuiltRequest {
  const init: BuiltRequest['init'] = { method: options.method }
  if (options.session !== false) {
    init.headers = { 'content-type': 'application/json', Authorization: readToken() }
  }
  if (options.method === 'GET') return { url: options.url + queryString(options.data), init }
  init.body = JSON.stringify(options.data ?? {})
  return { url: options.url, init }
}

function asEnvelope(text: string): ResponseEnvelope {
  try {
    const v: unknown = JSON.parse(text)
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as ResponseEnvelope) : {}
  } catch {
    return {}
  }
}

/**
 * Sends a request and resolves with whatever body arrives, whatever the HTTP
 * status (a body that is not a JSON object resolves as an empty one); rejects
 * with a TransportError when no reply arrives within the time-out, and with a
 * SessionEndedError when a request that needs the session gets a 401.
 */
export async function sendRequest<T = unknown>(
  options: RequestOptions,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<ResponseEnvelope<T>> {
  const { url, init } = buildRequest(options)
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs)
  let status: number
  let body: ResponseEnvelope<T>
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    status = res.status
    body = asEnvelope(await res.text()) as ResponseEnvelope<T>
  } catch (e) {
    throw new TransportError(timedOut ? 'timed out' : e instanceof Error ? e.message : 'network failure', timedOut)
  } finally {
    clearTimeout(timer)
  }
  // a wrong password at login is a 401 too, and the login screen's own business
  if (status === 401 && options.session !== false) {
    const message = typeof body.msg === 'string' && body.msg !== '' ? body.msg : SESSION_ENDED_MESSAGE
    sessionEnded(message)
    throw new SessionEndedError(message)
  }
  return body
}

/** GET with the session headers and the query fields in the order given. */
export function get<T = unknown>(url: string, query?: Fields): Promise<ResponseEnvelope<T>> {
  return sendRequest<T>({ method: 'GET', url, data: query })
}

/** POST with the session headers and a JSON body in its field order. */
export function post<T = unknown>(url: string, body: Fields): Promise<ResponseEnvelope<T>> {
  return sendRequest<T>({ method: 'POST', url, data: body })
}

/** The login POST: a JSON body and no headers of the app's own. */
export function postWithoutHeaders<T = unknown>(url: string, body: Fields): Promise<ResponseEnvelope<T>> {
  return sendRequest<T>({ method: 'POST', url, data: body, session: false })
}
