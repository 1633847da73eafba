import type { InjectionKey } from 'vue'

/** Provided by the shell to a screen's stand-in: what its buttons do. */
export interface FallbackActions {
  /** fetch the screen's code again */
  retry(): void
  /** whether a screen lies below this one */
  canGoBack(): boolean
  back(): void
}

export const fallbackActionsKey: InjectionKey<FallbackActions> = Symbol('fallbackActions')
