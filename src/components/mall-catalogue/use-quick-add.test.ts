/*
 * Runs the quick add against a mocked cart request and toast. Deferred promises hold two adds
 * open, so the set of goods on their way can be read between tap and answer; the second test
 * covers a refused request and a guard that drops the tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useQuickAdd } from './use-quick-add'
import { addToCart } from '../../api/mall-goods'
import { deferred } from '../../test/deferred'
import { toast } from '../../platform/ui'

// Types
import type { Goods } from '../../types/mall'

vi.mock('../../api/mall-goods', () => ({ addToCart: vi.fn() }))
vi.mock('../../platform/ui', () => ({ toast: vi.fn(), hideLoading: vi.fn() }))

const goods = (id: number) => ({ id, sku_id: `sku${id}` }) as Goods

beforeEach(() => {
  // A reset also drops answers queued with the Once helpers, which a clear would leave for the
  // next test.
  vi.mocked(addToCart).mockReset()
  vi.mocked(toast).mockClear()
})

describe('useQuickAdd', () => {
  it('a second tap on goods being added sends nothing; other goods go meanwhile; each one again after', async () => {
    const one = deferred<void>()
    const two = deferred<void>()
    vi.mocked(addToCart).mockReturnValueOnce(one.promise).mockReturnValueOnce(two.promise)
    const { adding, add } = useQuickAdd({ spec: (row) => String(row.sku_id), doneText: '已加入购物车' })

    const first = add(goods(1))
    // No await is needed before this tap: the first call has put goods 1 into the set before it
    // first waits.
    void add(goods(1))
    const other = add(goods(2))
    expect([...adding.value]).toEqual([1, 2])
    expect(vi.mocked(addToCart).mock.calls).toEqual([
      [{ goodsId: 1, spec: 'sku1', num: 1 }],
      [{ goodsId: 2, spec: 'sku2', num: 1 }],
    ])

    one.resolve()
    await first
    expect([...adding.value]).toEqual([2])
    expect(toast).toHaveBeenCalledWith('已加入购物车')
    vi.mocked(addToCart).mockResolvedValueOnce(undefined)
    await add(goods(1))
    expect(addToCart).toHaveBeenCalledTimes(3)

    // The rejection is caught inside add, so awaiting the call does not throw, and its finally
    // takes goods 2 out.
    two.reject(new Error('refused'))
    await other
    expect([...adding.value]).toEqual([])
  })

  it('a refused add shows no toast of its own and frees the goods; a guard that says no sends nothing', async () => {
    vi.mocked(addToCart).mockRejectedValueOnce(new Error('refused'))
    let allowed = true
    const { adding, add } = useQuickAdd({ spec: () => '', doneText: '加入购物成功', allowed: () => allowed })

    await add(goods(1))
    expect(toast).not.toHaveBeenCalled()
    expect(adding.value.size).toBe(0)

    allowed = false
    await add(goods(1))
    expect(addToCart).toHaveBeenCalledTimes(1)
  })
})
