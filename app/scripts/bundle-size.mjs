// What a browser fetches from a Vite build, read from its manifest (build.manifest: true).
// A chunk brings its style sheets and every chunk it imports statically; dynamic imports
// load later and are left out. Sizes are gzip -9 bytes; KB below are 1024 bytes.
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const appDist = join(dirname(fileURLToPath(import.meta.url)), '../dist')
export const ENTRY_KEY = 'index.html'
export const LOGIN_KEY = 'src/pages/public/login.vue'
export const FIRST_LOAD_BUDGET_KB = 80

/**
 * The manifest of the build in `dist`.
 * @param {string} dist
 * @returns {Record<string, { file: string, css?: string[], imports?: string[], assets?: string[] }>}
 */
export function readManifest(dist) {
  const path = join(dist, '.vite/manifest.json')
  if (!existsSync(path)) throw new Error(`${path} is missing: build the app first (npm run build -w app)`)
  return JSON.parse(readFileSync(path, 'utf8'))
}

/**
 * The JS and CSS files that loading the given manifest entries fetches, each once.
 * An entry that is not in the manifest is an error, so that a renamed screen cannot shrink the count to nothing.
 * @param {ReturnType<typeof readManifest>} manifest
 * @param {string[]} keys
 * @returns {Set<string>}
 */
export function staticFiles(manifest, keys) {
  const files = new Set()
  const seen = new Set()
  const visit = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the build has no chunk "${key}"`)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  for (const key of keys) visit(key)
  return files
}

/**
 * Font files the chunks of `keys` reference as assets (not inline data).
 * @param {ReturnType<typeof readManifest>} manifest
 * @param {string[]} keys
 * @returns {Set<string>}
 */
export function fontFiles(manifest, keys) {
  const chunkFiles = staticFiles(manifest, keys)
  const fonts = new Set()
  for (const chunk of Object.values(manifest)) {
    if (!chunkFiles.has(chunk.file)) continue
    for (const asset of chunk.assets ?? []) if (/\.(woff2?|ttf|otf|eot)$/.test(asset)) fonts.add(asset)
  }
  return fonts
}

/** @param {string} dist @param {string} file */
export function gzipBytes(dist, file) {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
}

/**
 * Each file's gzipped size, largest first, and their sum.
 * @param {string} dist
 * @param {Iterable<string>} files
 */
export function measureFiles(dist, files) {
  const rows = [...files].map((file) => ({ file, bytes: gzipBytes(dist, file) }))
  rows.sort((a, b) => b.bytes - a.bytes)
  return { files: rows, total: rows.reduce((sum, r) => sum + r.bytes, 0) }
}

/** The entry chunk and the login screen's chunk with all they import statically. */
export function firstLoadFiles(manifest) {
  return staticFiles(manifest, [ENTRY_KEY, LOGIN_KEY])
}

/** @param {string} [dist] */
export function measureFirstLoad(dist = appDist) {
  return measureFiles(dist, firstLoadFiles(readManifest(dist)))
}

/**
 * For each screen (a manifest key such as "src/pages/index/index.vue"):
 * `opening`, the files that opening it right after the login screen's first load fetches;
 * `own`, those of them that neither the first load nor any other screen fetches.
 * @param {ReturnType<typeof readManifest>} manifest
 * @param {string[]} screenKeys
 */
export function screenFiles(manifest, screenKeys) {
  const first = firstLoadFiles(manifest)
  const opening = new Map(
    screenKeys.map((key) => [key, new Set([...staticFiles(manifest, [key])].filter((f) => !first.has(f)))]),
  )
  return screenKeys.map((key) => {
    const others = new Set(screenKeys.filter((k) => k !== key).flatMap((k) => [...opening.get(k)]))
    const mine = opening.get(key)
    return { key, opening: mine, own: new Set([...mine].filter((f) => !others.has(f))) }
  })
}

export const kb = (bytes) => (bytes / 1024).toFixed(1)
