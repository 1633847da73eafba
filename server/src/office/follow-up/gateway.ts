import { randomUUID } from 'node:crypto'
import { backoffMs, signBody, signatureHeader, worthRetrying } from './reminders.js'

/** The message gateway's settings (NOTIFY_WEBHOOK_*). */
export interface GatewayOptions {
  url: string
  secret: string
  /** messages started per second, at most */
  ratePerSecond: number
  /** further tries of a message after a failure worth retrying */
  retries: number
  timeoutMs: number
  /** the first wait before a retry; it doubles */
  backoffMs?: number
}

export interface Reminder {
  to: string
  text: string
  producerId: number
  year: number
  kinds: readonly string[]
  deadline: string | null
  /** who asked for it, for the log */
  operatorId: number | null
}

/** One try at the gateway, as the follow-up log keeps it. */
export interface Attempt {
  reminder: Reminder
  messageId: string
  attempt: number
  ok: boolean
  /** HTTP status; null: no answer (refused, timed out) */
  status: number | null
  /** the gateway's reply, or what went wrong, cut short */
  reply: string
  /** this was the last try of the message */
  final: boolean
}

const replyLimit = 500
const inFlightLimit = 4

/**
 * Sends reminders to the bureau's own message platform: one signed JSON POST each, no more than
 * `ratePerSecond` started a second and a few at once, a failure worth it tried again after a
 * doubling wait. Every try is reported to `onAttempt`; nothing here throws at the caller.
 */
export class ReminderGateway {
  private readonly queue: Array<{ reminder: Reminder; messageId: string; attempt: number; notBefore: number }> = []
  private inFlight = 0
  private nextStart = 0
  private timer: NodeJS.Timeout | undefined
  private closed = false
  private idleWaiters: Array<() => void> = []
  private readonly controllers = new Set<AbortController>()

  constructor(
    private readonly options: GatewayOptions,
    private readonly onAttempt: (a: Attempt) => Promise<void>,
  ) {}

  /** Queues the reminders; they go in the background. */
  enqueue(reminders: readonly Reminder[]): void {
    if (this.closed) return
    for (const reminder of reminders) this.queue.push({ reminder, messageId: randomUUID(), attempt: 1, notBefore: 0 })
    this.pump()
  }

  /** Resolves once nothing is queued or on its way. */
  idle(): Promise<void> {
    if (this.queue.length === 0 && this.inFlight === 0) return Promise.resolve()
    return new Promise((resolve) => this.idleWaiters.push(resolve))
  }

  /** Stops: what is queued is dropped, what is on its way is broken off. */
  close(): void {
    this.closed = true
    this.queue.length = 0
    if (this.timer) clearTimeout(this.timer)
    for (const c of this.controllers) c.abort()
    this.settleIdle()
  }

  private settleIdle() {
    if (this.queue.length > 0 || this.inFlight > 0) return
    for (const resolve of this.idleWaiters.splice(0)) resolve()
  }

  private pump(): void {
    if (this.timer) {
      clearTimeout(this.timer)
      this.timer = undefined
    }
    const spacing = 1000 / this.options.ratePerSecond
    while (!this.closed && this.inFlight < inFlightLimit && this.queue.length > 0) {
      const now = Date.now()
      const index = this.queue.findIndex((q) => q.notBefore <= now)
      const wait =
        index === -1 ? Math.min(...this.queue.map((q) => q.notBefore)) - now : Math.max(0, this.nextStart - now)
      if (wait > 0) {
        this.timer = setTimeout(() => this.pump(), wait)
        return
      }
      const [job] = this.queue.splice(index, 1)
      this.nextStart = now + spacing
      this.inFlight++
      void this.send(job!).finally(() => {
        this.inFlight--
        this.pump()
        this.settleIdle()
      })
    }
  }

  private async send(job: { reminder: Reminder; messageId: string; attempt: number }): Promise<void> {
    const { reminder, messageId, attempt } = job
    const body = JSON.stringify({
      to: reminder.to,
      text: reminder.text,
      producerId: reminder.producerId,
      year: reminder.year,
      kinds: reminder.kinds,
      deadline: reminder.deadline,
      messageId,
      sentAt: new Date().toISOString(),
    })
    const controller = new AbortController()
    this.controllers.add(controller)
    const timeout = setTimeout(() => controller.abort(), this.options.timeoutMs)
    let status: number | null = null
    let reply: string
    try {
      const response = await fetch(this.options.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          [signatureHeader]: signBody(this.options.secret, body),
          'x-linxi-message-id': messageId,
        },
        body,
        signal: controller.signal,
        redirect: 'manual',
      })
      status = response.status
      reply = (await response.text()).slice(0, replyLimit)
    } catch (err) {
      reply = controller.signal.aborted
        ? `网关无应答（超过${this.options.timeoutMs}毫秒）`
        : `网关连接失败：${causeOf(err)}`
    } finally {
      clearTimeout(timeout)
      this.controllers.delete(controller)
    }
    const ok = status !== null && status >= 200 && status < 300
    const again = !ok && !this.closed && worthRetrying(status) && attempt <= this.options.retries
    await this.onAttempt({ reminder, messageId, attempt, ok, status, reply, final: !again }).catch(() => undefined)
    if (again) {
      const notBefore = Date.now() + backoffMs(this.options.backoffMs ?? 1000, attempt)
      this.queue.push({ reminder, messageId, attempt: attempt + 1, notBefore })
    }
  }
}

function causeOf(err: unknown): string {
  const cause = (err as { cause?: { code?: string; message?: string } }).cause
  return cause?.code ?? cause?.message ?? (err instanceof Error ? err.message : String(err))
}
