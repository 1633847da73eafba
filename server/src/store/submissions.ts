import type { FastifyInstance, FastifySchemaCompiler } from 'fastify'
import { validatorCompiler } from '../http/validation.js'

// The submission routes' bodies as they came: the store reads and checks them against the same
// schema, with the same answers (`returns/judge.ts`), where it files them (a thread, on a file or
// on PostgreSQL), so the request thread does neither.
const keepBytes = (_request: unknown, body: Buffer, done: (error: null, body: Buffer) => void) => done(null, body)
const checkedByTheThread: FastifySchemaCompiler<unknown> = (route) =>
  route.httpPart === 'body' ? () => true : validatorCompiler(route)

/** Makes the submission routes of `scope` hand their bodies' bytes, unread and unchecked, to the store. */
export function keepSubmissionBytes(scope: FastifyInstance): void {
  scope.removeContentTypeParser('application/json')
  scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, keepBytes)
  scope.setValidatorCompiler(checkedByTheThread)
}
