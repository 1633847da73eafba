/** The topmost open overlay (sheet or modal backdrop) of the top screen, or of a modal over the whole app. */
export function topOverlay(doc: Document = document): HTMLElement | undefined {
  const screens = doc.querySelectorAll('.app-column > .app-page')
  const top = screens[screens.length - 1]
  const overlays = [
    ...(top?.querySelectorAll<HTMLElement>('.van-overlay') ?? []),
    ...doc.querySelectorAll<HTMLElement>('body > .van-overlay'),
  ]
  // an overlay fading out is already closed
  const open = overlays.filter(
    (el) => getComputedStyle(el).display !== 'none' && !el.className.includes('leave-active'),
  )
  return open[open.length - 1]
}

/** Closes the topmost open overlay as a tap on it would; true when there was one. */
export function dismissOverlay(): boolean {
  const overlay = topOverlay()
  overlay?.click()
  return overlay !== undefined
}
