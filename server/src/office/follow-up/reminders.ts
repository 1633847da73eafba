import { createHmac, timingSafeEqual } from 'node:crypto'

/** The header that carries the signature of a reminder's body: `sha256=<hex HMAC-SHA256 of the raw body>`. */
export const signatureHeader = 'x-linxi-signature'

/** The reminder's text unless NOTIFY_TEMPLATE says otherwise; {name}, {kinds}, {year} and {deadline} are filled in. */
export const defaultReminderTemplate = '{name}：您{year}年度的{kinds}尚未填报，{deadline}，请尽快登录填报。'

export interface ReminderFacts {
  subjectName: string
  kinds: readonly string[]
  year: number
  /** YYYY-MM-DD, or null when the year has none */
  deadline: string | null
}

/** The reminder's text for one producer. */
export function reminderText(template: string, f: ReminderFacts): string {
  const deadline = f.deadline
    ? `填报截止日期为${f.deadline.replace(/^(\d{4})-(\d{2})-(\d{2})$/, '$1年$2月$3日')}`
    : '填报已开始'
  const values: Record<string, string> = {
    name: f.subjectName,
    kinds: f.kinds.join('、'),
    year: String(f.year),
    deadline,
  }
  return template.replace(/\{(name|kinds|year|deadline)\}/g, (_, key: string) => values[key] ?? '')
}

/** The signature of a body, as the header carries it. */
export function signBody(secret: string, body: string): string {
  return `sha256=${createHmac('sha256', secret).update(body, 'utf8').digest('hex')}`
}

/** Whether a header holds the body's signature (what the receiving platform checks). */
export function signatureHolds(secret: string, body: string, header: string | undefined): boolean {
  if (header === undefined) return false
  const want = Buffer.from(signBody(secret, body))
  const got = Buffer.from(header)
  return want.length === got.length && timingSafeEqual(want, got)
}

/** Whether a failed attempt is worth another: no answer, or the gateway's own trouble (5xx, 429). */
export function worthRetrying(status: number | null): boolean {
  return status === null || status >= 500 || status === 429
}

/** The wait before try `attempt + 1`: doubling from `baseMs`. */
export function backoffMs(baseMs: number, attempt: number): number {
  return baseMs * 2 ** (attempt - 1)
}
