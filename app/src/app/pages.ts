import { defineAsyncComponent, type Component } from 'vue'
import type { RoutePath } from './routes'

// One chunk per screen: the route string is the file's path below src/.
const modules = import.meta.glob('../pages/**/*.vue')
const cache = new Map<RoutePath, Component>()

/** The lazily loaded component of a route's screen. */
export function pageComponent(route: RoutePath): Component {
  let c = cache.get(route)
  if (!c) {
    const load = modules[`../${route}.vue`]
    if (!load) throw new Error(`no screen for ${route}`)
    c = defineAsyncComponent(load as () => Promise<Component>)
    cache.set(route, c)
  }
  return c
}

/** Loads a screen's chunk ahead of its first use. */
export function preloadPage(route: RoutePath): Promise<unknown> {
  const load = modules[`../${route}.vue`]
  return load ? load() : Promise.resolve()
}
