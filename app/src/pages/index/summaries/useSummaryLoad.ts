import { onMounted, shallowRef, type Ref } from 'vue'
import { get } from '../../../api'
import { usePage } from '../../../app'
import { hideLoading, showLoading } from '../../../platform'

export interface SummaryLoad<V> {
  /** The summary's page request, sent first; its reply is not read. */
  pageUrl: string
  /** The list request, sent once the page request has a reply. */
  listUrl: string
  /** Whether the list request runs under the "加载中" overlay. */
  overlay: boolean
  /** What the screen shows before (and, on failure, instead of) a list reply. */
  empty: () => V
  /** Turns the list reply's `data` into what the screen shows. */
  toView: (data: unknown) => V
}

const PAGE_QUERY = { limit: 10, page: 1 }

/**
 * Loads a summary once, when its screen opens: the page request, then the list
 * request. A transport failure ends the load silently; replies arriving after
 * the screen has left touch nothing.
 */
export function useSummaryLoad<V>(load: SummaryLoad<V>): Readonly<Ref<V>> {
  const page = usePage()
  const view = shallowRef<V>(load.empty())
  let overlayShown = false

  function setOverlay(shown: boolean): void {
    if (!load.overlay || overlayShown === shown) return
    overlayShown = shown
    if (shown) showLoading('加载中')
    else hideLoading()
  }
  // Leaving by the system back action while the overlay blocks the screen must not leave it behind.
  page.onLeave(() => setOverlay(false))

  async function run(): Promise<void> {
    try {
      await page.guard(get(load.pageUrl, PAGE_QUERY))
    } catch {
      return
    }
    setOverlay(true)
    let data: unknown
    try {
      data = (await page.guard(get(load.listUrl))).data
    } catch {
      return
    } finally {
      setOverlay(false)
    }
    view.value = load.toView(data)
  }

  onMounted(() => void run())
  return view
}
