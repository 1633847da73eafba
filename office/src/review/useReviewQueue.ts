import { computed, reactive, ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { officeApi } from '../api/endpoints'
import { useCensusYear } from '../shared/useCensusYear'
import { usePagedQuery } from '../shared/usePagedList'
import { queueAddress, queueFilter, queueViewFrom } from './model'

/**
 * The review queue's filter, kept in the address so that a return's review leads back to the same
 * page, and the page of the queue it selects, with when the year was last reviewed.
 */
export function useReviewQueue() {
  const route = useRoute()
  const router = useRouter()
  const { year } = useCensusYear()
  const view = reactive(queueViewFrom(route.query))
  const reviewedAt = ref<string | null>(null)
  const filter = computed(() => queueFilter(view, year.value))

  const paged = usePagedQuery(
    view,
    [() => view.kind, () => view.area, () => view.states.join(), () => view.checks.join(), () => view.openFlag, year],
    async () => {
      const reply = await officeApi.reviewQueue({ ...filter.value, page: view.page, limit: view.limit })
      reviewedAt.value = reply.reviewedAt
      return reply
    },
  )
  watch(
    () => queueAddress(view),
    (query) => void router.replace({ query }),
    { deep: true },
  )
  return { view, filter, reviewedAt, year, ...paged }
}
