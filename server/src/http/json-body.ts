import { isUtf8 } from 'node:buffer'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { AppError, ErrorCode } from './errors.js'

/** The refusal of a JSON body whose bytes are not UTF-8. */
export const notUtf8Message = '请求内容不是有效的JSON（应为UTF-8编码）'
const notUtf8 = () => new AppError(400, ErrorCode.notJson, notUtf8Message)
const unsupportedType = () =>
  new AppError(415, ErrorCode.unsupportedMediaType, '请求内容类型不受支持，请以application/json提交')

type BodyParser = (request: FastifyRequest, body: Buffer, done: (err: Error | null, body?: unknown) => void) => void

/** Fastify's JSON parser over the body's bytes, refusing them unless they are UTF-8 (other bytes would be read as U+FFFD and stored altered). */
function utf8JsonParser(app: FastifyInstance): BodyParser {
  const parse = app.getDefaultJsonParser('error', 'error')
  return (request, body, done) => {
    if (!isUtf8(body)) return done(notUtf8(), undefined)
    parse(request, body.toString('utf8'), done)
  }
}

/** JSON bodies as Fastify parses them, but UTF-8 only. */
export function useUtf8Json(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, utf8JsonParser(app))
}

/**
 * In this scope, a body labelled text/plain or carrying no content type at all is read as JSON too:
 * a browser labels a fetch body text/plain when the page sets no type, and some clients send none.
 * Every other type is still refused.
 */
export function acceptUnlabelledJson(scope: FastifyInstance): void {
  const parse = utf8JsonParser(scope)
  scope.addContentTypeParser('text/plain', { parseAs: 'buffer' }, parse)
  // Fastify hands a body without a content type to the catch-all parser
  scope.addContentTypeParser('*', { parseAs: 'buffer' }, ((request, body, done) => {
    if (request.headers['content-type'] !== undefined) return done(unsupportedType(), undefined)
    parse(request, body, done)
  }) as BodyParser)
}
