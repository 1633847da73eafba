import { reactive, type Ref } from 'vue'
import { officeApi } from '../api/endpoints'
import type { ContactFilter, Kind } from '../api/types'
import { usePagedQuery } from '../shared/usePagedList'

/** The producers of one node with what they have and have not filed, and their latest contact, paged. */
export function useProgressList(
  year: Ref<number>,
  kind: Ref<Kind | ''>,
  area: Ref<string | null>,
  contact: Ref<ContactFilter | ''>,
) {
  const query = reactive({ status: 'missing' as 'missing' | 'filed' | 'all', page: 1, limit: 20 })
  const { list, total, loading, load } = usePagedQuery(query, [year, kind, area, contact, () => query.status], () =>
    officeApi.completenessProducers({
      year: year.value,
      kind: kind.value || null,
      area: area.value,
      contact: contact.value || null,
      ...query,
    }),
  )
  return { query, list, total, loading, reload: load }
}
