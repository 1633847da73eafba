// The app's weight on the wire, beside its budget and beside the floor of its stack: a bare
// Vite + Vue + Vant page (baseline/) with the login screen's kit components, imported the way
// the kit's guide does. Both are built here, into a temporary folder, with the app's own Vite.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import {
  ENTRY_KEY,
  FIRST_LOAD_BUDGET_KB,
  firstLoadFiles,
  fontFiles,
  kb,
  LOGIN_KEY,
  measureFiles,
  readManifest,
  screenFiles,
  staticFiles,
} from '../app/scripts/bundle-size.mjs'

const appDir = fileURLToPath(new URL('../app/', import.meta.url))
const baselineDir = fileURLToPath(new URL('./baseline/', import.meta.url))
/**
 * Module lookup starts at app/package.json, so the packages below resolve as they do for the app,
 * whether or not bench/ can see them itself.
 */
const fromApp = createRequire(join(appDir, 'package.json'))
/**
 * resolve() gives a file system path, and import() wants a URL: a Windows path such as C:\x would
 * be read as one with the scheme "c:".
 */
const load = (id) => import(pathToFileURL(fromApp.resolve(id)).href)

const { build, version: viteVersion } = await load('vite')
const vue = (await load('@vitejs/plugin-vue')).default
const Components = (await load('unplugin-vue-components/vite')).default
const resolverModule = await load('@vant/auto-import-resolver')
/**
 * A CommonJS module brought in through import() may show its exports only under default, so both
 * shapes are accepted.
 */
const VantResolver = resolverModule.VantResolver ?? resolverModule.default.VantResolver
const vantVersion = JSON.parse(readFileSync(fromApp.resolve('vant/package.json'), 'utf8')).version

/** Route strings of the app, from its route table. */
function appRoutes() {
  const source = readFileSync(join(appDir, 'src/app/routes.ts'), 'utf8')
  // The TypeScript table is read as text, not run. The match ends at the first closing bracket, so
  // the list must stay flat, and the name must be followed directly by the equals sign. No match
  // gives an empty string, which ends in the error below.
  const list = /routePaths\s*=\s*\[([^\]]*)\]/.exec(source)?.[1] ?? ''
  // Only single-quoted entries are picked up; a route in double quotes would drop out of the table
  // unnoticed.
  const routes = [...list.matchAll(/'([^']+)'/g)].map((m) => m[1])
  if (routes.length === 0) throw new Error('no routes found in app/src/app/routes.ts')
  return routes
}

/** Gzipped bytes of the icon font carried inline in the given style sheets. */
function inlineFontBytes(dist, files) {
  let bytes = 0
  for (const file of files) {
    if (!file.endsWith('.css')) continue
    const css = readFileSync(join(dist, file), 'utf8')
    // The font's share can't be gzipped on its own, as it is compressed together with the rules
    // around it. So url(data:font/woff2;base64,AAAA) becomes url() and the two gzipped sizes are
    // subtracted; a sheet with no inline font adds 0.
    const without = css.replace(/url\(["']?data:font\/[^)]*\)/g, 'url()')
    bytes += gzipSync(css, { level: 9 }).length - gzipSync(without, { level: 9 }).length
  }
  return bytes
}

const count = (files, ext) => [...files].filter((f) => f.endsWith(ext)).length

const out = mkdtempSync(join(tmpdir(), 'linxi-app-size-'))
try {
  const appDist = join(out, 'app')
  const bareDist = join(out, 'bare')
  // The output folder lies outside the project root, where Vite empties a folder only when told
  // to. The manifest is what the file lists below are worked out from.
  await build({ root: appDir, logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true, manifest: true } })
  // With configFile off, the page is built from these options alone, and dts: false keeps the
  // components plugin from writing a type file into the source tree.
  await build({
    root: baselineDir,
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir: bareDist, emptyOutDir: true, manifest: true, target: 'es2019' },
  })

  const manifest = readManifest(appDist)
  const first = firstLoadFiles(manifest)
  const ours = measureFiles(appDist, first)
  const ourFonts = [...fontFiles(manifest, [ENTRY_KEY, LOGIN_KEY])]

  const bareManifest = readManifest(bareDist)
  const bareFiles = staticFiles(bareManifest, [ENTRY_KEY])
  const bareFonts = [...fontFiles(bareManifest, [ENTRY_KEY])]
  const bareFontFileBytes = bareFonts.reduce((sum, f) => sum + readFileSync(join(bareDist, f)).length, 0)
  const bare = measureFiles(bareDist, bareFiles)
  // Inline fonts are already inside bare.total, so only separate font files are added, ungzipped.
  // The next line adds both kinds: 20 KB inline and a 5 KB file make a font figure of 25 KB.
  const bareTotal = bare.total + bareFontFileBytes
  const bareFont = inlineFontBytes(bareDist, bareFiles) + bareFontFileBytes

  // A route becomes its manifest key, pages/a/b giving src/pages/a/b.vue; login is dropped because
  // the first row covers it.
  const screens = appRoutes()
    .map((route) => `src/${route}.vue`)
    .filter((key) => key !== LOGIN_KEY)
  const sizes = screenFiles(manifest, screens).map(({ key, own, opening }) => ({
    route: key.slice('src/'.length, -'.vue'.length),
    own: measureFiles(appDist, own).total,
    opening: measureFiles(appDist, opening).total,
  }))

  const dash = '—'
  const rows = [
    ['', 'own', 'opening', 'budget', 'bare page'],
    [
      'first load of pages/public/login',
      kb(ours.total),
      kb(ours.total),
      kb(FIRST_LOAD_BUDGET_KB * 1024),
      kb(bareTotal),
    ],
    ['  of it, icon fonts inline in CSS', kb(inlineFontBytes(appDist, first)), dash, dash, kb(bareFont)],
    ...sizes.map((s) => [s.route, kb(s.own), kb(s.opening), dash, dash]),
  ]
  // Columns are counted from the header, so each row needs all five cells: a missing one would
  // throw here.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)))
  console.log(`App size in KB (1024 bytes) of JS + CSS, each file gzip -9; Vite ${viteVersion}, Vant ${vantVersion}`)
  for (const r of rows)
    console.log(r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   '))
  // The budget itself still counts as within. Going over changes this word only, not the exit
  // code.
  const verdict = ours.total <= FIRST_LOAD_BUDGET_KB * 1024 ? 'within' : 'OVER'
  console.log(
    [
      `first load: the entry chunk, the login screen's chunk and all they import statically (${first.size} files); ${verdict} the budget,` +
        ` ${((ours.total / bareTotal) * 100).toFixed(0)}% of the bare page`,
      `own: a screen's chunk with the chunks and style sheets that only it imports (not the first load, no other screen)`,
      `opening: all a screen fetches when opened right after the login screen's first load, shared parts included`,
      `bare page: bench/baseline, ${count(bareFiles, '.js')} JS and ${count(bareFiles, '.css')} CSS file(s);` +
        ` its icon font is base64 inside its CSS, counted as the gzip difference with and without it` +
        (bareFonts.length ? `, plus font files at their own size: ${bareFonts.join(', ')}` : ''),
      ourFonts.length
        ? `ours: the inline font is our own few glyphs; Vant's icon font is a file of its own, ` +
          ourFonts.map((f) => `${f} (${kb(readFileSync(join(appDist, f)).length)} KB)`).join(', ') +
          ', fetched only when a kit icon is drawn, so not counted'
        : 'ours: the inline font is our own few glyphs; the first load references no font file',
    ].join('\n'),
  )
} finally {
  // Runs after a failed build too, and the build's error still ends the script.
  rmSync(out, { recursive: true, force: true })
}
