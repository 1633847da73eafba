import { onBeforeUnmount, onMounted, ref } from 'vue'

/** Below a tablet's width: the menu folds away, details stand in one column, wide lines as cards. */
export const narrowQuery = '(max-width: 767px)'

/** Whether the window is narrower than a tablet, following it as it changes. */
export function useNarrow() {
  const media = window.matchMedia(narrowQuery)
  const narrow = ref(media.matches)
  const follow = () => (narrow.value = media.matches)
  onMounted(() => media.addEventListener('change', follow))
  onBeforeUnmount(() => media.removeEventListener('change', follow))
  return narrow
}
