import { createApp, type App } from 'vue'
import { restoreSession } from './session/useSession'
import SignInView from './sign-in/SignInView.vue'
import './styles/theme.css'
import './styles/base.css'

// The sign-in screen stands alone, without the router and the console's frame; those load once
// there is a session (or the address asks for a screen behind it).
const base = import.meta.env.BASE_URL
let app: App | null = null

/** The address as a console path, the way the router writes it: `/returns?year=2026`. */
function consolePath(): string {
  const { pathname, search, hash } = location
  return (pathname.startsWith(base) ? `/${pathname.slice(base.length)}` : '/') + search + hash
}

function mount(next: App): void {
  app?.unmount()
  app = next
  next.mount('#app')
}

async function openConsole(path: string): Promise<void> {
  const { openConsole } = await import('./console')
  window.removeEventListener('popstate', start)
  mount(await openConsole(path))
}

function showSignIn(redirect: string | null, ended: boolean): void {
  document.title = '登录 · 鳞汐普查工作台'
  // back or forward while alone here opens whatever the address then asks for
  window.addEventListener('popstate', start)
  mount(createApp(SignInView, { redirect, ended, go: openConsole }))
}

async function start(): Promise<void> {
  const path = consolePath()
  const url = new URL(location.href)
  if (url.pathname === `${base}sign-in`)
    return showSignIn(url.searchParams.get('redirect'), url.searchParams.has('ended'))
  // the console's code comes while the server is asked about the session
  import('./console').catch(() => undefined)
  if (await restoreSession()) return openConsole(path)
  const redirect = path === '/' ? null : path
  history.replaceState(
    history.state,
    '',
    `${base}sign-in${redirect ? `?redirect=${encodeURIComponent(redirect)}` : ''}`,
  )
  showSignIn(redirect, false)
}

void start()
