/**
 * Toasts, modal dialogs and the loading indicator. Vant draws them; screens and the request layer
 * only use these functions, so a native shell can swap the look without touching them.
 */

// Utils
import { createApp, h, reactive } from 'vue'
import { closeToast, Dialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export interface ToastOptions {
  /** `success` and `error` show their icon; toasts carry no icon otherwise. */
  icon?: 'success' | 'error' | 'none'
  /** Where the toast stands (default the middle of the screen). */
  position?: 'middle' | 'bottom' | 'top'
  /** Milliseconds (default 2000). */
  duration?: number
}

let loadingOpen = false
/** The toast on screen, if any: its text and until when it shows. */
let shown: { message: string; at: number; until: number } | null = null

/** A short toast. Replaces the loading indicator and any toast that is showing. */
export function toast(message: string, options: ToastOptions = {}): void {
  if (!message) return
  loadingOpen = false
  const duration = options.duration ?? 2000
  const now = Date.now()
  shown = { message, at: now, until: now + duration }
  showToast({
    message,
    type: options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : 'text',
    position: options.position ?? 'middle',
    duration,
    wordBreak: 'break-word',
  })
}

/** A toast, unless the same text is showing already (a burst of failures gives one toast). */
export function toastOnce(message: string, options: ToastOptions = {}): void {
  if (shown && shown.message === message && Date.now() < shown.until) return
  toast(message, options)
}

/**
 * The screen changed: a toast of the screen left behind ends, unless it was shown just now (the
 * toast that announces the change itself, such as "登录成功" before the tab switch). The loading
 * indicator stays.
 */
export function endScreenToasts(graceMs = 250): void {
  if (loadingOpen || !shown) return
  const now = Date.now()
  if (now >= shown.until) {
    shown = null
    return
  }
  if (now - shown.at < graceMs) return
  shown = null
  closeToast()
}

/** Opens the loading indicator; it stays until `hideLoading` or the next toast. */
export function showLoading(message = '加载中'): void {
  loadingOpen = true
  shown = null
  showLoadingToast({ message, forbidClick: true, duration: 0 })
}

/** Closes the loading indicator if one is open; a toast that replaced it keeps showing. */
export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  closeToast()
}

export function isLoading(): boolean {
  return loadingOpen
}

export interface ModalOptions {
  /** Default "提示". */
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** Default true. */
  showCancel?: boolean
}

/** The ids of the modal's title and message, which name and describe it. */
const MODAL_TITLE_ID = 'app-modal-title'
const MODAL_MESSAGE_ID = 'app-modal-message'

const modalState = reactive({
  show: false,
  title: '',
  content: '',
  confirmText: '',
  cancelText: '',
  showCancel: true,
})
/** Settles the promise of the modal on screen, if one is open. */
let settle: ((confirmed: boolean) => void) | null = null
let modalMounted = false

function finish(confirmed: boolean): void {
  const done = settle
  settle = null
  done?.(confirmed)
}

/**
 * Vant's own dialog call names a dialog by `aria-labelledby` set to its title *text*, which names
 * nothing. The one modal host renders Vant's dialog with its title and message in elements of
 * their own ids instead, so a screen reader announces the title as the name and the question as
 * the description. It is mounted once, on the first modal, at the end of the page.
 */
function mountModal(): void {
  if (modalMounted) return
  modalMounted = true
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp({
    render: () =>
      h(
        Dialog,
        {
          show: modalState.show,
          message: () => h('span', { id: MODAL_MESSAGE_ID }, modalState.content),
          showCancelButton: modalState.showCancel,
          confirmButtonText: modalState.confirmText,
          cancelButtonText: modalState.cancelText,
          confirmButtonColor: 'var(--app-red)',
          role: 'alertdialog',
          'aria-modal': 'true',
          'aria-labelledby': MODAL_TITLE_ID,
          'aria-describedby': MODAL_MESSAGE_ID,
          onConfirm: () => finish(true),
          onCancel: () => finish(false),
          // Closed without an answer (the browser's back closes it): as good as cancelled.
          'onUpdate:show': (show: boolean) => {
            modalState.show = show
            if (!show) finish(false)
          },
        },
        { title: () => h('span', { id: MODAL_TITLE_ID }, modalState.title) },
      ),
  }).mount(host)
}

/**
 * A modal dialog; resolves true on confirm and false on cancel. Never rejects. A modal opened
 * while another is showing takes its place; the one replaced resolves false.
 */
export function modal(options: ModalOptions): Promise<boolean> {
  mountModal()
  finish(false)
  Object.assign(modalState, {
    title: options.title ?? '提示',
    content: options.content,
    confirmText: options.confirmText ?? '确定',
    cancelText: options.cancelText ?? '取消',
    showCancel: options.showCancel !== false,
    show: true,
  })
  return new Promise((resolve) => {
    settle = resolve
  })
}
