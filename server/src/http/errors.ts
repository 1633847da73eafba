/**
 * Failure codes of the envelope. The app only shows `msg`; the codes let an operator or another
 * client tell the failures apart without parsing Chinese text.
 */
export const ErrorCode = {
  badInput: 40001,
  notJson: 40002,
  badRequest: 40003,
  unauthenticated: 40101,
  badCredentials: 40102,
  officeUnauthenticated: 40103,
  officeBadCredentials: 40104,
  operatorDisabled: 40105,
  forbidden: 40301,
  initialPassword: 40302,
  csrf: 40303,
  producerDisabled: 40304,
  notFound: 40401,
  outOfScope: 40402,
  conflict: 40901,
  officeConflict: 40902,
  tooLarge: 41301,
  unsupportedMediaType: 41501,
  tooManyAttempts: 42901,
  headerTooLarge: 43101,
  internal: 50001,
  unavailable: 50301,
} as const

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode]

/** A failure the producer can act on: HTTP status, envelope code and a Chinese message. */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'AppError'
  }
}

/** 400: bad input; the message names the field. */
export function badInput(msg: string): AppError {
  return new AppError(400, ErrorCode.badInput, msg)
}

/** 401: no session, or a session that is unknown or expired. */
export function unauthenticated(msg = '登录已失效，请重新登录'): AppError {
  return new AppError(401, ErrorCode.unauthenticated, msg)
}

/** 409: the thing already exists (a taken login name, a year already filed). */
export function conflict(msg: string): AppError {
  return new AppError(409, ErrorCode.conflict, msg)
}

/** 503: this process cannot serve right now (its database does not answer). */
export function unavailable(msg = '服务暂时不可用，请稍后再试'): AppError {
  return new AppError(503, ErrorCode.unavailable, msg)
}

/** 503: the database is out of reach for now (down, restarting or cut off). */
export function databaseUnavailable(): AppError {
  return unavailable('数据库暂时无法连接，请稍后再试')
}

/** 503: the database's disk is full; nothing was stored, and the operator must make room. */
export function storageFull(): AppError {
  return unavailable('服务器存储空间已满，本次提交未保存，请稍后再试或联系管理员')
}

/** 429: too many attempts; the message says how long to wait. */
export function tooManyAttempts(msg: string): AppError {
  return new AppError(429, ErrorCode.tooManyAttempts, msg)
}
