/// <reference types="vitest/config" />
import { defaultClientConditions, defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { carouselPictures, imageHostBase } from './src/pages/index/homeModel'

const here = dirname(fileURLToPath(import.meta.url))
const serverPictures = join(here, '../server/public/images')

/**
 * Vant's icon style carries its whole icon font inline (about 25 KB gzipped)
 * and falls back to a font on a foreign CDN. Serve the font as a file of its
 * own instead: the browser fetches it only when a kit icon is drawn.
 */
function vantIconFontAsFile(): Plugin {
  const require = createRequire(import.meta.url)
  const original = require.resolve('vant/es/icon/index.css')
  const outDir = join(here, 'node_modules/.cache/vant-icon')
  const cssFile = join(outDir, 'index.css')
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    buildStart() {
      const css = readFileSync(original, 'utf8')
      const m = /url\(["']?data:font\/woff2;[^,]*base64,([^"')]+)["']?\)\s*format\(["']woff2["']\)/.exec(css)
      if (!m) return this.warn('vant icon font not found; left inline')
      mkdirSync(outDir, { recursive: true })
      writeFileSync(join(outDir, 'vant-icon.woff2'), Buffer.from(m[1]!, 'base64'))
      const face = /@font-face\{[^}]*\}/
      const ownFace =
        '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;src:url("./vant-icon.woff2") format("woff2")}'
      writeFileSync(cssFile, css.replace(face, ownFace))
    },
    resolveId(id, importer) {
      // the kit reaches this sheet both by package path and as "../index.css" from its icon style module
      if (!importer || !id.endsWith('index.css')) return null
      let full: string
      if (id.startsWith('.')) full = join(dirname(importer.split('?')[0]!), id)
      else if (id.startsWith('vant/')) full = require.resolve(id)
      else return null
      return full === original ? cssFile : null
    },
  }
}

/**
 * A picture imported by the app (the login header) with a WebP twin beside its source gets the
 * twin emitted beside its hashed file, under the same name, for the server to send to browsers
 * that accept WebP.
 */
function webpTwins(): Plugin {
  return {
    name: 'webp-twins',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !/\.(png|jpe?g)$/.test(file.fileName)) continue
        const source = file.originalFileNames.map((f) => join(here, f.replace(/\.[^.]+$/, '.webp'))).find(existsSync)
        if (source)
          this.emitFile({
            type: 'asset',
            fileName: file.fileName.replace(/\.[^.]+$/, '.webp'),
            source: readFileSync(source),
          })
      }
    },
  }
}

/**
 * The carousel pictures as precache entries, when the app's own server serves them (an address
 * without a host); each revision covers the picture and its WebP twin.
 */
function carouselPrecache(imageHost: string) {
  if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(imageHost)) return []
  return carouselPictures.map((picture) => {
    const hash = createHash('sha256')
    for (const file of [picture, picture.replace(/\.[^.]+$/, '.webp')]) {
      const path = join(serverPictures, 'seafood', file)
      if (existsSync(path)) hash.update(readFileSync(path))
    }
    return { url: `${imageHost}/seafood/${picture}`, revision: hash.digest('hex').slice(0, 16) }
  })
}

// `vite dev` passes the API and the pictures through to a running census server.
const devServer = process.env.LINXI_DEV_SERVER || 'http://127.0.0.1:8080'
const proxied = ['/Applogin', '/app/', '/sys/', '/images/']

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, here, 'VITE_')
  const imageHost = imageHostBase(env.VITE_IMAGE_HOST, (env.VITE_API_URL ?? '').replace(/\/+$/, ''))
  return {
    base: './',
    // the census vocabulary is bundled from its sources
    resolve: { conditions: ['@linxi/source', ...defaultClientConditions] },
    server: { proxy: Object.fromEntries(proxied.map((p) => [p, { target: devServer, changeOrigin: true }])) },
    plugins: [
      vantIconFontAsFile(),
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      webpTwins(),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'sw',
        filename: 'sw.ts',
        // the page registers the worker itself, after its first screen (src/app/serviceWorker.ts)
        injectRegister: false,
        manifest: false,
        injectManifest: {
          // the WebP twins are sent in place of their pictures, never asked for by name
          globPatterns: ['**/*.{html,js,css,woff2,png,webmanifest}'],
          additionalManifestEntries: carouselPrecache(imageHost),
          // the largest chunk of the app shell stays well under this
          maximumFileSizeToCacheInBytes: 1024 * 1024,
        },
      }),
    ],
    build: {
      target: 'es2019',
      outDir: 'dist',
      emptyOutDir: true,
      manifest: true,
    },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts'],
      // the kit's modules import their style sheets; let Vite handle them in tests too
      server: { deps: { inline: ['vant'] } },
    },
  }
})
