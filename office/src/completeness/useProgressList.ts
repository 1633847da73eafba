import { reactive, ref, watch, type Ref } from 'vue'
import { officeApi } from '../api/endpoints'
import type { Kind, ProducerProgress } from '../api/types'

/** The producers of one node with what they have and have not filed, paged. */
export function useProgressList(year: Ref<number>, kind: Ref<Kind | ''>, area: Ref<string | null>) {
  const query = reactive({ status: 'missing' as 'missing' | 'filed' | 'all', page: 1, limit: 20 })
  const list = ref<ProducerProgress[]>([])
  const total = ref(0)
  const loading = ref(false)
  let asked = 0

  async function load() {
    const mine = ++asked
    loading.value = true
    try {
      const reply = await officeApi.completenessProducers({ year: year.value, kind: kind.value || null, area: area.value, ...query })
      if (mine !== asked) return
      list.value = reply.list
      total.value = reply.total
    } catch {
      if (mine === asked) list.value = []
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  watch([year, kind, area, () => query.status, () => query.limit], () => {
    if (query.page !== 1) query.page = 1
    else void load()
  })
  watch(() => query.page, load)
  void load()
  return { query, list, total, loading, reload: load }
}
