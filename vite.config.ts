import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { vantIconSubset } from './scripts/vant-icons.ts'
import { pwaOptions } from './scripts/pwa.ts'

const serverPort = process.env.SERVER_PORT ?? '5174'

export default defineConfig({
  plugins: [
    vantIconSubset(),
    vue(),
    // Vant components are imported on demand, each with its own style.
    Components({ dirs: [], resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    VitePWA(pwaOptions),
  ],
  base: './',
  // Every component is written with `<script setup>` (Vant's with `setup()` too): the Options API
  // stays out of the runtime.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { target: 'es2020', chunkSizeWarningLimit: 400 },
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
