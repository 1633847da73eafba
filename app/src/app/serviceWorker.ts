// The service worker (app/sw/sw.ts) keeps the files of one build so that the app opens without a
// connection. A newer build's worker installs in the background and waits while any window of the
// app runs on the build it started with; once they have all closed, the next start is the new build.

// The worker's first download is the whole build (about 400 KB); on a weak line it waits until the
// first screen has loaded and a few seconds have passed, so that screen and the first taps come first.
const REGISTER_AFTER_LOAD_MS = 5000

/** Registers the worker a while after the page has loaded. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = () =>
    setTimeout(
      () => void navigator.serviceWorker.register('./sw.js', { updateViaCache: 'none' }).catch(() => {}),
      REGISTER_AFTER_LOAD_MS,
    )
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
