import { createBrowserHistory } from './history'
import { dismissOverlay } from './overlays'
import { pageComponent } from './pages'
import { createPageStack } from './stack'

/** The app's one page stack, mirrored in the browser history. */
export const pageStack = createPageStack({
  load: pageComponent,
  history: typeof window === 'undefined' ? undefined : createBrowserHistory(window),
  close: () => window.close(),
  dismissOverlay: typeof window === 'undefined' ? undefined : dismissOverlay,
})
