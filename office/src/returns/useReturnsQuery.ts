/*
 * Makes the route's query the single source of the list's filter. Reading goes from the query
 * through a validating computed to the server's filter and the page request; writing goes through
 * change, which only replaces the query. The new query then recomputes the filter, and the watcher
 * loads the list, so no caller needs to reload after a change.
 */
import { computed, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { officeApi, type ReturnsFilter } from '../api/endpoints'
import type { Kind } from '../api/types'
import { checkIds } from '@linxi/census/review'
import { useCensusYear } from '../shared/useCensusYear'
import { usePagedList } from '../shared/usePagedList'
import { returnColumns } from './columns'

/**
 * Taken from the columns, so a sort key in the address is accepted only if the list shows that
 * column.
 */
const returnSortKeys = returnColumns.map((c) => c.key)

const kindKeys = ['seasubject', 'freshwater', 'seaseedlings', 'freshwaterseedlings']

/**
 * The returns list's filter, kept in the address (so back, a shared link and a new sign-in keep
 * it), and the page of returns it selects.
 */
export function useReturnsQuery() {
  const route = useRoute()
  const router = useRouter()
  const { year } = useCensusYear()
  // A missing parameter is undefined and a repeated one is an array; both become an empty string
  // and so fall to the default.
  const text = (v: unknown) => (typeof v === 'string' ? v : '')

  // Values come from an address anyone can edit, so each is checked against its known set or given
  // a default: a page of "abc" or "-2" becomes 1, and a limit of 30 becomes 20.
  const filter = computed(() => ({
    kind: (kindKeys.includes(text(route.query.kind)) ? text(route.query.kind) : '') as Kind | '',
    area: text(route.query.area) || null,
    timeliness: (['onTime', 'late'].includes(text(route.query.timeliness)) ? text(route.query.timeliness) : '') as
      'onTime' | 'late' | '',
    state: (['filed', 'approved'].includes(text(route.query.state)) ? text(route.query.state) : '') as
      'filed' | 'approved' | '',
    check: (checkIds as readonly string[]).includes(text(route.query.check)) ? text(route.query.check) : '',
    q: text(route.query.q),
    page: Math.max(1, Number(route.query.page) || 1),
    limit: [20, 50, 100].includes(Number(route.query.limit)) ? Number(route.query.limit) : 20,
    sort: returnSortKeys.includes(text(route.query.sort)) ? text(route.query.sort) : '',
    order: (text(route.query.order) === 'asc' ? 'asc' : 'desc') as 'asc' | 'desc',
  }))
  // Leaves out page, limit and sort, so it describes the whole selection and not the page on
  // screen.
  const serverFilter = computed<ReturnsFilter>(() => ({
    year: year.value,
    kind: filter.value.kind || null,
    area: filter.value.area,
    timeliness: filter.value.timeliness || null,
    state: filter.value.state || null,
    check: filter.value.check || null,
    q: filter.value.q.trim(),
  }))

  // The order goes along only with a chosen sort key; otherwise the server's own order stands.
  const { list, total, loading, load } = usePagedList(() =>
    officeApi.returns({
      ...serverFilter.value,
      page: filter.value.page,
      limit: filter.value.limit,
      ...(filter.value.sort ? { sort: filter.value.sort, order: filter.value.order } : {}),
    }),
  )

  /** Changes part of the filter; any change but the page starts again at page 1. */
  function change(part: Partial<typeof filter.value>) {
    // Starts from the checked filter, so unknown values in the old address vanish at the next
    // change. Fields that change together belong in one call, since the filter moves only when the
    // navigation is done.
    const next = { ...filter.value, ...part }
    if (!('page' in part)) next.page = 1
    // Defaults become undefined, which the router leaves out of the address; replacing adds no
    // history entry for each filter step.
    void router.replace({
      query: {
        kind: next.kind || undefined,
        area: next.area || undefined,
        timeliness: next.timeliness || undefined,
        state: next.state || undefined,
        check: next.check || undefined,
        q: next.q || undefined,
        page: next.page > 1 ? String(next.page) : undefined,
        limit: next.limit !== 20 ? String(next.limit) : undefined,
        sort: next.sort || undefined,
        order: next.sort ? next.order : undefined,
      },
    })
  }

  watch([filter, year], load, { immediate: true, deep: true })
  return { filter, serverFilter, list, total, loading, change, reload: load }
}
