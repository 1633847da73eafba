import { Type, type TSchema } from 'typebox'

/** The body of every reply: `code` 0 is success, anything else a failure explained by `msg`. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A success envelope around `data`. */
export function ok<T>(data: T): Envelope<T> {
  return { code: 0, msg: '', data }
}

/** The text of a success envelope around `data` that is already JSON text, so it is not serialised again. */
export function okJson(data: string): string {
  return `{"code":0,"msg":"","data":${data}}`
}

/** A failure envelope; `data` is always null so clients never read stale payloads. */
export function failure(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

/** The reply schema of an endpoint: the envelope around its `data` schema. */
export function envelopeSchema<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data })
}
