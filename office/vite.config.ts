/// <reference types="vitest/config" />
import vue from '@vitejs/plugin-vue'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import AutoImport from 'unplugin-auto-import/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import Components from 'unplugin-vue-components/vite'
import { defaultClientConditions, defineConfig, type Plugin, type UserConfig } from 'vite'

// `vite dev` passes the office API through to a running census server
const devServer = process.env.LINXI_DEV_SERVER || 'http://127.0.0.1:8080'
const base = '/office/'
const consoleManifest = '.vite/console-manifest.json'

interface Chunk {
  file: string
  isEntry?: boolean
  css?: string[]
  imports?: string[]
}

/** `virtual:console-build`: the console build's entry and style sheets, read from its manifest in the same folder. */
function consoleBuildInfo(): Plugin {
  const id = 'virtual:console-build'
  let dir = ''
  return {
    name: 'linxi:console-build',
    configResolved(config) {
      dir = resolve(config.root, config.build.outDir)
    },
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    load(loading) {
      if (loading !== `\0${id}`) return undefined
      const file = join(dir, consoleManifest)
      if (!existsSync(file)) throw new Error(`build the console first: ${file} is missing`)
      const manifest = JSON.parse(readFileSync(file, 'utf8')) as Record<string, Chunk>
      const entry = Object.values(manifest).find((c) => c.isEntry)
      if (!entry) throw new Error(`no entry in ${file}`)
      // the style sheets of the entry and of every chunk it imports, as a page of its own would link them
      const styles = new Set<string>()
      const seen = new Set<Chunk>()
      const collect = (c: Chunk) => {
        if (seen.has(c)) return
        seen.add(c)
        for (const i of c.imports ?? []) collect(manifest[i]!)
        for (const f of c.css ?? []) styles.add(base + f)
      }
      collect(entry)
      return `export default ${JSON.stringify({ entry: base + entry.file, styles: [...styles] })}`
    },
  }
}

/**
 * Two builds, console first (`vite build`, then `vite build --mode sign-in`). The sign-in page is a
 * build of its own, so that a module it shares with the console (Vue, the kit's helpers) comes with
 * only what the sign-in screen uses of it; the page loads the console's build once signed in.
 */
export default defineConfig(({ mode }) => {
  const signIn = mode === 'sign-in'
  const shared: UserConfig = {
    base,
    resolve: {
      // the vocabulary package is read from its sources, so a change there needs no rebuild
      conditions: ['@linxi/source', ...defaultClientConditions],
      alias: [
        // the date library's ES modules, not its CommonJS build, which needs an interop layer
        { find: /^dayjs$/, replacement: 'dayjs/esm/index.js' },
        { find: /^dayjs\/plugin\/(\w+)\.js$/, replacement: 'dayjs/esm/plugin/$1/index.js' },
        // the kit's lodash calls, from the smaller drop-in that keeps lodash's behaviour
        { find: /^lodash-unified$/, replacement: 'es-toolkit/compat' },
        ...(signIn
          ? [{ find: /^\.\/console$/, replacement: fileURLToPath(new URL('./src/consoleBuild.ts', import.meta.url)) }]
          : []),
      ],
    },
    server: { proxy: { '/office/api': { target: devServer, changeOrigin: true } } },
    plugins: [
      vue(),
      AutoImport({ resolvers: [ElementPlusResolver()], dts: false }),
      Components({ resolvers: [ElementPlusResolver()], dts: false }),
    ],
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts'],
      // the kit's modules import their style sheets; let Vite handle them in tests too
      server: { deps: { inline: ['element-plus'] } },
    },
  }
  if (!signIn) {
    return {
      ...shared,
      build: {
        outDir: 'dist',
        emptyOutDir: true,
        manifest: consoleManifest,
        // a browser without module preload only loses the head start on the console's chunks
        modulePreload: { polyfill: false },
        rolldownOptions: {
          input: { console: fileURLToPath(new URL('./src/console.ts', import.meta.url)) },
          // the sign-in page calls the entry's openConsole
          preserveEntrySignatures: 'exports-only',
          // what the console needs before its first screen comes as one file, as on the sign-in page
          output: { codeSplitting: { groups: [{ name: 'console', tags: ['$initial'] }] } },
        },
      },
    }
  }
  return {
    ...shared,
    plugins: [...shared.plugins!, consoleBuildInfo()],
    define: {
      // nothing on the sign-in page uses the options API (the console's tree select does, in its own build)
      __VUE_OPTIONS_API__: 'false',
    },
    build: {
      outDir: 'dist',
      emptyOutDir: false,
      manifest: true,
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          // what the sign-in screen needs comes as one file, not a dozen shards
          codeSplitting: { groups: [{ name: 'sign-in', tags: ['$initial'] }] },
        },
      },
    },
  }
})
