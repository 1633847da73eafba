import { computed, ref, type Ref } from 'vue'

/** Where a table is sorted: a column key and its direction; no key: the list's own order. */
export interface Sorting {
  sort: string
  order: 'asc' | 'desc'
}

/** The kit's sort event as the server's `sort` and `order`. */
export function sortingOf(e: { prop: string | null; order: 'ascending' | 'descending' | null }): Sorting {
  return e.order && e.prop
    ? { sort: e.prop, order: e.order === 'ascending' ? 'asc' : 'desc' }
    : { sort: '', order: 'desc' }
}

/** The kit's `default-sort` for a sorting, so the column's arrow shows the order in the address. */
export function defaultSortOf(s: Sorting): { prop: string; order: 'ascending' | 'descending' } | undefined {
  return s.sort ? { prop: s.sort, order: s.order === 'asc' ? 'ascending' : 'descending' } : undefined
}

/**
 * Rows ticked across the pages of a server-paged list: the kit's table keeps them by `row-key`
 * (with `reserve-selection` on the selection column) while the pages change, and reports them all.
 */
export function useRowSelection<T extends { id: number }>() {
  const table = ref<{ clearSelection(): void } | null>(null)
  const selected = ref([]) as Ref<T[]>
  const ids = computed(() => selected.value.map((r) => r.id))
  return {
    table,
    selected,
    ids,
    changed: (rows: T[]) => (selected.value = rows),
    clear() {
      table.value?.clearSelection()
      selected.value = []
    },
  }
}
