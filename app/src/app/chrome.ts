import { appIdentity } from './identity'
import { findRoute, type RoutePath } from './routes'

/** Shows the top route's window title and status-bar colour in the browser chrome. */
export function applyWindowChrome(route: RoutePath | undefined, doc: Document = document): void {
  const style = route ? findRoute(route)?.style : undefined
  doc.title = style?.navigationBarTitleText || appIdentity.name
  const meta = doc.querySelector('meta[name="theme-color"]')
  if (meta && style) {
    meta.setAttribute('content', style.navigationStyle === 'default' ? style.navigationBarBackgroundColor : '#3687FF')
  }
}
