import { defineAsyncComponent, type Component } from 'vue'
import PageFallback from './PageFallback.vue'
import type { RoutePath } from './routes'

// One chunk per screen: the route string is the file's path below src/.
const modules = import.meta.glob('../pages/**/*.vue')
const cache = new Map<RoutePath, Component>()

type Loader = () => Promise<unknown>

/**
 * Browsers remember a module that failed to arrive and fail every later import
 * of the same address; a retry after a dropped connection asks for it afresh.
 */
export function retryingLoader(load: Loader, importFresh: (url: string) => Promise<unknown>): Loader {
  let failed: string | null = null
  return async () => {
    if (failed) return importFresh(`${failed}${failed.includes('?') ? '&' : '?'}retry=${Date.now()}`)
    try {
      return await load()
    } catch (e) {
      failed = /(https?:\/\/[^\s'"]+\.js)/.exec(String(e instanceof Error ? e.message : e))?.[1] ?? null
      throw e
    }
  }
}

const importFresh = (url: string) => import(/* @vite-ignore */ url)

/** The lazily loaded component of a route's screen. */
export function pageComponent(route: RoutePath): Component {
  let c = cache.get(route)
  if (!c) {
    const load = modules[`../${route}.vue`]
    if (!load) throw new Error(`no screen for ${route}`)
    c = defineAsyncComponent({
      loader: retryingLoader(load, importFresh) as () => Promise<Component>,
      loadingComponent: PageFallback,
      errorComponent: PageFallback,
      // a screen that takes a moment shows a spinner; one that never arrives offers a retry
      delay: 300,
      timeout: 60000,
    })
    cache.set(route, c)
  }
  return c
}

/** Loads a screen's chunk ahead of its first use. */
export function preloadPage(route: RoutePath): Promise<unknown> {
  const load = modules[`../${route}.vue`]
  return load ? load() : Promise.resolve()
}
