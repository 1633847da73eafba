import { createBrowserHistory } from './history'
import { pageComponent } from './pages'
import { createPageStack } from './stack'

/** Dismisses the topmost open overlay of the top screen, or of a modal over the whole app, as a tap on it would. */
function dismissOverlay(): boolean {
  const screens = document.querySelectorAll('.app-column > .app-page')
  const top = screens[screens.length - 1]
  const overlays = [...(top?.querySelectorAll('.van-overlay') ?? []), ...document.querySelectorAll('body > .van-overlay')]
  // an overlay fading out is already closed
  const open = overlays.filter(
    (el) => getComputedStyle(el).display !== 'none' && !el.className.includes('leave-active'),
  ) as HTMLElement[]
  open[open.length - 1]?.click()
  return open.length > 0
}

/** The app's one page stack, mirrored in the browser history. */
export const pageStack = createPageStack({
  load: pageComponent,
  history: typeof window === 'undefined' ? undefined : createBrowserHistory(window),
  close: () => window.close(),
  dismissOverlay: typeof window === 'undefined' ? undefined : dismissOverlay,
})
