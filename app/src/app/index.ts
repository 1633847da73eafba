import { pageStack } from './appStack'
import type { RoutePath } from './routes'

export { appIdentity } from './identity'
export { routes, routePaths, entryRoute, windowDefaults, findRoute, headerTitle } from './routes'
export type { RoutePath, RouteEntry, WindowStyle } from './routes'
export { usePage, pageKey } from './usePage'
export type { PageHandle } from './usePage'
export { PageInstance } from './page'
export { pageStack }
export { loggedIn, lostSessionName, watchSession } from './session'

/** Opens a fresh instance of the route's screen on top of the current one. */
export const push = (route: RoutePath): void => pageStack.push(route)
/** Closes the current screen and shows the one below as it was left. */
export const pop = (): void => pageStack.pop()
/** Closes every screen and opens the route's screen as the only one. */
export const relaunch = (route: RoutePath): void => pageStack.relaunch(route)
/** Ends the app. */
export const quit = (): void => pageStack.quit()
