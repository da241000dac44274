import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Vant inlines its icon font into the icon stylesheet, which every screen loads first. Moving the
 * font to a file of its own lets the browser fetch it only once an icon is drawn; the second source,
 * an outside CDN, is dropped (the app talks only to its own server).
 */
function vantIconFontAsFile(): Plugin {
  const fontFile = resolve('node_modules/.cache/vant-icon/vant-icon.woff2')
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0] ?? '')) return
      const match =
        /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/.exec(
          code,
        )
      if (!match?.[1]) return
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
      const url = relative(dirname(id.split('?')[0] ?? id), fontFile)
        .split('\\')
        .join('/')
      return code.replace(match[0], `src:url("${url}") format("woff2")`)
    },
  }
}

const serverPort = process.env.SERVER_PORT ?? '5174'

export default defineConfig({
  plugins: [
    vantIconFontAsFile(),
    vue(),
    // Vant components are imported on demand, each with its own style.
    Components({ dirs: [], resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
  ],
  base: './',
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
