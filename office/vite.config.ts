/// <reference types="vitest/config" />
import vue from '@vitejs/plugin-vue'
import AutoImport from 'unplugin-auto-import/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import Components from 'unplugin-vue-components/vite'
import { defaultClientConditions, defineConfig } from 'vite'

// `vite dev` passes the office API through to a running census server
const devServer = process.env.LINXI_DEV_SERVER || 'http://127.0.0.1:8080'

export default defineConfig({
  base: '/office/',
  resolve: {
    // the vocabulary package is read from its sources, so a change there needs no rebuild
    conditions: ['@linxi/source', ...defaultClientConditions],
    alias: [
      // the date library's ES modules, not its CommonJS build, which needs an interop layer
      { find: /^dayjs$/, replacement: 'dayjs/esm/index.js' },
      { find: /^dayjs\/plugin\/(\w+)\.js$/, replacement: 'dayjs/esm/plugin/$1/index.js' },
      // the kit's lodash calls, from the smaller drop-in that keeps lodash's behaviour
      { find: /^lodash-unified$/, replacement: 'es-toolkit/compat' },
    ],
  },
  server: { proxy: { '/office/api': { target: devServer, changeOrigin: true } } },
  plugins: [
    // the options API stays: the kit's tree select extends its option component with it
    vue(),
    AutoImport({ resolvers: [ElementPlusResolver()], dts: false }),
    Components({ resolvers: [ElementPlusResolver()], dts: false }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    // a browser without module preload only loses the head start on a screen's chunks
    modulePreload: { polyfill: false },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    // the kit's modules import their style sheets; let Vite handle them in tests too
    server: { deps: { inline: ['element-plus'] } },
  },
})
