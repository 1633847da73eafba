import { ref, watch, type Ref } from 'vue'
import { officeApi, type ResultsFilter } from '../api/endpoints'
import type { ResultAreaTable, ResultTable } from '../api/types'

/** Loads both tables of a choice (beside last year, and by area); a late reply for an old choice is dropped. */
export function useResults(filter: Ref<ResultsFilter>) {
  const table = ref<ResultTable | null>(null)
  const byArea = ref<ResultAreaTable | null>(null)
  const loading = ref(false)
  const failed = ref(false)
  let asked = 0

  async function load() {
    const mine = ++asked
    loading.value = true
    failed.value = false
    try {
      const [t, a] = await Promise.all([officeApi.results(filter.value), officeApi.resultAreas(filter.value)])
      if (mine === asked) {
        table.value = t
        byArea.value = a
      }
    } catch {
      if (mine === asked) failed.value = true
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  watch(filter, load, { immediate: true, deep: true })
  return { table, byArea, loading, failed, reload: load }
}
