/**
 * The one modal host: Vant's dialog, mounted once at the end of the page. It comes in a chunk of
 * its own on the first modal (see `modal` in `ui.ts`), so that the first screen does not carry it.
 *
 * Vant's own dialog call names a dialog by `aria-labelledby` set to its title *text*, which names
 * nothing. The host renders Vant's dialog with its title and message in elements of their own ids
 * instead, so a screen reader announces the title as the name and the question as the description.
 */

// Utils
import { createApp, h } from 'vue'
import { Dialog } from 'vant'
import 'vant/es/dialog/style'

export interface ModalState {
  show: boolean
  title: string
  content: string
  confirmText: string
  cancelText: string
  showCancel: boolean
}

/** The ids of the modal's title and message, which name and describe it. */
const MODAL_TITLE_ID = 'app-modal-title'
const MODAL_MESSAGE_ID = 'app-modal-message'

/** Mounts the host drawing `state`; `finish` answers the modal on screen. */
export function mountModalHost(state: ModalState, finish: (confirmed: boolean) => void): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp({
    render: () =>
      h(
        Dialog,
        {
          show: state.show,
          message: () => h('span', { id: MODAL_MESSAGE_ID }, state.content),
          showCancelButton: state.showCancel,
          confirmButtonText: state.confirmText,
          cancelButtonText: state.cancelText,
          confirmButtonColor: 'var(--app-red)',
          role: 'alertdialog',
          'aria-modal': 'true',
          'aria-labelledby': MODAL_TITLE_ID,
          'aria-describedby': MODAL_MESSAGE_ID,
          onConfirm: () => finish(true),
          onCancel: () => finish(false),
          // Closed without an answer (the browser's back closes it): as good as cancelled.
          'onUpdate:show': (show: boolean) => {
            state.show = show
            if (!show) finish(false)
          },
        },
        { title: () => h('span', { id: MODAL_TITLE_ID }, state.title) },
      ),
  }).mount(host)
}
