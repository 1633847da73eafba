import { readonly, ref, type Component, type Ref } from 'vue'
import type { RoutePath } from './routes'

let lastId = 0

/**
 * One screen on the page stack. Everything a screen starts (timers, awaited
 * replies) is tied to its instance, so nothing runs for a screen that has left.
 */
export class PageInstance {
  readonly id = ++lastId
  private readonly aliveRef: Ref<boolean> = ref(true)
  /** Whether this instance is still on the stack (reactive). */
  readonly alive: Readonly<Ref<boolean>> = readonly(this.aliveRef)
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private readonly leaveHooks: Array<() => void> = []

  constructor(
    readonly route: RoutePath | '',
    readonly component: Component | null = null,
  ) {}

  /** Whether this instance is still on the stack. */
  isAlive(): boolean {
    return this.aliveRef.value
  }

  /** Calls `fn` after `ms` unless the page has left the stack by then. */
  later(ms: number, fn: () => void): void {
    if (!this.isAlive()) return
    const id = setTimeout(() => {
      this.timers.delete(id)
      if (this.isAlive()) fn()
    }, ms)
    this.timers.add(id)
  }

  /** Calls `fn` on the next turn of the event loop unless the page has left by then. */
  nextTurn(fn: () => void): void {
    this.later(0, fn)
  }

  /** Settles like `promise`, but never settles once the page has left the stack. */
  guard<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (v) => this.isAlive() && resolve(v),
        (e: unknown) => this.isAlive() && reject(e),
      )
    })
  }

  /** Wraps `fn` so that calling it after the page left does nothing. */
  whenAlive<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.isAlive()) fn(...args)
    }
  }

  private relogin: (() => void) | null = null

  /** Whether a new login after a lost session brings the producer back to this page. */
  get keptAcrossLogin(): boolean {
    return this.relogin !== null
  }

  /** Keeps this page across a new login after a lost session; `fn` runs when the producer is back on it. */
  keepAcrossLogin(fn: () => void): void {
    this.relogin = fn
  }

  /** The producer is back on this page after a new login. */
  loggedInAgain(): void {
    if (this.isAlive()) this.relogin?.()
  }

  /** Runs `fn` when the page leaves the stack. */
  onLeave(fn: () => void): void {
    if (this.isAlive()) this.leaveHooks.push(fn)
  }

  /** Marks the page as gone: pending timers are dropped, guarded replies are ignored. */
  leave(): void {
    if (!this.isAlive()) return
    this.aliveRef.value = false
    for (const id of this.timers) clearTimeout(id)
    this.timers.clear()
    for (const fn of this.leaveHooks.splice(0)) fn()
  }
}
