import { cpSync, mkdirSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const appDir = join(root, 'app')

/** The app as `npm run build` made it. */
export const builtApp = join(appDir, 'dist')

/**
 * Builds the app afresh into `outDir` with the same configuration, its sources changed by `edit`
 * (a file's path and text in, the new text out): a new release, with new chunks and a new worker.
 */
export async function buildAppVariant(outDir: string, edit: (id: string, code: string) => string): Promise<void> {
  const { build } = await import('vite')
  const variant: Plugin = {
    name: 'release-variant',
    enforce: 'pre',
    transform(code, id) {
      const changed = edit(id, code)
      return changed === code ? null : changed
    },
  }
  await build({ root: appDir, logLevel: 'warn', plugins: [variant], build: { outDir, emptyOutDir: true } })
}

/** Puts a build in place of the one a running server serves from `dir`, as a deployment does. */
export function deploy(build: string, dir: string): void {
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  cpSync(build, dir, { recursive: true })
}
