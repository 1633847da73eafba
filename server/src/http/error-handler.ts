/*
 * Gives failures one shape, the envelope, at two levels. Errors raised inside Fastify go through
 * `mapError`, which returns a status, code and message or nothing, and the error handler turns
 * nothing into a plain 500. Requests that Node's parser refuses have no reply object, so
 * `clientErrorHandler` writes the HTTP response to the socket itself.
 */
import type { FastifyError, FastifyInstance } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { failure } from './envelope.js'
import { isDatabaseOutage } from '../db/reachable.js'
import { AppError, databaseUnavailable, ErrorCode, storageFull } from './errors.js'

export interface Mapped {
  status: number
  code: number
  msg: string
}

// Failures raised by Fastify itself before a handler runs, by their error code.
export const frameworkErrors: Record<string, Mapped> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, code: ErrorCode.notJson, msg: '请求内容不是有效的JSON' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, code: ErrorCode.notJson, msg: '请求内容为空，应为JSON' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: ErrorCode.tooLarge, msg: '提交的内容过大，请分批填报或删减后重试' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    code: ErrorCode.unsupportedMediaType,
    msg: '请求内容类型不受支持，请以application/json提交',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, code: ErrorCode.badRequest, msg: '请求内容长度与声明不符' },
  FST_ERR_CTP_INVALID_TYPE: { status: 400, code: ErrorCode.badRequest, msg: '请求内容类型不正确' },
  FST_ERR_BAD_URL: { status: 400, code: ErrorCode.badRequest, msg: '请求地址不正确' },
  FST_ERR_ASYNC_CONSTRAINT: { status: 400, code: ErrorCode.badRequest, msg: '请求不正确' },
}

// SQLite's, the file system's, and PostgreSQL's disk_full
const isDiskFull = (error: Error) =>
  ['SQLITE_FULL', 'ENOSPC', '53100'].includes(String((error as { code?: unknown }).code))

/**
 * The order matters: an `AppError` carries its own answer, outage and full disk come next, and
 * Fastify's known codes come before the bare status checks so that their more exact messages win.
 */
function mapError(error: FastifyError | AppError | Error): Mapped | undefined {
  if (error instanceof AppError) return { status: error.statusCode, code: error.code, msg: error.message }
  const refusal = isDatabaseOutage(error) ? databaseUnavailable() : isDiskFull(error) ? storageFull() : undefined
  if (refusal) return { status: refusal.statusCode, code: refusal.code, msg: refusal.message }
  const e = error as FastifyError
  // The message goes to the client as it stands, so whatever formats schema errors decides what is
  // shown here.
  if (e.validation) return { status: 400, code: ErrorCode.badInput, msg: e.message }
  if (e.code && frameworkErrors[e.code]) return frameworkErrors[e.code]
  // JSON.parse failures surface as SyntaxError with a 400 status
  if (e instanceof SyntaxError && e.statusCode === 400) return frameworkErrors.FST_ERR_CTP_INVALID_JSON_BODY
  if (e.statusCode === 413) return frameworkErrors.FST_ERR_CTP_BODY_TOO_LARGE
  if (e.statusCode === 415) return frameworkErrors.FST_ERR_CTP_INVALID_MEDIA_TYPE
  // Other client errors keep their status but lose their text: a 405 is answered as status 405
  // with code 40003 and a fixed message.
  if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
    return { status: e.statusCode, code: ErrorCode.badRequest, msg: '请求不正确' }
  }
  // Undefined means unexpected, and the caller answers 500 even if the error itself carried
  // another 5xx status.
  return undefined
}

/** Turns every failure and every unknown address into the envelope; 5xx bodies say nothing internal. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const mapped = mapError(error)
    if (mapped) {
      // Mapped 5xx replies hold only a general message, so the cause is kept in the log; mapped
      // 4xx are not logged here.
      if (mapped.status >= 500) request.log.error({ err: error }, 'request failed')
      return reply.status(mapped.status).send(failure(mapped.code, mapped.msg))
    }
    request.log.error({ err: error }, 'unexpected failure')
    // The request id is all the client learns, enough to find the logged error.
    return reply.status(500).send(failure(ErrorCode.internal, `服务器内部错误，请稍后再试（编号 ${request.id}）`))
  })

  app.setNotFoundHandler((request, reply) => {
    return reply.status(404).send(failure(ErrorCode.notFound, '请求的地址不存在'))
  })
}

/** Answers malformed or oversized requests that never reach Fastify (Node's own parser refuses them). */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  // After a reset or on a destroyed socket nobody is left to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  let status = 400
  let body = failure(ErrorCode.badRequest, '请求格式不正确')
  if (err.code === 'HPE_HEADER_OVERFLOW') {
    status = 431
    body = failure(ErrorCode.headerTooLarge, '请求头过大，请重新登录后再试')
  } else if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408
    body = failure(ErrorCode.badRequest, '请求超时，请检查网络后重试')
  }
  if (socket.writable) {
    // Content-Length counts bytes, not characters: the seven Chinese characters of the default
    // message take 21 bytes in UTF-8.
    const text = JSON.stringify(body)
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
    )
  }
  socket.destroy(err)
}
