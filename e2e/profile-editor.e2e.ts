/**
 * The profile editor as the demo engineer walks it on the phone: from Mine to the personal
 * information overview, into each panel of the service profile host and back, the overview showing
 * what was saved; the identity panel read-only on record and blank with its sample pictures without.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'

// Types
import type { App } from './harness'
import type { EngineerInfo } from '../src/types/api'

const MINE = 'pages/user/user'
const OVERVIEW = 'pages/user/userbalance'
const HOST = 'pages/user/my-evaluate'
const SHENZHEN = { latitude: 22.5431, longitude: 114.0596 }

/** The overview's value of a row, by its label. */
function row(app: App, label: string) {
  return app
    .screen()
    .locator('.overview-row', { has: app.page.getByText(label, { exact: true }) })
    .locator('.overview-row__value')
}

/** From the overview, the link of a section into the host, which shows the section's title. */
async function openSection(app: App, section: string, state: string) {
  await app.screen().locator(`[data-section="${section}"] .overview-section__link`).tap()
  await app.waitForRoute(HOST)
  await expect.poll(() => app.title()).toBe(state)
}

/** "保存": the server's message, then back on the overview. */
async function saveAndReturn(app: App) {
  await app.screen().locator('.profile-panel__save').tap()
  await expect.poll(() => app.toastText()).toBe('保存成功')
  await app.waitForRoute(OVERVIEW)
}

/** Lets a sheet or overlay finish sliding in before a picture is taken. */
const settleAnimation = (app: App) => app.page.waitForTimeout(400)

describe('the profile editor', () => {
  it('saves the range, the sex and a self-evaluation, and the overview shows each', async () => {
    const app = await startApp()
    const { token } = await app.signIn({ at: SHENZHEN })
    const info = async () =>
      (await app.api('GET', '/web-api/engineer/person/info', undefined, token)).body.data as EngineerInfo

    await app.open(MINE)
    await app.waitForRoute(MINE)
    await app.screen().locator('.van-cell', { hasText: '个人信息' }).tap()
    await app.waitForRoute(OVERVIEW)
    await expect.poll(() => row(app, '服务范围:').innerText()).toBe('5000M')

    // Service: the profile's data, then "10KM-30KM".
    await openSection(app, '服务信息', '服务信息')
    const host = app.screen()
    await expect
      .poll(() => host.locator('[data-row="region"] .van-cell__value').innerText())
      .toBe('广东省,深圳市,南山区')
    expect(await host.locator('[data-row="work"] .van-cell__value').innerText()).toBe('接单')
    await app.page.screenshot({ path: '/tmp/profile-editor-service.png' })
    await host.locator('[data-row="range"]').tap()
    await settleAnimation(app)
    await app.page.screenshot({ path: '/tmp/profile-editor-range.png' })
    await app.page.locator('.van-action-sheet__item', { hasText: '10KM-30KM' }).tap()
    await expect.poll(() => host.locator('[data-row="range"] .van-cell__value').innerText()).toBe('30000M')
    await host.locator('[data-row="region"]').tap()
    await expect.poll(() => app.page.locator('.van-picker__title:visible').innerText()).toBe('请选择省市区')
    await settleAnimation(app)
    await app.page.screenshot({ path: '/tmp/profile-editor-region.png' })
    await app.page.locator('.van-picker__cancel:visible').tap()
    await saveAndReturn(app)
    await expect.poll(() => row(app, '服务范围:').innerText()).toBe('30000M')
    expect((await info()).distance).toBe(30000)

    // Account: "女".
    await openSection(app, '账户信息', '账户信息')
    await expect.poll(() => host.locator('.van-checkbox[aria-checked="true"]').innerText()).toBe('男')
    await host.locator('.van-checkbox', { hasText: '女' }).tap()
    await expect.poll(() => host.locator('.van-checkbox[aria-checked="true"]').innerText()).toBe('女')
    await settleAnimation(app)
    await app.page.screenshot({ path: '/tmp/profile-editor-account.png' })
    await saveAndReturn(app)
    await expect.poll(() => row(app, '性别:').innerText()).toBe('女')
    expect((await info()).sex).toBe('2')

    // Self-evaluation: blanks only are refused, then a text is saved.
    const evaluation = '持证电工，专注家用充电桩安装，守时守约，现场整洁。'
    await openSection(app, '自我评价', '自我评价')
    await host.locator('.profile-panel__save').tap()
    await expect.poll(() => app.toastText()).toBe('评价内容不能为空')
    await host.locator('textarea').fill(evaluation)
    await app.page.screenshot({ path: '/tmp/profile-editor-evaluate.png' })
    await saveAndReturn(app)
    await expect.poll(() => app.screen().locator('.overview-evaluation').innerText()).toBe(evaluation)
    expect((await info()).eva).toBe(evaluation)
    expect(await row(app, '服务范围:').innerText()).toBe('30000M')
    expect(await row(app, '性别:').innerText()).toBe('女')
    await app.screen().locator('.overview-evaluation').scrollIntoViewIfNeeded()
    await app.page.screenshot({ path: '/tmp/profile-editor-overview.png' })
  })

  it('shows the identity on record read-only, and opens blank on the sample pictures without one', async () => {
    const app = await startApp()
    const { token, id } = await app.signIn({ at: SHENZHEN })
    const profile = (await app.api('GET', '/web-api/engineer/person/info', undefined, token)).body
      .data as EngineerInfo

    await app.open(OVERVIEW)
    await app.waitForRoute(OVERVIEW)
    await expect.poll(() => row(app, '真实姓名:').innerText()).toBe(profile.realname)
    await openSection(app, '认证管理', '技能管理')
    const host = app.screen()
    await expect.poll(() => host.locator('input[name="realname"]').inputValue()).toBe(profile.realname)
    expect(await host.locator('input[name="idNo"]').isDisabled()).toBe(true)
    expect(await host.locator('.profile-panel__save').count()).toBe(0)
    await expect
      .poll(() =>
        host
          .locator('.identity-panel__picture')
          .evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true)
    await app.page.screenshot({ path: '/tmp/profile-editor-identity-on-record.png' })

    // Nothing on record: the overview hands over an empty record.
    app.server.db.prepare('UPDATE engineers SET auth_state = -1 WHERE id = ?').run(id)
    await app.open(OVERVIEW)
    await app.waitForRoute(OVERVIEW)
    await openSection(app, '认证管理', '技能管理')
    await expect.poll(() => host.locator('input[name="realname"]').inputValue()).toBe('')
    // Three sample pictures of the app's own, none of the photos on record.
    const slots = host.locator('.id-photo-slot__picture')
    await expect
      .poll(() =>
        slots.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true)
    const samples = await slots.evaluateAll((images) => images.map((image) => image.getAttribute('src')))
    expect(samples).toHaveLength(3)
    expect(new Set(samples).size).toBe(3)
    expect(samples).not.toContain(profile.idUp)
    expect(samples).not.toContain(profile.self)
    await host.locator('input[name="idNo"]').fill('44030519880512631x')
    expect(await host.locator('input[name="idNo"]').inputValue()).toBe('44030519880512631X')
    await app.page.screenshot({ path: '/tmp/profile-editor-identity-blank.png' })

    // Samples are not sent: the server refuses the incomplete identity and the input stays.
    await host.locator('input[name="realname"]').fill('李建国')
    await host.locator('.profile-panel__save').tap()
    await expect.poll(() => app.toastText()).toMatch(/[\u4e00-\u9fa5]/)
    expect(await app.toastText()).not.toBe('提交成功，请等待审核')
    await expect.poll(() => app.visibleRoute()).toBe(HOST)
    expect(await host.locator('input[name="realname"]').inputValue()).toBe('李建国')

    await host.locator('.identity-panel__example').first().tap()
    await settleAnimation(app)
    await app.page.screenshot({ path: '/tmp/profile-editor-example.png' })
    await app.page.mouse.click(20, 820)
    await expect.poll(() => host.locator('.identity-panel__overlay').isVisible()).toBe(false)
  })
})
