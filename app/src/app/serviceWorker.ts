// The service worker (app/sw/sw.ts) keeps the files of one build so that the app opens without a
// connection. A newer build's worker installs in the background and waits while any window of the
// app runs on the build it started with; once they have all closed, the next start is the new build.

/** Registers the worker once the page has loaded, so that it never competes with the first screen for a weak line. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = () => void navigator.serviceWorker.register('./sw.js', { updateViaCache: 'none' }).catch(() => {})
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
