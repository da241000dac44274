/**
 * One order carried through the on-site screen: appointment, departure, a check-in photo, the
 * template's photo set and the completion, until the screen shows the handed-in photos.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { dropFailedLoads, startApp } from './harness'

// Types
import type { App } from './harness'

const ROUTE = 'pages/shopping/Cometothedoor'
const SHOTS = '/tmp/onsite'

/** A real 2×2 JPEG, as the phone's camera would hand over a picture. */
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCOAArX/9k=',
  'base64',
)

/**
 * Taps an add button, hands the file chooser a small JPEG and waits for the label to count it.
 */
async function uploadPhoto(app: App, scope: ReturnType<App['screen']>, after: string) {
  // The wait for the chooser is set up before the tap and awaited only afterwards. Listening after
  // the tap could miss the event, and awaiting here would hang, since nothing has been tapped yet.
  const chooser = app.page.waitForEvent('filechooser')
  await scope.locator('.upload-grid__add').tap()
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: JPEG })
  // `after` must be the whole label with its new count, such as `位置打卡(1/5):`, because the text is
  // compared exactly. Waiting for it keeps the caller from going on before the screen has taken
  // the photo. The scope must hold one label and one add button, as a locator that matches several
  // elements refuses to act.
  await expect.poll(() => scope.locator('.onsite-block__label').innerText()).toBe(after)
}

describe('on-site service', () => {
  // The stages build on the state that the one before left on the server, so they cannot be
  // reordered. The whole chain runs under the 90 second limit given as the last argument.
  it('carries order 103 from appointment to the hand-in', async () => {
    const app = await startApp()
    await app.signIn({ at: { longitude: 114.05, latitude: 22.54 } })
    await app.open(`${ROUTE}?id=103`)
    await app.waitForRoute(ROUTE)
    const screen = app.screen()
    // A locator is looked up anew at each use, so this one constant follows the button while its
    // label changes from stage to stage.
    const main = screen.locator('.status-actions__main')

    // Each stage first polls for its own label; without that, a tap could still land on the button
    // of the stage before.
    await expect.poll(() => main.innerText()).toBe('预约时间')
    await app.page.screenshot({ path: `${SHOTS}-12.png` })
    await main.tap()
    const picker = app.page.locator('.appointment-picker')
    await picker.getByText('下一步').tap()
    await picker.getByText('确认').tap()
    await expect.poll(() => app.toastText()).toBe('操作成功')

    await expect.poll(() => main.innerText()).toBe('我已出发')
    // The picker is confirmed with whatever time it preselects, so just the shape of the shown
    // time can be checked.
    await expect
      .poll(() => screen.locator('.order-info__time').innerText())
      .toMatch(/^预约时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await app.page.screenshot({ path: `${SHOTS}-15.png` })
    await main.tap()
    await expect.poll(() => app.page.locator('.van-dialog__message').innerText()).toBe('确认出发?')
    await app.page.locator('.van-dialog__confirm').tap()

    await expect.poll(() => main.innerText()).toBe('上门打卡')
    const checkIn = screen.locator('.check-in')
    await uploadPhoto(app, checkIn, '位置打卡(1/5):')
    await app.page.screenshot({ path: `${SHOTS}-17.png` })
    await main.tap()
    await expect.poll(() => app.page.locator('.van-dialog__message').innerText()).toBe('确认上传?')
    await app.page.locator('.van-dialog__confirm').tap()
    await expect.poll(() => app.toastText()).toBe('操作成功')

    await expect.poll(() => main.innerText()).toBe('服务完成')
    const slots = screen.locator('.photo-slot')
    // The count is read once and used again at the end, where one handed-in photo per slot is
    // expected. It must be above zero, or the loop below would upload nothing and still pass.
    const count = await slots.count()
    expect(count).toBeGreaterThan(0)
    for (let index = 0; index < count; index++) {
      const slot = slots.nth(index)
      // A slot label of the form `X:(0/1)` is cut at `:(` to `X`, and the upload then waits for
      // `X:(1/1)`.
      const name = (await slot.locator('.onsite-block__label').innerText()).split(':(')[0]
      await uploadPhoto(app, slot, `${name}:(1/1)`)
    }
    await app.page.screenshot({ path: `${SHOTS}-20.png`, fullPage: true })
    await main.tap()
    await expect.poll(() => app.toastText()).toBe('操作成功')

    await expect.poll(() => screen.locator('.order-status__name').innerText()).toBe('审核中')
    expect(await main.count()).toBe(0)
    await expect.poll(() => screen.locator('.handed-set .handed-photo').count()).toBe(count)
    await app.page.screenshot({ path: `${SHOTS}-25.png`, fullPage: true })
  }, 90_000)
})

describe('on-site service on a failing network', () => {
  it('a lost hand-in shows it was sending, is kept on the phone with every photo, and goes in by itself', async () => {
    const app = await startApp()
    await app.signIn({ at: { longitude: 114.05, latitude: 22.54 } })
    await app.open(`${ROUTE}?id=107`)
    await app.waitForRoute(ROUTE)
    const screen = app.screen()
    const main = screen.locator('.status-actions__main')
    await expect.poll(() => main.innerText()).toBe('服务完成')
    const slots = screen.locator('.photo-slot')
    const count = await slots.count()
    for (let index = 0; index < count; index++) {
      const slot = slots.nth(index)
      const name = (await slot.locator('.onsite-block__label').innerText()).split(':(')[0]
      await uploadPhoto(app, slot, `${name}:(1/1)`)
    }

    let release = () => {}
    // The promise's executor runs at once, so `release` is already the real resolver before the
    // route below can use it.
    const held = new Promise<void>((resolve) => (release = resolve))
    const handIn = (url: URL) => url.pathname === '/web-api/base/person/service/order/over'
    // The request is held until `release()` so that the sending state can be looked at, then
    // dropped before it reaches the server.
    await app.page.route(handIn, async (route) => {
      await held
      await route.abort('internetdisconnected')
    })
    await main.tap()
    await expect.poll(() => main.innerText()).toBe('提交中...')
    expect(await main.isDisabled()).toBe(true)
    await app.page.screenshot({ path: `${SHOTS}-sending.png` })
    release()
    await expect.poll(() => app.toastText()).toBe('网络异常，已保存，稍后自动提交')
    await expect.poll(() => screen.locator('.outbox-strip').innerText()).toContain('待上传 1')
    // While a hand-in waits in the strip, the screen offers no button for a second one.
    expect(await main.count()).toBe(0)
    expect(app.hashRoute()).toBe(`${ROUTE}?id=107`)

    // The network is back: the kept hand-in goes in by itself after a short wait.
    await app.page.unroute(handIn)
    // Nothing is tapped here, so the status can change just through the app's own resend; the
    // longer timeout covers the wait before it.
    await expect
      .poll(() => screen.locator('.order-status__name').innerText(), { timeout: 20_000 })
      .toBe('审核中')
    await expect.poll(() => screen.locator('.handed-set .handed-photo').count()).toBe(count)
    expect(await screen.locator('.outbox-strip').count()).toBe(0)
    dropFailedLoads(app)
  })

  it('an open order opened here shows no customer, call or route until it is taken', async () => {
    const app = await startApp()
    const { token } = await app.signIn({ at: { longitude: 114.05, latitude: 22.54 } })
    await app.open(`${ROUTE}?id=1`)
    await app.waitForRoute(ROUTE)
    const screen = app.screen()
    const main = screen.locator('.status-actions__main')
    await expect.poll(() => main.innerText()).toBe('抢单')
    // The API already blanks the name and phone of an open order but still sends the address, so
    // it is the screen that has to hold the address back.
    const open = (await app.api('GET', '/web-api/base/person/service/order/1', undefined, token)).body
      .data as { address: string; name: string; phone: string }
    expect([open.name, open.phone]).toEqual(['', ''])
    expect(await screen.innerText()).not.toContain(open.address)
    for (const text of ['致电客户', '立即导航']) expect(await screen.getByText(text).count()).toBe(0)

    await main.tap()
    await expect.poll(() => app.toastText()).toBe('抢单成功')
    // The same screen, without being reopened, now shows what it withheld before the grab.
    await expect.poll(() => screen.getByText('致电客户').count()).toBe(1)
    expect(await screen.locator('.order-customer__address').innerText()).toBe(open.address)
    expect(await screen.getByText('立即导航').count()).toBe(1)
  })
})
