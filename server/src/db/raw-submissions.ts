import type { ReturnKind } from '@linxi/census'
import type { FastifyInstance, FastifySchemaCompiler } from 'fastify'
import { validatorCompiler } from '../http/validation.js'

// The submission routes' bodies as they came: a thread of the store reads and checks them against
// the same schema, with the same answers (`returns/judge.ts`), so the request thread does neither.
const keepBytes = (_request: unknown, body: Buffer, done: (error: null, body: Buffer) => void) => done(null, body)
const checkedByTheThread: FastifySchemaCompiler<unknown> = (route) =>
  route.httpPart === 'body' ? () => true : validatorCompiler(route)

/** Makes the submission routes of `scope` hand their bodies' bytes, unread and unchecked, to the store. */
export function keepSubmissionBytes(scope: FastifyInstance): void {
  scope.removeContentTypeParser('application/json')
  scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, keepBytes)
  scope.setValidatorCompiler(checkedByTheThread)
}

/** A submission as it came: whose, of which kind, and its body's bytes, not yet read. */
export interface RawSubmission {
  producerId: number
  kind: ReturnKind
  /** undefined for a request with neither body nor content type */
  body: Uint8Array | undefined
  submittedAt: string
}
