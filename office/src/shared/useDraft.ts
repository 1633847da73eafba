import { ref, watch } from 'vue'

/**
 * Text an officer types into a form, kept in this tab's session storage until it is sent, so that
 * a refused request or a sign-in in between loses none of it.
 */
export function useDraft(key: string, initial = '') {
  const storageKey = `linxi-office-draft:${key}`
  const value = ref(sessionStorage.getItem(storageKey) ?? initial)
  watch(value, (v) => (v ? sessionStorage.setItem(storageKey, v) : sessionStorage.removeItem(storageKey)))
  return {
    value,
    clear: () => {
      value.value = ''
      sessionStorage.removeItem(storageKey)
    },
  }
}
