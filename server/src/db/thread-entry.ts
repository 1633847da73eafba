import { existsSync } from 'node:fs'

/**
 * How to start a worker thread whose module is `name` beside `base` (an `import.meta.url`): the
 * built server runs the compiled module; from source (tests, development) it runs through tsx,
 * which a worker does not take from the parent's --import, so `thread-source.mjs` registers it.
 */
export function threadEntry(base: string, name: string): { url: URL; entry?: string } {
  const compiled = new URL(`./${name}.js`, base)
  if (existsSync(compiled)) return { url: compiled }
  return { url: new URL('./thread-source.mjs', import.meta.url), entry: new URL(`./${name}.ts`, base).href }
}
