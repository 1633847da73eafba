import { isUtf8 } from 'node:buffer'
import type { ReturnKind } from '@linxi/census'
import secureJson from 'secure-json-parse'
import type { ValidateFunction } from 'ajv'
import type { AreaLookup } from '../areas/tree.js'
import { frameworkErrors, type Mapped } from '../http/error-handler.js'
import { ErrorCode } from '../http/errors.js'
import { notUtf8Message } from '../http/json-body.js'
import { schemaErrorFormatter, validatorCompiler } from '../http/validation.js'
import { checkRecord } from './check.js'
import type { RecordOfKind } from '@linxi/census/schemas'
import { submissionSchemas, type ReviewNote } from './notes.js'

/** A submission refused: HTTP status, envelope code and the Chinese message. */
export type Refusal = Mapped

export type Judgement<K extends ReturnKind> =
  { ok: true; record: RecordOfKind[K]; text: string; notes: ReviewNote[] } | { ok: false; refusal: Refusal }

const frames = new Map<ReturnKind, ValidateFunction>()
// the validator that Fastify would compile for a route with the kind's submission as its body schema
const frameValidator = (kind: ReturnKind) => {
  let validate = frames.get(kind)
  if (!validate) {
    validate = validatorCompiler({
      schema: submissionSchemas[kind],
      httpPart: 'body',
      method: 'POST',
      url: `/app/${kind}`,
    }) as ValidateFunction
    frames.set(kind, validate)
  }
  return validate
}

const refused = (refusal: Refusal) => ({ ok: false as const, refusal })

/**
 * Reads a submission's body from its bytes with the checks, in the order and with the answers,
 * that every JSON body gets (UTF-8, JSON without prototype keys, the route's schema), and then
 * the return's own checks. It runs wherever submissions are read: on the request thread, or in
 * a thread of the store.
 */
export function judgeSubmission<K extends ReturnKind>(
  kind: K,
  // undefined for a request with neither body nor content type
  body: Uint8Array | undefined,
  areas: Pick<AreaLookup, 'triple' | 'city'>,
): Judgement<K> {
  let parsed: unknown
  let text = ''
  if (body !== undefined) {
    const bytes = Buffer.from(body.buffer, body.byteOffset, body.byteLength)
    if (!isUtf8(bytes)) return refused({ status: 400, code: ErrorCode.notJson, msg: notUtf8Message })
    text = bytes.toString('utf8')
    if (text.length === 0) return refused(frameworkErrors.FST_ERR_CTP_EMPTY_JSON_BODY!)
    try {
      parsed = secureJson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' })
    } catch {
      return refused(frameworkErrors.FST_ERR_CTP_INVALID_JSON_BODY!)
    }
  }
  const validate = frameValidator(kind)
  if (!validate(parsed)) {
    return refused({
      status: 400,
      code: ErrorCode.badInput,
      msg: schemaErrorFormatter(validate.errors ?? [], 'body').message,
    })
  }
  let notes: ReviewNote[] = []
  if (Object.hasOwn(parsed as object, 'reviewNotes')) {
    const { reviewNotes, ...record } = parsed as { reviewNotes: ReviewNote[] }
    notes = reviewNotes
    parsed = record
    text = JSON.stringify(record)
  }
  const checked = checkRecord(kind, parsed, areas, { frameChecked: true })
  if (!checked.ok) return refused({ status: 400, code: ErrorCode.badInput, msg: checked.message })
  // the body as sent is the checked record (no schema default alters it), and is stored as it came,
  // less the explanations, which are kept beside it
  return { ok: true, record: checked.record, text, notes }
}
