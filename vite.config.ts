import { defineConfig, type PluginOption } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { visualizer } from 'rollup-plugin-visualizer'
import { VitePWA } from 'vite-plugin-pwa'
import { vantIconSubset } from './scripts/vant-icons.ts'
import { homeFrame } from './scripts/home-frame.ts'
import { compileHints } from './scripts/compile-hints.ts'
import { pwaOptions } from './scripts/pwa.ts'

const serverPort = process.env.SERVER_PORT ?? '5174'

/**
 * `ANALYZE=1 npm run build`: a treemap and a list of every chunk's modules (minified and gzip sizes,
 * read from source maps) in bench/.out/, for the client build (not the frame's server build).
 */
const analyze = (template: 'treemap' | 'list', file: string): PluginOption =>
  process.env.ANALYZE === '1' && {
    ...visualizer({ filename: `bench/.out/${file}`, gzipSize: true, sourcemap: true, template }),
    apply: (_config, env) => !env.isSsrBuild,
  }

export default defineConfig({
  plugins: [
    vantIconSubset(),
    homeFrame(),
    compileHints(),
    vue(),
    // Vant components are imported on demand, each with its own style.
    Components({ dirs: [], resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    VitePWA(pwaOptions),
    analyze('treemap', 'bundle-treemap.html'),
    analyze('list', 'bundle-list.yml'),
  ],
  base: './',
  // Every component is written with `<script setup>` (Vant's with `setup()` too): the Options API
  // stays out of the runtime.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    // The phone's web views preload modules themselves; an older one only loses the head start.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 400,
    sourcemap: process.env.ANALYZE === '1',
  },
  server: {
    port: 5173,
    proxy: {
      '/web-api': `http://127.0.0.1:${serverPort}`,
      '/dev': `http://127.0.0.1:${serverPort}`,
      '/uploads': `http://127.0.0.1:${serverPort}`,
      '/media': `http://127.0.0.1:${serverPort}`,
    },
  },
})
