import { ref, watch, type Ref } from 'vue'
import { officeApi } from '../api/endpoints'
import type { Completeness, Kind } from '../api/types'

/** Loads the completeness figures whenever the year, kind or area changes; a late reply for an old choice is dropped. */
export function useCompleteness(year: Ref<number>, kind: Ref<Kind | ''>, area: Ref<string | null>) {
  const data = ref<Completeness | null>(null)
  const loading = ref(false)
  const failed = ref(false)
  let asked = 0

  async function load() {
    const mine = ++asked
    loading.value = true
    failed.value = false
    try {
      const reply = await officeApi.completeness({ year: year.value, kind: kind.value || null, area: area.value })
      if (mine === asked) data.value = reply
    } catch {
      if (mine === asked) failed.value = true
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  watch([year, kind, area], load, { immediate: true })
  return { data, loading, failed, reload: load }
}
