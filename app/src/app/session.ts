import { onSessionEnded } from '../api'
import { toast } from '../platform/feedback'
import { pageStack } from './appStack'
import type { PageInstance } from './page'
import type { PageStack } from './stack'

const LOGIN_ROUTE = 'pages/public/login'
const HOME_ROUTE = 'pages/index/index'
const SESSION_TOAST_MS = 2000

/**
 * What the app does when a session ends under a producer's feet, over a page stack: `lost` says
 * so and puts the login screen over the screen the producer is on, which stays as it was
 * underneath; `loggedIn` follows every successful login.
 */
export function createSessionKeeper(
  stack: Pick<PageStack, 'pages' | 'top' | 'push' | 'pop' | 'relaunch'>,
  say: (message: string) => void,
) {
  // the login name of the session in use, in memory only, and what a lost session left behind
  let sessionName = ''
  let lost: { name: string; page: PageInstance | undefined } | null = null

  return {
    lost(message: string): void {
      if (stack.top.value?.route === LOGIN_ROUTE) return
      say(message)
      lost = { name: sessionName, page: stack.top.value }
      stack.push(LOGIN_ROUTE)
    },

    /** The login name to offer on a login screen that stands in for a lost session. */
    lostName(): string {
      return lost?.name ?? ''
    },

    /**
     * From the entry login screen the producer goes home. After a lost session, a login under the
     * same name returns to the screen it was lost on when that screen keeps its work (a census
     * form); anything else starts afresh at home.
     */
    loggedIn(name: string): void {
      const after = lost
      lost = null
      sessionName = name
      const below = stack.pages.length > 1 ? stack.pages[stack.pages.length - 2] : undefined
      if (after && below && below === after.page && below.keptAcrossLogin && after.name === name) {
        stack.pop()
        below.loggedInAgain()
        return
      }
      stack.relaunch(HOME_ROUTE)
    },
  }
}

const keeper = createSessionKeeper(pageStack, (message) => toast(message, SESSION_TOAST_MS))

/** After a successful login: home, or back to the census form a lost session interrupted. */
export const loggedIn = (name: string): void => keeper.loggedIn(name)
/** The login name to offer on a login screen that stands in for a lost session. */
export const lostSessionName = (): string => keeper.lostName()

/** Listens for requests that find the session ended. */
export function watchSession(): void {
  onSessionEnded((message) => keeper.lost(message))
}
