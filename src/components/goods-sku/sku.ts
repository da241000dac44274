/**
 * The variant rules of the variant popup: the variant key of the current choices, the current
 * variant it stands for, and the buy-now line built from it.
 */

// Types
import type { BuyItem, Goods, SkuEntry, SpecGroup } from '../../types/mall'

/** The chosen value of each group, in order, joined with ";"; `null` when a group has no valid choice. */
export function specKey(groups: readonly SpecGroup[]): string | null {
  const values: string[] = []
  for (const group of groups) {
    const value = Array.isArray(group.arr) ? group.arr[group.checkIndex] : undefined
    if (value === undefined) return null
    values.push(value)
  }
  return values.join(';')
}

/**
 * The current variant: for goods with variants the `skuMap` entry of the current choices, else the
 * goods' own prices and stock with an empty `spec`. `null` when the choices form no known variant,
 * which the popup shows as sold out.
 */
export function currentVariant(goods: Goods): SkuEntry | null {
  if (goods.more !== 1) {
    return { amount: goods.amount, money: goods.money, spec: '', stock: Number(goods.stock) || 0 }
  }
  const key = specKey(goods.specArr ?? [])
  const entry = key === null ? undefined : goods.skuMap?.[key]
  if (!entry || typeof entry !== 'object') return null
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the server's answer may not match its type
  return { ...entry, spec: String(entry.spec ?? ''), stock: Number(entry.stock) || 0 }
}

/** The line "立即购买" hands to the checkout. */
export function buyItem(goods: Goods, variant: SkuEntry, num: number): BuyItem {
  return {
    name: goods.name,
    goodsId: goods.id,
    spec: variant.spec,
    num,
    cover: goods.cover,
    amount: variant.amount,
    money: variant.money,
  }
}
