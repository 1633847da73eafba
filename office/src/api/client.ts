/** A failure the server (or the line to it) reported; `msg` is Chinese, fit to show as it stands. */
export class OfficeError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly status: number,
  ) {
    super(msg)
  }
}

export const codes = {
  sessionEnded: 40103,
  mustChangePassword: 40302,
  csrf: 40303,
} as const

const base = `${import.meta.env.BASE_URL}api`
let csrfToken = ''

/** The token that unsafe requests carry, from the login or the session reply. */
export function setCsrfToken(token: string): void {
  csrfToken = token
}

type Listener = (error: OfficeError) => void
let onSessionEnded: Listener = () => undefined
let onPasswordChangeNeeded: Listener = () => undefined

/** What the console does when the server says the session has ended or the initial password must go. */
export function onSessionTrouble(handlers: { ended: Listener; passwordChange: Listener }): void {
  onSessionEnded = handlers.ended
  onPasswordChangeNeeded = handlers.passwordChange
}

export interface RequestOptions {
  query?: Record<string, string | number | boolean | null | undefined>
  body?: unknown
  /** leave the failure to the caller: no message is shown */
  quiet?: boolean
  signal?: AbortSignal
}

export function apiUrl(path: string, query?: RequestOptions['query']): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(query ?? {}))
    if (v !== undefined && v !== null && v !== '') params.set(k, String(v))
  const qs = params.toString()
  return `${base}${path}${qs ? `?${qs}` : ''}`
}

/** Headers the office API asks of a request that changes something. */
export function unsafeHeaders(): Record<string, string> {
  return { 'X-Requested-With': 'linxi-office', ...(csrfToken ? { 'X-CSRF-Token': csrfToken } : {}) }
}

/** Shows a failure once, in the server's words. */
export function showFailure(error: unknown): void {
  const msg = error instanceof OfficeError ? error.msg : '操作失败，请稍后重试'
  void notify('error', msg)
}

/** A passing message; the kit's message box loads on first use, so the sign-in screen goes without it. */
export async function notify(type: 'error' | 'warning' | 'success', message: string): Promise<void> {
  const { ElMessage } = await import('../shared/message')
  ElMessage({ type, message, grouping: true, showClose: type !== 'success', duration: type === 'error' ? 5000 : 3000 })
}

/** Routes a failure: an ended session to sign-in, a pending password change to its screen, anything else to a message. */
export function reportFailure(e: OfficeError, path: string, quiet = false): void {
  if (e.code === codes.sessionEnded && path !== '/login' && path !== '/session') onSessionEnded(e)
  else if (e.code === codes.mustChangePassword) onPasswordChangeNeeded(e)
  else if (!quiet) showFailure(e)
}

/** Judges a reply's envelope: resolves with `data`, or throws an OfficeError. */
export async function judge<T>(response: Response): Promise<T> {
  let body: { code?: number; msg?: string; data?: T } | null = null
  try {
    body = await response.json()
  } catch {
    body = null
  }
  if (body && body.code === 0) return body.data as T
  const code = body?.code ?? response.status
  const msg =
    body?.msg ||
    (response.status >= 500 ? `服务器出错（${response.status}），请稍后重试` : `请求未成功（${response.status}）`)
  throw new OfficeError(code, msg, response.status)
}

/**
 * Sends one request to the office API and judges its reply. Every failure is shown once, in the
 * server's Chinese words (unless `quiet`), and rethrown so the caller keeps what the officer typed.
 */
export async function request<T>(
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  options: RequestOptions = {},
): Promise<T> {
  const unsafe = method !== 'GET'
  const init: RequestInit = {
    method,
    credentials: 'same-origin',
    headers: {
      Accept: 'application/json',
      ...(unsafe ? unsafeHeaders() : {}),
      ...(options.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
    },
    ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
    ...(options.signal ? { signal: options.signal } : {}),
  }
  try {
    let response: Response
    try {
      response = await fetch(apiUrl(path, options.query), init)
    } catch (e) {
      if ((e as Error).name === 'AbortError') throw e
      throw new OfficeError(0, '无法连接服务器，请检查网络后重试', 0)
    }
    return await judge<T>(response)
  } catch (e) {
    if (e instanceof OfficeError) reportFailure(e, path, options.quiet)
    throw e
  }
}

export const get = <T>(path: string, query?: RequestOptions['query'], options: Omit<RequestOptions, 'query'> = {}) =>
  request<T>('GET', path, { ...options, query })
export const post = <T>(path: string, body?: unknown, options: Omit<RequestOptions, 'body'> = {}) =>
  request<T>('POST', path, { ...options, body: body ?? {} })
export const put = <T>(path: string, body?: unknown, options: Omit<RequestOptions, 'body'> = {}) =>
  request<T>('PUT', path, { ...options, body: body ?? {} })
