/**
 * Cancelling a mall order and confirming its receipt, shared by the order list and the detail
 * screen. One action at a time: while a dialog is open or a request is on its way, further taps are
 * ignored, so nothing is sent twice.
 */

// Utils
import { ref } from 'vue'
import { cancelMallOrder, confirmReceipt } from '../../api/mall-orders'
import { modal, toast } from '../../platform/ui'

const CANCEL_QUESTION = '确认取消改订单吗？'

export function useOrderActions() {
  const busy = ref(false)

  async function once(run: () => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await run()
    } finally {
      busy.value = false
    }
  }

  /**
   * Asks, then cancels. `after` runs once the request has ended, with whether it was accepted;
   * it does not run when the engineer declines.
   */
  function cancel(id: number, after: (accepted: boolean) => unknown): Promise<void> {
    return once(async () => {
      if (!(await modal({ title: '提示', content: CANCEL_QUESTION }))) return
      let accepted = false
      try {
        await cancelMallOrder(id)
        accepted = true
        toast('操作成功')
      } catch {
        // The request layer has shown the server's message.
      }
      await after(accepted)
    })
  }

  /** Confirms the receipt; on success the server's message and `after`. */
  function receive(id: number, after: () => unknown): Promise<void> {
    return once(async () => {
      try {
        const answer = await confirmReceipt(id)
        toast(answer.data.msg, { icon: 'success' })
      } catch {
        return
      }
      await after()
    })
  }

  return { busy, cancel, receive }
}
