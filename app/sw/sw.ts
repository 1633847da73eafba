/// <reference lib="webworker" />
// The app's service worker: it keeps the app's own files (page, scripts, styles, fonts, icons,
// pictures) of one build, so that the app opens without a connection, and answers nothing else:
// requests to the census API always go to the network.
import { clientsClaim } from 'workbox-core'
import { addPlugins, cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> }

// A 1×1 lossy WebP: pictures are asked for as WebP when this browser can draw it.
const webpProbe = 'UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoBAAEAAwA0JaQAA3AA/vuUAAA='
let webp: Promise<boolean> | undefined
function drawsWebp(): Promise<boolean> {
  webp ??= (async () => {
    try {
      const bytes = Uint8Array.from(atob(webpProbe), (c) => c.charCodeAt(0))
      await createImageBitmap(new Blob([bytes], { type: 'image/webp' }))
      return true
    } catch {
      return false
    }
  })()
  return webp
}

addPlugins([
  {
    // The server sends a picture's WebP twin at the picture's own address when asked for it; the
    // worker's own fetches carry no picture types, so it asks as an <img> would.
    requestWillFetch: async ({ request }) =>
      /\.(jpe?g|png)$/i.test(new URL(request.url).pathname) && (await drawsWebp())
        ? new Request(request, { headers: { Accept: 'image/webp,image/*;q=0.8' } })
        : request,
    // The kept copy was chosen for this browser; with its Vary: Accept, the <img>'s own Accept
    // would never match the worker's and the copy would go unused.
    cacheWillUpdate: async ({ response }) => {
      if (!response.ok) return null
      if (!response.headers.has('vary')) return response
      const headers = new Headers(response.headers)
      headers.delete('vary')
      return new Response(response.body, { status: response.status, statusText: response.statusText, headers })
    },
  },
])

// `retry` is the page's own way round a browser that remembers a failed module.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/^utm_/, /^retry$/] })
cleanupOutdatedCaches()
// The first worker takes the page it was installed from, so its screens load from here at once. A
// newer build's worker waits until every window of the app has closed (no skipWaiting), so a running
// app never mixes the files of two builds; the next start is the new build.
clientsClaim()
