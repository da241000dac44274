/**
 * The personal information overview on the real local server in-process: the seeded profile with
 * its fallbacks, the "查看" sheet with the preview and "保存图片", and the links to the service
 * profile host.
 */

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Overview from './userbalance.vue'
import { http } from '../../api'
import { PAGE_CONTEXT, setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { setMedia, webMedia } from '../../platform/media'
import { toast } from '../../platform/ui'
import { useAppStore } from '../../store'
import { signInDemo, useLocalServer } from '../../test/local-server'
import { DEMO_LOGIN } from '../../../server/db/seeds/seed'
import { pictureUrl } from '../../../server/media/demo-pictures'

// Types
import type { Navigator } from '../../nav'
import type { PreviewOptions } from '../../platform/media'
import type { EngineerInfo } from '../../types/api'

const OVERVIEW = 'pages/user/userbalance'
const PROFILE = '/web-api/engineer/person/info'

let navigator: Navigator
/**
 * These lists outlive a single test and the media stubs push into them, so `beforeEach` empties
 * them in place.
 */
const previews: { urls: string[]; options?: PreviewOptions }[] = []
const saves: string[] = []

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  navigator = createNavigator()
  setNavigator(navigator)
  previews.length = 0
  saves.length = 0
  // Replaces only the two calls the tests observe and keeps the rest of the web implementation. A
  // save is recorded and reported as done, without touching an album.
  setMedia({
    ...webMedia,
    previewImages: (urls, options) => previews.push({ urls, options }),
    saveImageToAlbum: async (url) => {
      saves.push(url)
      return true
    },
  })
})

afterEach(() => {
  setMedia(webMedia)
  // The screen is mounted into the document and the picture tests search the whole document, so
  // markup left by one test would be found by the next.
  document.body.innerHTML = ''
})

/** The overview opened from the Mine tab, signed in as the demo engineer with some columns changed. */
async function showOverview(columns: Record<string, unknown> = {}) {
  const server = await useLocalServer()
  const store = useAppStore()
  // Read on each request, so a test can switch to refusals after the first load. Only the profile
  // path is affected.
  let refuse = false
  const answers: Promise<unknown>[] = []
  // Wraps the server's fetch to keep every answer's promise, which is what `settled` waits on.
  const tracked = ((input: RequestInfo | URL, init?: RequestInit) => {
    const answer =
      refuse && new URL(String(input)).pathname === PROFILE
        ? Promise.resolve(Response.json({ code: 500, msg: '服务繁忙' }))
        : server.fetch(input, init)
    answers.push(answer)
    return answer
  }) as typeof fetch
  http.configure({ fetch: tracked, getToken: () => String(store.usfome.token ?? '') })
  const payload = await signInDemo(server, store)
  const setColumns = (changes: Record<string, unknown>) => {
    for (const [column, value] of Object.entries(changes)) {
      server.app.db.prepare(`UPDATE engineers SET ${column} = ? WHERE phone = ?`).run(value, DEMO_LOGIN.phone)
    }
  }
  // Applied before the screen is opened, so the first profile answer already holds the changed
  // columns.
  setColumns(columns)

  navigator.switchTab('pages/user/user')
  navigator.navigateTo(OVERVIEW)
  // The context of the screen just pushed. The component has to be mounted with this one so that
  // covering and uncovering the screen reaches it.
  const context = navigator.top.value!.ctx
  const screen = mount(Overview, {
    global: { provide: { [PAGE_CONTEXT as symbol]: context } },
    attachTo: document.body,
  })
  // An answer can set off another request, so one wait is not enough. With one answer recorded,
  // the first round waits for it and flushes; if that added a second, the lengths 1 and 2 differ
  // and the loop runs again. It ends after a round that adds none. `allSettled` lets a failed
  // request count as ended.
  const settled = async () => {
    for (let seen = -1; seen !== answers.length;) {
      seen = answers.length
      await Promise.allSettled(answers)
      await flushPromises()
    }
  }
  context.markMounted()
  await settled()

  // Goes straight to the server, so it still returns the stored record while the screen's own
  // requests are being refused.
  const serverProfile = async () =>
    (await server.app.inject({ method: 'GET', url: PROFILE, headers: { token: payload.token } })).json()
      .data as EngineerInfo
  /** Each row's label with its value, section by section. */
  const rows = (section: string) =>
    Object.fromEntries(
      screen
        .findAll(`[data-section="${section}"] .overview-row`)
        .map((row) => [row.find('.overview-row__label').text(), row.find('.overview-row__value').text()]),
    )
  const heading = (section: string) =>
    screen.find(`[data-section="${section}"] .overview-section__title`).text()
  const link = (section: string) => screen.find(`[data-section="${section}"] .overview-section__link`)
  /** Covers the overview with another screen and comes back to it. */
  const comeBack = async () => {
    // Any pushed screen would do; what counts is that the overview is shown again and reloads.
    navigator.navigateTo('pages/user/my-evaluate')
    navigator.navigateBack()
    await settled()
  }
  return {
    screen,
    setColumns,
    serverProfile,
    rows,
    heading,
    link,
    comeBack,
    settled,
    // The flag is not reset, so every later profile request of the same test is refused too, not
    // only the next one.
    refuseNext: () => (refuse = true),
  }
}

describe('the seeded profile', () => {
  it('shows every section of the profile the server holds', async () => {
    const overview = await showOverview()
    const profile = await overview.serverProfile()

    expect(overview.rows('账户信息')).toEqual({
      '昵称:': profile.nickname,
      '性别:': '男',
      '登录账号:': profile.phone,
      '联系人:': profile.contact,
      '联系电话:': profile.mobile,
      '邮箱:': profile.email,
      '紧急联系号码:': profile.urgent,
      '工程师签约协议:': '查看',
    })
    expect(overview.rows('服务信息')).toEqual({
      '工作状态:': '接单状态',
      '工作时段:': '白天',
      '服务地区:': `${profile.province}${profile.city}${profile.area}`,
      '详细地址:': profile.address,
      '服务范围:': `${profile.distance}M`,
    })
    expect(overview.heading('认证管理')).toBe('认证管理【完成审核】')
    expect(overview.rows('认证管理')).toEqual({
      '真实姓名:': profile.realname,
      // Read here only: masked, the first and last four kept.
      '身份证号码:': `${profile.idNo!.slice(0, 4)}**********${profile.idNo!.slice(-4)}`,
      '身份证正反面:': '查看',
      '个人照片:': '查看',
      '技能证书:': '查看',
    })
    expect(overview.screen.find('.overview-evaluation').text()).toBe(profile.eva)
    // The mask keeps 4 + 4 characters around ten asterisks, which adds up to the full length only
    // for an 18-character number. This makes sure the seeded one fits.
    expect(profile.idNo).toHaveLength(18)
    // The full number must not turn up anywhere else on the page either.
    expect(overview.screen.text()).not.toContain(profile.idNo)
  })

  // The columns carry database names, so `id_down` here is `idDown` in the profile. Unset values
  // get a word of their own: distance 0 reads 未设置, not "0M". One missing side of the identity card
  // is enough for the whole row to read 暂未上传.
  it.each([
    { columns: { contact: '', email: '' }, section: '账户信息', row: '联系人:', shown: '无' },
    { columns: { urgent: '' }, section: '账户信息', row: '紧急联系号码:', shown: '无' },
    { columns: { sex: '0' }, section: '账户信息', row: '性别:', shown: '未知' },
    { columns: { sex: '2' }, section: '账户信息', row: '性别:', shown: '女' },
    { columns: { work: 0 }, section: '服务信息', row: '工作状态:', shown: '休息状态' },
    { columns: { period: 3 }, section: '服务信息', row: '工作时段:', shown: '凌晨' },
    { columns: { period: 4 }, section: '服务信息', row: '工作时段:', shown: '未设置' },
    { columns: { distance: 0 }, section: '服务信息', row: '服务范围:', shown: '未设置' },
    { columns: { id_down: '' }, section: '认证管理', row: '身份证正反面:', shown: '暂未上传' },
    { columns: { self: '' }, section: '认证管理', row: '个人照片:', shown: '暂未上传' },
    { columns: { cert1: '' }, section: '认证管理', row: '技能证书:', shown: '暂未上传' },
    {
      columns: { auth_state: 3, auth_content: '身份证照片不清晰' },
      section: '认证管理',
      row: '驳回原因:',
      shown: '身份证照片不清晰',
    },
  ])('$columns: $row shows $shown', async ({ columns, section, row, shown }) => {
    const overview = await showOverview(columns)
    expect(overview.rows(section)[row]).toBe(shown)
  })

  it.each([
    { auth: 0, heading: '认证管理【审核中】' },
    { auth: -1, heading: '认证管理【审核拒绝】' },
    { auth: 2, heading: '认证管理【】' },
  ])(
    'auth $auth heads the identity section $heading; no rejection row unless auth_state is 3',
    async ({ auth, heading }) => {
      // A rejection text is stored in every case, so the missing row shows that it depends on
      // `auth_state` and not on there being a text. Auth 2 has no wording of its own and leaves
      // the brackets empty.
      const overview = await showOverview({ auth, auth_content: '身份证照片不清晰' })
      expect(overview.heading('认证管理')).toBe(heading)
      expect(Object.keys(overview.rows('认证管理'))).not.toContain('驳回原因:')
    },
  )

  it('an empty self-evaluation shows "还未填写评价..."; each show reloads, a refused reload keeps the record', async () => {
    const overview = await showOverview({ eva: '' })
    const evaluation = () => overview.screen.find('.overview-evaluation').text()
    expect(evaluation()).toBe('还未填写评价...')

    // Changed on the server while the screen is open; the new values can appear only through the
    // reload on coming back.
    overview.setColumns({ eva: '守时守约', nickname: '李师傅' })
    await overview.comeBack()
    expect(evaluation()).toBe('守时守约')
    expect(overview.rows('账户信息')['昵称:']).toBe('李师傅')

    // The server now holds a name that must not be shown. If the refused reload had gone through
    // after all, the last expectation would find this name.
    overview.setColumns({ nickname: '不该出现' })
    overview.refuseNext()
    await overview.comeBack()
    expect(vi.mocked(toast)).toHaveBeenCalledWith('服务繁忙')
    expect(overview.rows('账户信息')['昵称:']).toBe('李师傅')
  })
})

describe('"查看"', () => {
  // `pictures` is a function because the addresses are known only once the server has been asked.
  // The two cert cases show that an empty second certificate is left out of the sheet and does not
  // appear as a blank picture.
  it.each([
    { row: 'id', columns: {}, pictures: (p: EngineerInfo) => [p.idUp, p.idDown] },
    { row: 'self', columns: {}, pictures: (p: EngineerInfo) => [p.self] },
    {
      row: 'cert',
      columns: { cert2: pictureUrl('cert-height-1') },
      pictures: (p: EngineerInfo) => [p.cert1, p.cert2],
    },
    { row: 'cert', columns: { cert2: '' }, pictures: (p: EngineerInfo) => [p.cert1] },
  ])(
    '$row $columns: the sheet shows its pictures; the preview saves the long-pressed one',
    async ({ row, columns, pictures }) => {
      const overview = await showOverview(columns)
      const expected = pictures(await overview.serverProfile())
      await overview.screen.find(`[data-pictures=${row}] .overview-row__action`).trigger('click')
      await flushPromises()

      // Reads the document anew at each call, because the sheet appears only after the tap and
      // need not lie inside the mounted wrapper.
      const sheet = () =>
        Array.from(document.querySelectorAll<HTMLImageElement>('.picture-sheet .van-image__img'))
      expect(sheet().map((image) => image.getAttribute('src'))).toEqual(expected)

      // The last picture is the one tapped: with two pictures that is index 1, so a preview that
      // always started at 0 would be noticed.
      const last = expected.length - 1
      sheet()[last]!.click()
      await flushPromises()
      // One preview only, holding all pictures of the sheet and opening at the tapped one.
      expect(previews.map((preview) => [preview.urls, preview.options?.start])).toEqual([[expected, last]])

      // The preview is a stub without a picture to press, so the long press is played by calling
      // the callback the screen handed over, with the picture's index.
      previews[0]!.options!.onLongPress!(last)
      await flushPromises()
      const action = Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__name')).find(
        (name) => name.textContent === '保存图片',
      )
      // The search finds the label by its text, and the click goes to the button around it.
      action!.closest('button')!.click()
      await flushPromises()
      expect(saves).toEqual([expected[last]])
    },
  )
})

describe('links', () => {
  // The link passes the section title as `state`, except that 认证管理 opens as 技能管理. Only that
  // section hands over an empty record when `auth_state` is -1; 自我评价 with the same -1 still passes
  // the full profile.
  it.each([
    { section: '账户信息', state: '账户信息', authState: 2, blank: false },
    { section: '服务信息', state: '服务信息', authState: 2, blank: false },
    { section: '自我评价', state: '自我评价', authState: -1, blank: false },
    { section: '认证管理', state: '技能管理', authState: 2, blank: false },
    { section: '认证管理', state: '技能管理', authState: -1, blank: true },
  ])(
    '$section with auth_state $authState opens the host as $state, blank=$blank',
    async ({ section, state, authState, blank }) => {
      const overview = await showOverview({ auth_state: authState })
      const profile = await overview.serverProfile()
      await overview.link(section).trigger('click')

      expect(navigator.top.value?.route).toBe('pages/user/my-evaluate')
      const query = navigator.top.value!.query
      expect(query.state).toBe(state)
      // The profile travels as JSON text in the `item` parameter, so it is parsed before being
      // compared with the server's record.
      expect(JSON.parse(query.item ?? '')).toEqual(blank ? {} : profile)
    },
  )

  it('"查看" of the signing agreement opens the agreement screen', async () => {
    const overview = await showOverview()
    // The first action in this section is the agreement's 查看. Unlike the picture rows, it leaves
    // for another screen and opens no sheet.
    await overview.screen.find('[data-section="账户信息"] .overview-row__action').trigger('click')
    expect(navigator.top.value?.route).toBe('pages/user/Textprotocol/Textprotocol')
  })
})
