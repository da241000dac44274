/**
 * The app's build with every row of the order hall reduced to one text node (`BareHallRow.vue`):
 * the same list, the same answers, so that a load-more's cost here is the list's own and the
 * difference to the real build is what the rows cost.
 */

// Utils
import { fileURLToPath } from 'node:url'
import { mergeConfig } from 'vite'
import appConfig from '../../vite.config.ts'

const BARE_ROW = fileURLToPath(new URL('./BareHallRow.vue', import.meta.url))

export default mergeConfig(appConfig, {
  resolve: { alias: [{ find: /^(?:\.\.\/)+components\/order-hall\/HallRow\.vue$/, replacement: BARE_ROW }] },
})
