/*
 * Splits the tests in two: those under src run in happy-dom with Vue and Vant set up, those under
 * server and scripts in plain Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * With dts off, a test run leaves the component typings alone, which the Vite config writes to
 * src/components.d.ts.
 */
export default defineConfig({
  test: {
    restoreMocks: true,
    projects: [
      {
        plugins: [vue(), Components({ dirs: [], resolvers: [VantResolver()], dts: false })],
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          css: false,
          // Vant's modules import their own stylesheets; let Vite handle them.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
})
