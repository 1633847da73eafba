// Sums the gzipped JavaScript and CSS that the first load of the login screen
// fetches: the entry chunk, the login screen's chunk, and everything they import
// statically. Run after `vite build`: node scripts/measure-first-load.mjs [limitKB]
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const dist = join(dirname(fileURLToPath(import.meta.url)), '../dist')
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const limitKB = Number(process.argv[2] ?? 80)

const files = new Set()
function collect(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) collect(dep)
}
collect('index.html')
collect('src/pages/public/login.vue')

let total = 0
const rows = [...files].map((f) => {
  const size = gzipSync(readFileSync(join(dist, f)), { level: 9 }).length
  total += size
  return [f, size]
})
rows.sort((a, b) => b[1] - a[1])
for (const [f, size] of rows) console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${f}`)
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  first load of the login screen (gzip, JS + CSS), limit ${limitKB} KB`)
if (total > limitKB * 1024) process.exitCode = 1
