import { inject, onUnmounted, watch, type InjectionKey } from 'vue'
import { PageInstance } from './page'
import { pageStack } from './appStack'

/** Provided by the shell to every mounted screen; tests may provide their own instance. */
export const pageKey: InjectionKey<PageInstance> = Symbol('page')

/**
 * The page instance of the calling screen. Outside the shell (a component test)
 * the instance lives until the component unmounts.
 */
export function usePage() {
  let page = inject(pageKey, null)
  if (!page) {
    const own = new PageInstance('')
    onUnmounted(() => own.leave())
    page = own
  }
  const p = page
  return {
    route: p.route,
    alive: p.alive,
    isAlive: () => p.isAlive(),
    guard: <T>(promise: Promise<T>) => p.guard(promise),
    whenAlive: <A extends unknown[]>(fn: (...args: A) => void) => p.whenAlive(fn),
    later: (ms: number, fn: () => void) => p.later(ms, fn),
    nextTurn: (fn: () => void) => p.nextTurn(fn),
    onLeave: (fn: () => void) => p.onLeave(fn),
    /** When the session is lost on this screen, a new login under the same name comes back here and runs `fn`. */
    keepAcrossLogin: (fn: () => void) => p.keepAcrossLogin(fn),
    /** Runs `fn` each time this screen is on top again, once a screen above it has closed. */
    onShow: (fn: () => void) =>
      watch(
        () => pageStack.top.value === p,
        (top) => top && p.isAlive() && fn(),
      ),
    /** Whether this screen sits above others: a login screen then stands in for a lost session. */
    isStacked: () => pageStack.pages.indexOf(p) > 0,
    /** Pops this screen, if it is still the top one (a second tap on a back arrow does nothing). */
    back: () => {
      if (p.isAlive() && pageStack.top.value === p) pageStack.pop()
    },
  }
}

export type PageHandle = ReturnType<typeof usePage>
