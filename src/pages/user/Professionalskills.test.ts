/**
 * The skills screen on the real local server: what it loads and marks, the checks of "提交" in their
 * order, what it hands in (one certificate, a removed picture) and what the server then keeps.
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Professionalskills from './Professionalskills.vue'
import CertificateRange from '../../components/skills/CertificateRange.vue'
import { SKILL_MESSAGES, checkSkills } from '../../components/skills/skills-form'
import { openScreen } from '../../test/profile-screen'
import { toast } from '../../platform/ui'

// Types
import type { VueWrapper } from '@vue/test-utils'
import type { SkillRecord } from '../../../server/db/engineer-repository'
import type { Certificate, SkillsForm } from '../../components/skills/skills-form'
import type { LocalServer } from '../../test/local-server'

const ROUTE = 'pages/user/Professionalskills'
const SKILL = '/engineer/person/skill'
const DEMO_ID = 1
const CERT1 = '/uploads/cert-one.jpg'
const CERT2 = '/uploads/cert-two.jpg'
const EDU = '/uploads/edu.jpg'

/** The demo engineer's skills as a test sets them before the screen opens. */
function withSkills(record: Partial<SkillRecord>) {
  // The step is returned rather than run at once, because the server is handed over later: `open`
  // passes it on as `prepare`, and the refusal test calls it a second time on the server of a
  // screen that is already open.
  return (server: LocalServer) => {
    for (const url of [CERT1, CERT2, EDU]) {
      // A picture is recorded for the demo engineer unless it is already usable, so running the
      // step twice on one server does not record it twice. A URL outside these three, like the one
      // in the refusal test, gets no upload record here.
      if (!server.app.repos.files.isUsableBy(url, DEMO_ID)) server.app.repos.files.recordUpload(DEMO_ID, url)
    }
    // `record` is spread last, so a test names just the fields that differ. The fields are
    // independent: `withSkills({ cert1: '' })` clears the picture but still passes the default
    // dates 2021-03-01 and 2027-02-28.
    server.app.repos.engineers.updateSkills(DEMO_ID, {
      cert1: CERT1,
      cert1Start: '2021-03-01',
      cert1End: '2027-02-28',
      cert2: '',
      cert2Start: '',
      cert2End: '',
      edu: EDU,
      skills: [101, 103],
      ...record,
    })
  }
}

/**
 * Without an argument the screen starts with one dated certificate, an education picture and the
 * tags 101 and 103.
 */
const open = (record: Partial<SkillRecord> = {}) =>
  openScreen(Professionalskills, ROUTE, { prepare: withSkills(record) })

const block = (screen: VueWrapper, which: 1 | 2 | 'edu') => screen.find(`[data-certificate="${which}"]`)
/**
 * Gives one entry per picture block in page order, with null where no range is shown. The
 * education block counts too, which is why the tests compare three entries and the last stays
 * null.
 */
const ranges = (screen: VueWrapper) =>
  screen.findAll('[data-certificate]').map((item) => {
    const range = item.find('.certificate-range')
    return range.exists() ? range.text() : null
  })
/**
 * Pairs the text of a chip with whether it is marked, so one comparison covers names, order and
 * choice.
 */
const chips = (screen: VueWrapper) =>
  screen.findAll('.skills__chip').map((chip) => [chip.text(), chip.classes('skills__chip--active')])
const toasts = () => vi.mocked(toast).mock.calls.map(([message]) => message)

/** Taps "提交" and waits for its answer (the button is disabled until then). */
async function submit(screen: VueWrapper) {
  const button = screen.find('.skills__submit')
  await button.trigger('click')
  // `trigger` resolves after a render, when the button of a running request is already disabled,
  // so this wait cannot pass on the state before the tap. When a check stops the tap there is no
  // answer to wait for and it passes at once.
  await vi.waitFor(() => expect(button.attributes('disabled')).toBeUndefined())
  await flushPromises()
}

async function removePicture(screen: VueWrapper, which: 1 | 2 | 'edu') {
  await block(screen, which).find('.upload-grid__delete').trigger('click')
}

/** Sets a certificate's range through its picker: both dates, then the confirm. */
async function pickRange(screen: VueWrapper, which: 1 | 2, start: string[], end: string[]) {
  // The lookup goes by position among the mounted range components: certificate 2 is index 1. That
  // holds only while the component of certificate 1 is mounted as well.
  const range = screen.findAllComponents(CertificateRange)[which - 1]!
  await range.find('.certificate-range').trigger('click')
  const pickers = range.findAllComponents({ name: 'van-date-picker' })
  // The first picker is the start and the second the end, each given as year, month and day
  // strings. Swapping the two would turn a valid range into one that ends before it starts.
  pickers[0]!.vm.$emit('update:modelValue', start)
  pickers[1]!.vm.$emit('update:modelValue', end)
  // Lets the emitted dates reach the component before the confirm reads them.
  await flushPromises()
  range.findComponent({ name: 'van-picker-group' }).vm.$emit('confirm')
  await flushPromises()
}

// `toasts()` reads the whole call history of the mock, so messages of an earlier test would
// otherwise show up in the exact comparisons.
beforeEach(() => vi.mocked(toast).mockClear())

describe('the skills checks', () => {
  const cert = (url: string, start = '', end = ''): Certificate => ({ url, start, end })
  // The unchanged form passes all checks, as the submission test below shows, so a failing row
  // owes its message to its own change.
  const form = (change: Partial<SkillsForm>): SkillsForm => ({
    tags: [
      { id: 101, name: 'a', show: true },
      { id: 102, name: 'b', show: false },
    ],
    cert1: cert(CERT1, '2021-03-01', '2027-02-28'),
    cert2: cert(CERT2, '2022-06-15', '2028-06-14'),
    edu: EDU,
    ...change,
  })

  // The first two rows break more than one rule at once, and the message tells which check comes
  // first. With neither picture nor tag the picture is named; with no tag and no dates the tag is
  // named.
  it.each([
    ['no first picture, before anything else', form({ cert1: cert(''), tags: [] }), SKILL_MESSAGES.noPicture],
    ['no tag chosen, before the dates', form({ tags: [], cert1: cert(CERT1) }), SKILL_MESSAGES.noTag],
    [
      'a first certificate without its end',
      form({ cert1: cert(CERT1, '2021-03-01') }),
      SKILL_MESSAGES.cert1Dates,
    ],
    ['a second picture without its dates', form({ cert2: cert(CERT2) }), SKILL_MESSAGES.cert2Dates],
  ])('%s: "%s"', (_case, input, message) => {
    expect(checkSkills(input)).toEqual({ ok: false, message })
  })

  it('sends each certificate under its own number; an empty second grid sends its dates empty', () => {
    // `skillArr` takes the ids of the tags whose `show` is true: 101 goes in, 102 stays out.
    expect(checkSkills(form({}))).toEqual({
      ok: true,
      submission: {
        cert1: CERT1,
        cert1Start: '2021-03-01',
        cert1End: '2027-02-28',
        cert2: CERT2,
        cert2Start: '2022-06-15',
        cert2End: '2028-06-14',
        edu: EDU,
        skillArr: [101],
      },
    })
    // The dates are filled in here although the picture is missing, so the empty strings below
    // show that they are dropped and not passed along.
    const single = checkSkills(form({ cert2: cert('', '2022-06-15', '2028-06-14') }))
    expect(single).toMatchObject({ ok: true, submission: { cert2: '', cert2Start: '', cert2End: '' } })
  })
})

describe('the skills screen', () => {
  it("reads the profile, then the dictionary, and marks the profile's skills; a tap turns one over", async () => {
    const { screen, server } = await open({ skills: [102, 104] })
    const order = server.requests.map((request) => request.url)
    expect(order).toEqual([
      '/web-api/engineer/person/info',
      '/web-api/base/data/dictionary?type=professional_skill',
    ])

    // The expected chips come from the server's own dictionary, so a longer or renamed list needs
    // no change here. The ids go through `Number` to be compared with the numeric skills of the
    // profile.
    const offered = server.app.repos.dictionary.list('professional_skill')
    expect(screen.find('.skills__count').text()).toBe(`* ${offered.length}`)
    expect(chips(screen)).toEqual(offered.map((entry) => [entry.name, [102, 104].includes(Number(entry.id))]))

    // 102 and 104 start out marked. Tapping the second chip clears 102 and tapping the first marks
    // it, which leaves positions 0 and 3. This relies on the dictionary listing 102 second and 104
    // fourth.
    await screen.findAll('.skills__chip')[1]!.trigger('click')
    await screen.findAll('.skills__chip')[0]!.trigger('click')
    expect(
      chips(screen)
        .filter(([, chosen]) => chosen)
        .map(([name]) => name),
    ).toEqual([offered[0]!.name, offered[3]!.name])
  })

  it('hands in one certificate: "提交成功", the second sent empty, kept by the server, the screen stays', async () => {
    const { screen, sent, profile, navigator } = await open()
    await submit(screen)
    expect(toasts()).toEqual(['提交成功'])
    // Comparing the whole list also proves that one tap made exactly one hand-in.
    expect(sent(SKILL)).toEqual([
      {
        cert1: CERT1,
        cert2: '',
        cert1Start: '2021-03-01',
        cert1End: '2027-02-28',
        cert2Start: '',
        cert2End: '',
        edu: EDU,
        skillArr: [101, 103],
      },
    ])
    expect(await profile()).toMatchObject({ cert1: CERT1, cert2: '', edu: EDU, skillArr: [101, 103] })
    expect(navigator.top.value?.route).toBe(ROUTE)
  })

  it.each([
    ['the education picture', 'edu' as const, { edu: '' }],
    ['the second certificate', 2 as const, { cert2: '', cert2Start: '', cert2End: '' }],
  ])('removing %s sends it empty', async (_case, which, expected) => {
    // Both certificates and the education picture are filled at the start, so either removal has
    // something to clear.
    const { screen, sent, profile } = await open({
      cert2: CERT2,
      cert2Start: '2022-06-15',
      cert2End: '2028-06-14',
    })
    await removePicture(screen, which)
    await submit(screen)
    expect(toasts()).toEqual(['提交成功'])
    expect(sent(SKILL)[0]).toMatchObject(expected)
    expect(await profile()).toMatchObject(expected)
  })

  it("shows a certificate's range only while its grid holds a picture, and a removed picture takes its dates", async () => {
    const { screen, sent, upload } = await open()
    expect(ranges(screen)).toEqual(['2021-03-01至2027-02-28', null, null])

    // The URL given by the upload is kept, to be compared with the `cert2` that is handed in
    // further down.
    const second = await upload('[data-certificate="2"]')
    expect(ranges(screen)).toEqual(['2021-03-01至2027-02-28', '起始日期至失效日期', null])
    await submit(screen)
    expect(toasts()).toEqual([SKILL_MESSAGES.cert2Dates])

    await pickRange(screen, 2, ['2024', '05', '01'], ['2030', '04', '30'])
    expect(ranges(screen)[1]).toBe('2024-05-01至2030-04-30')
    await submit(screen)
    // A single entry here means that the earlier tap, stopped for its missing dates, sent nothing.
    expect(sent(SKILL)).toEqual([
      expect.objectContaining({ cert2: second, cert2Start: '2024-05-01', cert2End: '2030-04-30' }),
    ])

    await removePicture(screen, 1)
    expect(ranges(screen)).toEqual([null, '2024-05-01至2030-04-30', null])
    // A new first picture comes without the old dates.
    await upload('[data-certificate="1"]')
    expect(ranges(screen)[0]).toBe('起始日期至失效日期')
    await submit(screen)
    // The messages of the earlier taps are still in the list, so the last one is read.
    expect(toasts().at(-1)).toBe(SKILL_MESSAGES.cert1Dates)
    expect(sent(SKILL)).toHaveLength(1)
  })

  it('takes no range that ends before it starts', async () => {
    const { screen } = await open()
    // The end, 2025-12-31, lies ten days before the start, 2026-01-10. The confirm must leave the
    // stored range as it was.
    await pickRange(screen, 1, ['2026', '01', '10'], ['2025', '12', '31'])
    expect(toasts()).toEqual(['失效日期不能早于起始日期'])
    expect(ranges(screen)[0]).toBe('2021-03-01至2027-02-28')
  })

  it('sends once from the tap until the answer; a refusal keeps the form for another try', async () => {
    const foreign = '/uploads/never-issued.jpg'
    const { screen, sent, server } = await open({ cert1: foreign })
    // Once no longer the kept picture, a URL the server never issued is refused.
    withSkills({ cert1: '' })(server)
    const button = screen.find('.skills__submit')
    await button.trigger('click')
    expect(button.attributes('disabled')).toBeDefined()
    // Test Utils fires no event on a disabled element, so the attribute checked just above is what
    // holds back this second tap.
    await button.trigger('click')
    await vi.waitFor(() => expect(button.attributes('disabled')).toBeUndefined())
    expect(sent(SKILL)).toHaveLength(1)
    expect(toasts()).toEqual(['技能证书(1)图片无效，请重新上传'])
    // The two marked chips are the default tags 101 and 103. Together with the range below they
    // show that the refusal did not reset the form.
    expect(chips(screen).filter(([, chosen]) => chosen)).toHaveLength(2)
    expect(ranges(screen)[0]).toBe('2021-03-01至2027-02-28')
  })
})
