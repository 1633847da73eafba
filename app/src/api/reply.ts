/** The JSON body of a server reply; any field may be missing when the body was not an envelope. */
export interface ResponseEnvelope<T = unknown> {
  code?: unknown
  msg?: unknown
  data?: T
  [field: string]: unknown
}

export const DEFAULT_FAILURE_MESSAGE = '请求失败，请稍后重试'

/** Whether a reply counts as success: its `code` is 0, the number or the text "0". */
export function judgeReply(body: unknown): boolean {
  if (body === null || typeof body !== 'object') return false
  const code = (body as ResponseEnvelope).code
  if (typeof code === 'number') return code === 0
  if (typeof code === 'string') return code.trim() !== '' && Number(code) === 0
  return false
}

/** The text to show for a failure reply: its `msg`, or a general message when it has none. */
export function failureMessage(body: unknown): string {
  const msg = body !== null && typeof body === 'object' ? (body as ResponseEnvelope).msg : undefined
  if (typeof msg === 'string' && msg !== '') return msg
  if (typeof msg === 'number') return String(msg)
  return DEFAULT_FAILURE_MESSAGE
}
