import { isUtf8 } from 'node:buffer'
import type { FastifyInstance } from 'fastify'
import { AppError, ErrorCode } from './errors.js'

/** The refusal of a JSON body whose bytes are not UTF-8. */
export const notUtf8Message = '请求内容不是有效的JSON（应为UTF-8编码）'
const notUtf8 = () => new AppError(400, ErrorCode.notJson, notUtf8Message)

/**
 * JSON bodies as Fastify parses them, but refused unless they are UTF-8: other bytes would be read
 * as U+FFFD and stored altered.
 */
export function useUtf8Json(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    if (!isUtf8(body as Buffer)) return done(notUtf8(), undefined)
    parse(request, (body as Buffer).toString('utf8'), done)
  })
}
