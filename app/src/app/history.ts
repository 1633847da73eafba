import type { HistoryPort } from './stack'
import type { RoutePath } from './routes'

interface EntryState {
  linxi: string
  depth: number
}

/** The URL of a route: hash based, so any static server can serve the app from any folder. */
export function routeHash(route: RoutePath): string {
  return `#/${route}`
}

/**
 * Mirrors the page stack in the browser history: one entry per stacked page,
 * so the browser's back action pops. History traversals are asynchronous, so
 * every change is queued behind the traversal before it.
 */
export function createBrowserHistory(win: Window = window): HistoryPort {
  const session = Math.random().toString(36).slice(2)
  let depth = 0
  let chain: Promise<void> = Promise.resolve()
  let expecting: (() => void) | null = null
  let handler: (depth: number) => void = () => {}

  const state = (d: number): EntryState => ({ linxi: session, depth: d })

  function enqueue(op: () => void | Promise<void>): void {
    chain = chain.then(op).catch(() => {})
  }

  function traverse(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve()
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        if (expecting === done) expecting = null
        resolve()
      }
      // A traversal that never reports back (the document is going away) must not stall the queue.
      const timer = setTimeout(done, 1000)
      expecting = done
      win.history.go(delta)
    })
  }

  win.addEventListener('popstate', (e: PopStateEvent) => {
    if (expecting) {
      expecting()
      return
    }
    const s = e.state as EntryState | null
    if (!s || s.linxi !== session) return
    if (s.depth > depth) {
      // Forward into entries of screens that were closed: step back again.
      enqueue(() => traverse(depth - s.depth))
      return
    }
    if (s.depth < depth) {
      depth = s.depth
      handler(depth)
    }
  })

  return {
    start(route) {
      depth = 1
      enqueue(() => win.history.replaceState(state(1), '', routeHash(route)))
    },
    pushed(route, d) {
      depth = d
      enqueue(() => win.history.pushState(state(d), '', routeHash(route)))
    },
    popped(d) {
      const delta = d - depth
      depth = d
      enqueue(() => traverse(delta))
    },
    relaunched(route, from) {
      depth = 1
      enqueue(async () => {
        await traverse(1 - from)
        win.history.replaceState(state(1), '', routeHash(route))
      })
    },
    onUserMove(h) {
      handler = h
    },
  }
}
