/** How far from the column's left edge a swipe must start, and how far right it must travel. */
const EDGE_PX = 24
const MIN_TRAVEL_PX = 60

export interface EdgeSwipeHandlers {
  /** Whether a swipe may begin now (there is a screen to go back to). */
  canStart: () => boolean
  /** The finger is `dx` px right of where it started. */
  onMove: (dx: number) => void
  /** The finger lifted short of the mark, or went vertical. */
  onCancel: () => void
  /** The finger lifted far enough right: go back. */
  onSwipe: () => void
}

/** Follows one-finger swipes that start at the left edge of `el`. Returns a detach function. */
export function watchEdgeSwipe(el: HTMLElement, h: EdgeSwipeHandlers): () => void {
  let start: { x: number; y: number; id: number } | null = null
  let moving = false

  const find = (list: TouchList) => Array.from(list).find((t) => t.identifier === start?.id)

  const down = (e: TouchEvent) => {
    const t = e.touches[0]
    start = null
    moving = false
    if (e.touches.length !== 1 || !t || !h.canStart()) return
    if (t.clientX - el.getBoundingClientRect().left <= EDGE_PX) start = { x: t.clientX, y: t.clientY, id: t.identifier }
  }
  const move = (e: TouchEvent) => {
    const t = start && find(e.changedTouches)
    if (!start || !t) return
    const dx = t.clientX - start.x
    const dy = Math.abs(t.clientY - start.y)
    if (!moving && dy > Math.abs(dx)) {
      start = null
      return
    }
    moving = true
    h.onMove(Math.max(0, dx))
  }
  const up = (e: TouchEvent) => {
    const t = start && find(e.changedTouches)
    const s = start
    start = null
    if (!s || !t) return moving ? h.onCancel() : undefined
    const dx = t.clientX - s.x
    const dy = Math.abs(t.clientY - s.y)
    moving = false
    if (dx >= Math.max(MIN_TRAVEL_PX, el.clientWidth * 0.2) && dy < dx) h.onSwipe()
    else h.onCancel()
  }
  const cancel = () => {
    if (start && moving) h.onCancel()
    start = null
    moving = false
  }

  el.addEventListener('touchstart', down, { passive: true })
  el.addEventListener('touchmove', move, { passive: true })
  el.addEventListener('touchend', up, { passive: true })
  el.addEventListener('touchcancel', cancel, { passive: true })
  return () => {
    el.removeEventListener('touchstart', down)
    el.removeEventListener('touchmove', move)
    el.removeEventListener('touchend', up)
    el.removeEventListener('touchcancel', cancel)
  }
}
