import { describe, expect, it, vi } from 'vitest'
import { useSubmit } from './use-submit'

/** A request whose answer the test gives: `answer()` accepts it, `refuse()` refuses it. */
function slowRequest() {
  let answer!: () => void
  let refuse!: () => void
  const sent = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        answer = resolve
        refuse = () => reject(new Error('refused'))
      }),
  )
  return { sent, answer: () => answer(), refuse: () => refuse() }
}

describe('useSubmit', () => {
  it.each(['answered', 'refused'] as const)(
    'sends once for three taps until the answer (%s), then again on the next tap',
    async (outcome) => {
      const request = slowRequest()
      const { busy, submit } = useSubmit(request.sent)

      const taps = [submit(), submit(), submit()]
      expect(request.sent).toHaveBeenCalledTimes(1)
      expect(busy.value).toBe(true)

      if (outcome === 'answered') request.answer()
      else request.refuse()
      await Promise.all(taps)
      expect(busy.value).toBe(false)

      void submit()
      expect(request.sent).toHaveBeenCalledTimes(2)
    },
  )

  it('stays busy after a held answer until released', async () => {
    const send = vi.fn()
    const form = useSubmit(async () => {
      send()
      form.hold()
    })

    await form.submit()
    await form.submit()
    expect(send).toHaveBeenCalledTimes(1)
    expect(form.busy.value).toBe(true)

    form.release()
    await form.submit()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('frees the form after a refusal, even when the run asked to hold', async () => {
    const send = vi.fn()
    const form = useSubmit(async () => {
      send()
      form.hold()
      throw new Error('refused')
    })
    await form.submit()
    expect(form.busy.value).toBe(false)
    await form.submit()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('hands the arguments of the tap to the run', async () => {
    const run = vi.fn(async (_reason: string, _id: number) => {})
    await useSubmit(run).submit('客户改期', 105)
    expect(run).toHaveBeenCalledWith('客户改期', 105)
  })
})
