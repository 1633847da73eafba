// Sums the gzipped JavaScript and CSS that the first load of the login screen
// fetches: the entry chunk, the login screen's chunk, and everything they import
// statically. Run after `vite build`: node scripts/measure-first-load.mjs [limitKB]
import { FIRST_LOAD_BUDGET_KB, kb, measureFirstLoad } from './bundle-size.mjs'

const limitKB = Number(process.argv[2] ?? FIRST_LOAD_BUDGET_KB)
const { files, total } = measureFirstLoad()
for (const { file, bytes } of files) console.log(`${kb(bytes).padStart(7)} KB  ${file}`)
console.log(`${kb(total).padStart(7)} KB  first load of the login screen (gzip, JS + CSS), limit ${limitKB} KB`)
if (total > limitKB * 1024) process.exitCode = 1
