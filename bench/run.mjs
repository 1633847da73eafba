// Runs every benchmark of this folder in turn: *.bench.mjs with node, *.bench.ts with tsx.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const here = fileURLToPath(new URL('.', import.meta.url))
const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url))
/**
 * Arguments are parts of file names: "office" selects office.bench.mjs, and no argument selects
 * all.
 */
const only = process.argv.slice(2)
const benches = readdirSync(here)
  .filter((f) => /\.bench\.(mjs|ts)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()

let failed = 0
for (const file of benches) {
  console.log(`\n=== ${file}`)
  const [command, args] = file.endsWith('.ts') ? [tsx, [file]] : [process.execPath, [file]]
  // Blocks until the child ends, so benchmarks never disturb each other's timings.
  const run = spawnSync(command, args, { cwd: here, stdio: 'inherit' })
  // A child killed by a signal has a null status, so it counts as failed too.
  if (run.status !== 0) {
    failed++
    console.log(`--- ${file} failed (exit ${run.status ?? run.signal})`)
  }
}
process.exitCode = failed ? 1 : 0
