/*
 * Checks the fill from `begin()` on four form shapes: an object of refs, a reactive record, a ref
 * whose record is swapped, and `toRefs` of a record. Direct assignments stand for typing between
 * the request and its answer; the final values show which side won each field.
 */
import { describe, expect, it } from 'vitest'
import { reactive, ref, toRefs } from 'vue'
import { useAnswerFill } from './use-answer-fill'

describe('useAnswerFill', () => {
  it('fills the fields left alone and keeps those typed meanwhile, in refs', () => {
    const avatar = ref('')
    const name = ref('')
    const fill = useAnswerFill({ avatar, name }).begin()

    name.value = '老李'
    fill({ avatar: '/uploads/a.jpg', name: '李建国' })

    expect([avatar.value, name.value]).toEqual(['/uploads/a.jpg', '老李'])
  })

  it('counts an edit inside a list as a change, and a value typed back as none', () => {
    const form = reactive({ entries: [] as { url: string }[], start: '2026-01-01', end: '' })
    const fill = useAnswerFill(form).begin()

    form.entries.push({ url: '/uploads/mine.jpg' })
    form.start = '2026-02-01'
    // Back at its old value, `start` matches its JSON snapshot again and takes the answer, while
    // the pushed entry keeps `entries` as typed.
    form.start = '2026-01-01'
    fill({ entries: [{ url: '/uploads/stored.jpg' }], start: '2025-05-05', end: '2027-05-05' })

    expect(form).toEqual({ entries: [{ url: '/uploads/mine.jpg' }], start: '2025-05-05', end: '2027-05-05' })
  })

  it('follows a form held in a ref that is replaced meanwhile', () => {
    const form = ref({ name: '', phone: '', region: { province: '', city: '' } })
    const fill = useAnswerFill(form).begin()

    form.value = { ...form.value, region: { province: '广东省', city: '深圳市' } }
    fill({ name: '张三', phone: '13800138000', region: { province: '北京市', city: '北京市' } })

    expect(form.value).toEqual({
      name: '张三',
      phone: '13800138000',
      region: { province: '广东省', city: '深圳市' },
    })
  })

  it('judges each answer by what changed since its own request went out', () => {
    const dates = reactive({ start: '', end: '' })
    const fills = useAnswerFill(toRefs(dates))

    const first = fills.begin()
    dates.start = '2026-03-01'
    const second = fills.begin()
    // Writes `end` but skips `start`. The write also moves the second fill's snapshot of `end`
    // from '' to 'first'; otherwise that fill would take it for typing and leave it.
    first({ start: 'first', end: 'first' })
    second({ start: 'second', end: 'second' })

    // The first answer found `start` changed; the second was asked for after that change.
    expect(dates).toEqual({ start: 'second', end: 'second' })
  })
})
