/**
 * Vant's toasts (text, success, failure and the loading indicator). They come in a chunk of their
 * own on the first toast, or in idle time after the first screen (see `ui.ts`), so that the first
 * screen does not carry the popup they are drawn in.
 */

export { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
