import { computed, markRaw, ref, shallowReactive, type Component } from 'vue'
import { PageInstance } from './page'
import { findRoute, type RoutePath } from './routes'

/** What the stack tells the browser history, and how it hears the user's back action. */
export interface HistoryPort {
  start(route: RoutePath): void
  pushed(route: RoutePath, depth: number): void
  popped(depth: number): void
  relaunched(route: RoutePath, fromDepth: number): void
  /** The user moved through history to the entry of this depth (1 = the root). */
  onUserMove(handler: (depth: number) => void): void
}

export interface StackOptions {
  load: (route: RoutePath) => Component
  history?: HistoryPort
  close?: () => void
  /** Closes a sheet or modal open on the top screen; true when there was one to close. */
  dismissOverlay?: () => boolean
}

export type PageStack = ReturnType<typeof createPageStack>

/** A page stack: push, pop, relaunch and quit over instances that stay mounted while stacked. */
export function createPageStack(options: StackOptions) {
  const pages = shallowReactive<PageInstance[]>([])
  const ended = ref(false)
  const top = computed(() => pages[pages.length - 1])

  function instance(route: RoutePath): PageInstance {
    if (!findRoute(route)) throw new Error(`unknown route ${route}`)
    return new PageInstance(route, markRaw(options.load(route)))
  }

  function dropAbove(depth: number): void {
    for (const p of pages.splice(depth).reverse()) p.leave()
  }

  /** Opens the entry screen as the only page. */
  function start(route: RoutePath): void {
    dropAbove(0)
    ended.value = false
    pages.push(instance(route))
    options.history?.start(route)
  }

  /** Opens a fresh instance of the route's screen on top. */
  function push(route: RoutePath): void {
    if (ended.value) return
    pages.push(instance(route))
    options.history?.pushed(route, pages.length)
  }

  /** Closes the top screen and shows the one below as it was left; the root stays. */
  function pop(): void {
    if (ended.value || pages.length < 2) return
    dropAbove(pages.length - 1)
    options.history?.popped(pages.length)
  }

  /** Closes every screen and opens the route's screen as the only one. */
  function relaunch(route: RoutePath): void {
    if (ended.value) return
    const from = pages.length
    dropAbove(0)
    pages.push(instance(route))
    options.history?.relaunched(route, from)
  }

  /** Ends the app: every screen closes and nothing more can happen. */
  function quit(): void {
    if (ended.value) return
    dropAbove(0)
    ended.value = true
    options.close?.()
  }

  options.history?.onUserMove((depth) => {
    if (ended.value || depth < 1 || depth >= pages.length) return
    // The system back closes an open sheet or modal first, as on a phone, keeping what was typed below it.
    if (options.dismissOverlay?.()) {
      options.history!.pushed(top.value!.route as RoutePath, pages.length)
      return
    }
    dropAbove(depth)
  })

  return { pages: pages as readonly PageInstance[], top, ended, start, push, pop, relaunch, quit }
}
