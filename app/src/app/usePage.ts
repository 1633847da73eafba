import { inject, onUnmounted, type InjectionKey } from 'vue'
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
    /** Pops this screen, if it is still the top one (a second tap on a back arrow does nothing). */
    back: () => {
      if (p.isAlive() && pageStack.top.value === p) pageStack.pop()
    },
  }
}

export type PageHandle = ReturnType<typeof usePage>
