/**
 * The quick add of a goods row into the cart, one of its variant at a time: while a goods' add is
 * on its way a second tap on it does nothing (other goods can be added meanwhile). A failure has
 * been shown by the request layer (signed out: its login refusal).
 */

// Utils
import { ref } from 'vue'
import { addToCart } from '../../api/mall-goods'
import { toast } from '../../platform/ui'

// Types
import type { Goods } from '../../types/mall'

export interface QuickAddOptions {
  /** The variant added, as the cart line's `spec`. */
  spec: (goods: Goods) => string
  /** The toast once the goods is in the cart. */
  doneText: string
  /** Asked before a tap is sent; false drops the tap (a sign-in guard shows its own way on). */
  allowed?: () => boolean
}

export function useQuickAdd({ spec, doneText, allowed = () => true }: QuickAddOptions) {
  /** Goods whose add is on its way. */
  const adding = ref(new Set<number>())

  async function add(goods: Goods): Promise<void> {
    if (adding.value.has(goods.id) || !allowed()) return
    adding.value = new Set(adding.value).add(goods.id)
    try {
      await addToCart({ goodsId: goods.id, spec: spec(goods), num: 1 })
      toast(doneText)
    } catch {
      // The request layer has shown the server's reason.
    } finally {
      const next = new Set(adding.value)
      next.delete(goods.id)
      adding.value = next
    }
  }

  return { adding, add }
}
