import type { InjectionKey } from 'vue'

/** Provided by the shell to a screen's stand-in: fetch the screen's code again. */
export const retryPageKey: InjectionKey<() => void> = Symbol('retryPage')
