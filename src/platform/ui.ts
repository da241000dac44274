/**
 * Toasts, modal dialogs and the loading indicator. Vant draws them; screens and the request layer
 * only use these functions, so a native shell can swap the look without touching them. Both come
 * in chunks of their own (`toast-host.ts`, `modal-host.ts`): on first use, or in idle time after the
 * first screen (`prepareModals`).
 */

// Utils
import { reactive } from 'vue'
import { nextTask } from './idle'

// Types
import type { ModalState } from './modal-host'

type ToastHost = typeof import('./toast-host')

/** The toasts' chunk once it has arrived: calls then draw at once. */
let toastHost: ToastHost | null = null
let toastHostLoad: Promise<ToastHost> | null = null

function loadToastHost(): Promise<ToastHost> {
  if (!toastHostLoad) {
    toastHostLoad = import('./toast-host').then((host) => (toastHost = host))
    // A chunk that did not arrive is fetched again by the next toast.
    toastHostLoad.catch(() => (toastHostLoad = null))
  }
  return toastHostLoad
}

/**
 * Runs `draw` with the toasts' chunk: at once when it is there, else once it has arrived (calls
 * keep their order). Where it cannot be fetched (the network dropped before it came), `plainly`
 * says it instead.
 */
function withToasts(draw: (host: ToastHost) => void, plainly?: () => void): void {
  if (toastHost) {
    draw(toastHost)
    return
  }
  loadToastHost().then(draw, () => plainly?.())
}

/** Fetches the toasts' chunk ahead of the first toast; settles once it is there or has failed. */
export function prepareToasts(): Promise<void> {
  return loadToastHost().then(
    () => undefined,
    () => {
      // Fetched again by the first toast; without it a plain one says it.
    },
  )
}

/** A toast in plain markup, for when Vant's could not be fetched. */
function plainToast(message: string, duration: number): void {
  const box = document.createElement('div')
  box.setAttribute('role', 'status')
  box.textContent = message
  Object.assign(box.style, {
    position: 'fixed',
    top: '50%',
    left: '50%',
    transform: 'translate(-50%, -50%)',
    zIndex: '3000',
    maxWidth: '70%',
    padding: '8px 12px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.7)',
    color: '#fff',
    fontSize: '14px',
    textAlign: 'center',
    wordBreak: 'break-word',
  })
  document.body.appendChild(box)
  setTimeout(() => box.remove(), duration)
}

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
  const toastShown = { message, at: now, until: now + duration }
  shown = toastShown
  withToasts(
    ({ showToast }) => {
      // Drawn once the toasts' chunk has come: its time runs from then.
      toastShown.at = Date.now()
      toastShown.until = toastShown.at + duration
      showToast({
        message,
        type: options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : 'text',
        position: options.position ?? 'middle',
        duration,
        wordBreak: 'break-word',
      })
    },
    () => plainToast(message, duration),
  )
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
  withToasts(({ closeToast }) => closeToast())
}

/** Opens the loading indicator; it stays until `hideLoading` or the next toast. */
export function showLoading(message = '加载中'): void {
  loadingOpen = true
  shown = null
  withToasts(({ showLoadingToast }) => showLoadingToast({ message, forbidClick: true, duration: 0 }))
}

/** Closes the loading indicator if one is open; a toast that replaced it keeps showing. */
export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  withToasts(({ closeToast }) => closeToast())
}

/** Whether the loading indicator shows. @public */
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

const modalState = reactive<ModalState>({
  show: false,
  title: '',
  content: '',
  confirmText: '',
  cancelText: '',
  showCancel: true,
})
/** Settles the promise of the modal on screen, if one is open. */
let settle: ((confirmed: boolean) => void) | null = null
let host: Promise<void> | null = null

function finish(confirmed: boolean): void {
  const done = settle
  settle = null
  done?.(confirmed)
}

/** The modal host, fetched and mounted on the first modal (`modal-host.ts`). */
function modalHost(): Promise<void> {
  if (!host) {
    host = import('./modal-host').then(async ({ mountModalHost }) => {
      // Mounted closed, and opened in a task of its own: two short tasks instead of a long one.
      const show = modalState.show
      modalState.show = false
      mountModalHost(modalState, finish)
      await nextTask()
      modalState.show = show || modalState.show
    })
    // A host that did not arrive is fetched again by the next modal.
    host.catch(() => (host = null))
  }
  return host
}

/**
 * Fetches the toasts and mounts the modal host ahead of the first toast and modal (in idle time
 * after the first screen), so that what is said after the network dropped still shows as the app's
 * own toast or dialog.
 */
export function prepareModals(): void {
  void prepareToasts()
  modalHost().catch(() => {
    // Fetched again by the first modal; without it the web view's own dialog asks.
  })
}

/**
 * Where the host's chunk cannot be fetched (the network dropped), the web view's own dialog asks
 * instead, so that the question still reaches the person.
 */
function askNatively(confirmed: (answer: boolean) => void): void {
  const text = modalState.title ? `${modalState.title}\n${modalState.content}` : modalState.content
  if (modalState.showCancel) confirmed(window.confirm(text))
  else {
    window.alert(text)
    confirmed(true)
  }
}

/**
 * A modal dialog; resolves true on confirm and false on cancel. Never rejects. A modal opened
 * while another is showing takes its place; the one replaced resolves false.
 */
export function modal(options: ModalOptions): Promise<boolean> {
  finish(false)
  Object.assign(modalState, {
    title: options.title ?? '提示',
    content: options.content,
    confirmText: options.confirmText ?? '确定',
    cancelText: options.cancelText ?? '取消',
    showCancel: options.showCancel !== false,
    show: true,
  })
  const answer = new Promise<boolean>((resolve) => {
    settle = resolve
  })
  const mine = settle
  modalHost().catch(() => {
    if (settle !== mine) return
    modalState.show = false
    askNatively(finish)
  })
  return answer
}
