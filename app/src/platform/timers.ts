/** Calls `fn` on the next turn of the event loop. For a screen, prefer usePage().nextTurn. */
export function nextTurn(fn: () => void): void {
  setTimeout(fn, 0)
}

/** Calls `fn` after `ms`. For a screen, prefer usePage().later, which dies with the screen. */
export function delay(ms: number, fn: () => void): void {
  setTimeout(fn, ms)
}
