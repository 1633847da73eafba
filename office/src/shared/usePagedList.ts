import { ref, watch, type Ref, type WatchSource } from 'vue'

export interface Page<T> {
  list: T[]
  total: number
}

/**
 * One page of a list the server pages. Only the latest request's reply is shown (a slow earlier
 * one never overwrites it); a refused one empties the page, its message shown by the client.
 */
export function usePagedList<T>(fetchPage: () => Promise<Page<T>>) {
  const list = ref([]) as Ref<T[]>
  const total = ref(0)
  const loading = ref(false)
  let asked = 0

  async function load() {
    const mine = ++asked
    loading.value = true
    try {
      const reply = await fetchPage()
      if (mine !== asked) return
      list.value = reply.list
      total.value = reply.total
    } catch {
      if (mine === asked) list.value = []
    } finally {
      if (mine === asked) loading.value = false
    }
  }
  return { list, total, loading, load }
}

/**
 * A paged list over a reactive query with `page` and `limit`: a change of any filter (or of the
 * page size) starts again at page 1, a change of page loads that page; the first page loads at once.
 */
export function usePagedQuery<T>(
  query: { page: number; limit: number },
  filters: WatchSource[],
  fetchPage: () => Promise<Page<T>>,
) {
  const paged = usePagedList(fetchPage)
  watch([...filters, () => query.limit], () => {
    if (query.page !== 1) query.page = 1
    else void paged.load()
  })
  watch(() => query.page, paged.load)
  void paged.load()
  return paged
}
