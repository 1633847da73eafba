import { computed, ref, watch } from 'vue'
import { officeApi } from '../api/endpoints'
import type { CensusYear } from '../api/types'

const stored = Number(localStorage.getItem('linxi-office-year'))
const year = ref<number>(stored >= 2018 && stored <= 2040 ? stored : defaultYear([]))
const years = ref<CensusYear[]>([])
let loading: Promise<void> | null = null

watch(year, (y) => localStorage.setItem('linxi-office-year', String(y)))

/** The year being worked on: the one whose deadline is next, else the last with a deadline, else last year. */
export function defaultYear(list: CensusYear[], today = new Date().toISOString().slice(0, 10)): number {
  const dated = list.filter((y) => y.deadline).sort((a, b) => a.year - b.year)
  const open = dated.find((y) => (y.deadline as string) >= today)
  const chosen = open ?? dated[dated.length - 1]
  return chosen ? chosen.year : Math.min(2040, Math.max(2018, new Date().getFullYear() - 1))
}

/** The census year chosen in the header, shared by every screen, and the years with their deadlines. */
export function useCensusYear() {
  if (!loading) {
    loading = officeApi.years().then(
      (list) => {
        years.value = list
        if (!localStorage.getItem('linxi-office-year')) year.value = defaultYear(list)
      },
      () => {
        loading = null
      },
    )
  }
  return {
    year,
    years,
    deadline: computed(() => years.value.find((y) => y.year === year.value)?.deadline ?? null),
    reload: async () => {
      years.value = await officeApi.years()
    },
  }
}
