// The service worker (app/sw/sw.ts) keeps the files of one build so that the app opens without a
// connection. A newer build's worker installs in the background and waits while the app runs on the
// build it started with; it takes over at the next start.

const supported = (): boolean => import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator

/**
 * At start: when a newer build's worker is waiting and this is the app's only window, lets it take
 * over and reloads on the new build (resolves true: nothing should be drawn meanwhile). With other
 * windows of the app still open, they keep the build they run and so does this one.
 */
export async function handOverToWaitingBuild(): Promise<boolean> {
  if (!supported() || !navigator.serviceWorker.controller) return false
  const waiting = (await navigator.serviceWorker.getRegistration())?.waiting
  if (!waiting) return false
  const changed = new Promise<void>((resolve) => {
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true })
  })
  const takingOver = await new Promise<boolean>((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => resolve(false), 2000)
    channel.port1.onmessage = (e: MessageEvent<{ takingOver?: unknown }>) => {
      clearTimeout(timer)
      resolve(e.data?.takingOver === true)
    }
    waiting.postMessage({ type: 'TAKE_OVER' }, [channel.port2])
  })
  if (!takingOver) return false
  await Promise.race([changed, new Promise((r) => setTimeout(r, 3000))])
  location.reload()
  return true
}

/** Registers the worker once the page has loaded, so that it never competes with the first screen for a weak line. */
export function registerServiceWorker(): void {
  if (!supported()) return
  const register = () => void navigator.serviceWorker.register('./sw.js', { updateViaCache: 'none' }).catch(() => {})
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
