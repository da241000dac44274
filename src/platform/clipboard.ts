/**
 * The clipboard. The web build writes through the asynchronous clipboard API and, where that is
 * missing or refused (older web views, pages not served over HTTPS), through a hidden text area and
 * the copy command. The caller reports the outcome: "已复制" on success, a failure message otherwise
 * (empty text counts as a failed copy: nothing would reach the clipboard worth pasting).
 */

export interface Clipboard {
  /** Resolves whether the text reached the clipboard (false for empty text); never rejects. */
  copyText(text: string): Promise<boolean>
}

function copyWithTextArea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  // Off screen, and at 16 px so that iOS does not zoom into the page while it is focused.
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px'
  document.body.appendChild(area)
  const active = document.activeElement as HTMLElement | null
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the element in focus may have no focus()
    active?.focus?.()
  }
}

export const webClipboard: Clipboard = {
  async copyText(text) {
    if (!text) return false
    try {
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- insecure pages and older WebViews have no clipboard
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return true
      }
    } catch {
      // Refused (no permission, or the page lost focus): try the older way.
    }
    return copyWithTextArea(text)
  },
}

export let clipboard: Clipboard = webClipboard

/** Replaces the clipboard (a native shell, or a test). */
export function setClipboard(next: Clipboard): void {
  clipboard = next
}
