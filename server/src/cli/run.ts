import { realpathSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** Runs `main` when the module is the program itself (not when a test imports it); failures exit 1. */
export function runIfMain(moduleUrl: string, main: () => Promise<void>): void {
  const entry = process.argv[1]
  if (!entry || realpathSync(entry) !== fileURLToPath(moduleUrl)) return
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err))
    process.exit(1)
  })
}
