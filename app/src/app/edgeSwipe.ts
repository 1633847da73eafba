/** How far from the column's left edge a swipe must start, and how far right it must travel. */
const EDGE_PX = 24
const MIN_TRAVEL_PX = 60

/** Calls `onSwipe` for a rightward swipe that starts at the left edge of `el`. Returns a detach function. */
export function watchEdgeSwipe(el: HTMLElement, onSwipe: () => void): () => void {
  let start: { x: number; y: number; id: number } | null = null

  const down = (e: TouchEvent) => {
    const t = e.touches[0]
    if (e.touches.length !== 1 || !t) return void (start = null)
    const left = el.getBoundingClientRect().left
    start = t.clientX - left <= EDGE_PX ? { x: t.clientX, y: t.clientY, id: t.identifier } : null
  }
  const up = (e: TouchEvent) => {
    if (!start) return
    const t = Array.from(e.changedTouches).find((c) => c.identifier === start!.id)
    const s = start
    start = null
    if (!t) return
    const dx = t.clientX - s.x
    const dy = Math.abs(t.clientY - s.y)
    const needed = Math.max(MIN_TRAVEL_PX, el.clientWidth * 0.2)
    if (dx >= needed && dy < dx) onSwipe()
  }
  const cancel = () => (start = null)

  el.addEventListener('touchstart', down, { passive: true })
  el.addEventListener('touchend', up, { passive: true })
  el.addEventListener('touchcancel', cancel, { passive: true })
  return () => {
    el.removeEventListener('touchstart', down)
    el.removeEventListener('touchend', up)
    el.removeEventListener('touchcancel', cancel)
  }
}
