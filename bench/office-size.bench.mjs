// The console's weight on the wire beside the floor of its stack: a bare Vite + Vue + Element Plus
// page (baseline-office/) with the sign-in screen's components, imported on demand the way the
// kit's guide does. Both are built here, into a temporary folder, with the console's own Vite.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { kb, measureFiles, readManifest, staticFiles } from '../app/scripts/bundle-size.mjs'

const officeDir = fileURLToPath(new URL('../office/', import.meta.url))
const baselineDir = fileURLToPath(new URL('./baseline-office/', import.meta.url))
const fromOffice = createRequire(join(officeDir, 'package.json'))
const load = (id) => import(pathToFileURL(fromOffice.resolve(id)).href)

const { build, version: viteVersion } = await load('vite')
const vue = (await load('@vitejs/plugin-vue')).default
const Components = (await load('unplugin-vue-components/vite')).default
const AutoImport = (await load('unplugin-auto-import/vite')).default
const { ElementPlusResolver } = await load('unplugin-vue-components/resolvers')
const epVersion = JSON.parse(readFileSync(fromOffice.resolve('element-plus/package.json'), 'utf8')).version
// npm may place the kit and Vue under office/node_modules rather than the root, where the bare
// page would not find them: it takes the console's own copies
const sameCopies = ['vue', 'element-plus'].map((name) => ({
  find: new RegExp(`^${name}(?=/|$)`),
  replacement: dirname(fromOffice.resolve(`${name}/package.json`)),
}))

const ENTRY = 'index.html'
const CONSOLE = 'src/console.ts'
const OVERVIEW = 'src/overview/OverviewView.vue'
const RESULTS = 'src/results/ResultsView.vue'
const BUDGET_RATIO = 1.15
// the sign-in screen's heading: found in the first load, or the screen moved out of the count
const SIGN_IN_MARK = '水产养殖普查工作台'

/** The build's scripts that contain `mark`. */
function filesWith(dist, files, mark) {
  return [...files].filter((f) => f.endsWith('.js') && readFileSync(join(dist, f), 'utf8').includes(mark))
}
// strings only ECharts' renderer and Vue's runtime (its mount) carry
const CHARTS_MARK = 'echarts'
const VUE_MARK = '__vue_app__'

const out = mkdtempSync(join(tmpdir(), 'linxi-office-size-'))
try {
  const ours = join(out, 'office')
  const bare = join(out, 'bare')
  await build({
    root: officeDir,
    logLevel: 'warn',
    build: { outDir: ours, emptyOutDir: true, chunkSizeWarningLimit: 1000 },
  })
  await build({
    root: baselineDir,
    configFile: false,
    base: './',
    logLevel: 'warn',
    resolve: { alias: sameCopies },
    plugins: [
      vue(),
      AutoImport({ resolvers: [ElementPlusResolver()], dts: false }),
      Components({ resolvers: [ElementPlusResolver()], dts: false }),
    ],
    build: { outDir: bare, emptyOutDir: true, manifest: true },
  })

  const manifest = readManifest(ours)
  // what Chromium fetches for /office/sign-in: the entry, with the sign-in screen, and its static imports
  const first = staticFiles(manifest, [ENTRY])
  const signInShown = filesWith(ours, first, SIGN_IN_MARK).length > 0
  // the router, the frame's shell and what they import, fetched once signed in
  const consoleFirst = staticFiles(manifest, [ENTRY, CONSOLE])
  const consoleOwn = [...consoleFirst].filter((f) => !first.has(f))
  const firstSize = measureFiles(ours, first).total
  const bareSize = measureFiles(bare, staticFiles(readManifest(bare), [ENTRY])).total
  // the overview's chunk, what it imports and what it loads itself later (its chart)
  const overviewKeys = [OVERVIEW, ...(manifest[OVERVIEW].dynamicImports ?? [])]
  const overviewOwn = [...staticFiles(manifest, overviewKeys)].filter((f) => !consoleFirst.has(f))
  // the results screen's tables, and its charts loaded after them
  const resultsTables = [...staticFiles(manifest, [RESULTS])].filter((f) => !consoleFirst.has(f))
  const resultsKeys = [RESULTS, ...(manifest[RESULTS].dynamicImports ?? [])]
  const resultsOwn = [...staticFiles(manifest, resultsKeys)].filter((f) => !consoleFirst.has(f))
  const allJs = new Set(Object.values(manifest).map((c) => c.file))
  const withCharts = filesWith(ours, allJs, CHARTS_MARK)
  // one runtime for the sign-in screen and the console, hence one session state
  const withVue = filesWith(ours, allJs, VUE_MARK)
  // the two screens that draw charts
  const chartScreens = new Set([...overviewOwn, ...resultsOwn])
  const chartsOutside = withCharts.filter((f) => !chartScreens.has(f))

  const ratio = firstSize / bareSize
  const rows = [
    ['', 'gzip KB', 'files'],
    ['console: sign-in first load', kb(firstSize), String(first.size)],
    ['bare Vite + Vue + Element Plus page', kb(bareSize), '—'],
    ['console, loaded once signed in', kb(measureFiles(ours, consoleOwn).total), String(consoleOwn.length)],
    ['overview on top of the console', kb(measureFiles(ours, overviewOwn).total), String(overviewOwn.length)],
    ['results screen on top of the console', kb(measureFiles(ours, resultsTables).total), String(resultsTables.length)],
    ['  with its charts', kb(measureFiles(ours, resultsOwn).total), String(resultsOwn.length)],
  ]
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)))
  console.log(`Console size, JS + CSS each gzip -9; Vite ${viteVersion}, Element Plus ${epVersion}`)
  for (const r of rows)
    console.log(r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   '))
  // each screen: its own chunk, and all that opening it fetches beyond the console (shared chunks in each)
  const screenRows = [['screen', 'own chunk KB', 'opening KB', 'files']]
  const screens = Object.keys(manifest)
    .filter((k) => /^src\/[\w-]+\/\w+View\.vue$/.test(k) && k !== 'src/sign-in/SignInView.vue')
    .sort()
  for (const key of screens) {
    const chunk = manifest[key]
    const own = [chunk.file, ...(chunk.css ?? [])]
    const opening = [...staticFiles(manifest, [key])].filter((f) => !consoleFirst.has(f))
    screenRows.push([
      key.replace(/^src\//, ''),
      kb(measureFiles(ours, own).total),
      kb(measureFiles(ours, opening).total),
      String(opening.length),
    ])
  }
  const screenWidths = screenRows[0].map((_, i) => Math.max(...screenRows.map((r) => r[i].length)))
  for (const r of screenRows)
    console.log(r.map((c, i) => (i === 0 ? c.padEnd(screenWidths[i]) : c.padStart(screenWidths[i]))).join('   '))
  console.log(
    `first load / bare page: ${ratio.toFixed(2)}× (budget ${BUDGET_RATIO.toFixed(2)}×) — ${ratio <= BUDGET_RATIO ? 'within' : 'OVER'}`,
  )
  console.log(
    chartsOutside.length === 0
      ? `chart code: only in the overview's and the results screen's own chunks (${withCharts.join(', ')})`
      : `chart code OUTSIDE the overview and the results screen: ${chartsOutside.join(', ')}`,
  )
  console.log(`Vue's runtime: in ${withVue.length} file${withVue.length === 1 ? '' : 's'} (${withVue.join(', ')})`)
  if (!signInShown) console.log(`the sign-in screen is not in the first load (no "${SIGN_IN_MARK}" in its scripts)`)
  if (
    ratio > BUDGET_RATIO ||
    !signInShown ||
    withVue.length !== 1 ||
    chartsOutside.length > 0 ||
    withCharts.length === 0
  )
    process.exitCode = 1
} finally {
  rmSync(out, { recursive: true, force: true })
}
