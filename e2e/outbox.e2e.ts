/**
 * Nothing lost on a bad network: on-site steps done with the phone offline wait on the phone (through
 * a reload), go out once the network is back, photos first, and are done exactly once; a step the
 * server refuses shows its message and keeps its photos until the engineer discards it.
 */

// Utils
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import axe from 'axe-core'
import { describe, expect, it } from 'vitest'
import { dropFailedLoads, idleLoaded, startApp } from './harness'

// Types
import type { AxeResults } from 'axe-core'
import type { App } from './harness'
import type { PhotoSet, ServiceOrder } from '../src/types/orders'

const ROUTE = 'pages/shopping/Cometothedoor'
const SHOTS = '/tmp/outbox'
const QUEUED = '网络异常，已保存，稍后自动提交'

/** A real 2×2 JPEG, as the phone's camera would hand over a picture. */
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCOAArX/9k=',
  'base64',
)

type Scope = ReturnType<App['screen']>

/** Picks `count` photos through an add button and waits until `label` counts them. */
async function pickPhotos(app: App, scope: Scope, count: number, label: string) {
  const chooser = app.page.waitForEvent('filechooser')
  await scope.locator('.upload-grid__add').tap()
  const files = Array.from({ length: count }, (_, index) => ({
    name: `photo-${index}.jpg`,
    mimeType: 'image/jpeg',
    buffer: JPEG,
  }))
  await (await chooser).setFiles(files)
  await expect.poll(() => scope.locator('.onsite-block__label').first().innerText()).toBe(label)
}

/** Fills every slot of the photo sets with one photo. */
async function fillSlots(app: App, screen: Scope): Promise<number> {
  const slots = screen.locator('.photo-slot')
  const count = await slots.count()
  for (let index = 0; index < count; index++) {
    const slot = slots.nth(index)
    const name = (await slot.locator('.onsite-block__label').innerText()).split(':(')[0]
    await pickPhotos(app, slot, 1, `${name}:(1/1)`)
  }
  return count
}

/**
 * Loads the page again while the phone stays offline. The app's shell comes from the server as the
 * installed app's cache would hand it over; the API, the uploads and the vendors stay unreachable.
 */
async function reloadOffline(app: App) {
  const shell = async (route: Parameters<Parameters<App['context']['route']>[1]>[0]) => {
    const url = new URL(route.request().url())
    if (/^\/(web-api|dev|uploads)\//.test(url.pathname)) return route.abort('internetdisconnected')
    const answer = await fetch(`${app.baseUrl}${url.pathname}${url.search}`)
    const headers: Record<string, string> = {}
    // The body comes decoded: its encoding and length no longer apply.
    answer.headers.forEach((value, name) => {
      if (name !== 'content-encoding' && name !== 'content-length') headers[name] = value
    })
    return route.fulfill({
      status: answer.status,
      headers,
      body: Buffer.from(await answer.arrayBuffer()),
    })
  }
  await app.context.route(`${app.baseUrl}/**`, shell)
  await app.page.reload()
  await app.waitForRoute(ROUTE)
  await idleLoaded(app)
  await app.context.unroute(`${app.baseUrl}/**`, shell)
}

/** The serious or critical WCAG 2.2 AA findings inside `selector`, as "rule: targets". */
async function accessibilityFindings(app: App, selector: string): Promise<string[]> {
  await app.page.evaluate(axe.source)
  const results = (await app.page.evaluate(
    (within) =>
      (window as unknown as { axe: typeof axe }).axe.run(
        { include: [[within]] },
        {
          runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
          resultTypes: ['violations'],
        },
      ),
    selector,
  )) as AxeResults
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
}

async function orderOf(app: App, token: string, id: number): Promise<ServiceOrder> {
  return (await app.api('GET', `/web-api/base/person/service/order/${id}`, undefined, token)).body
    .data as ServiceOrder
}

describe('the outbox', () => {
  it('keeps a check-in with two photos and a hand-in made offline through a reload, and hands them in once', async () => {
    const app = await startApp()
    const { token } = await app.signIn({ at: { longitude: 114.05, latitude: 22.54 } })
    // The screen reports where the phone is; that is through before the network goes.
    const located = app.page.waitForResponse((answer) => answer.url().endsWith('/engineer/person/edit'))
    await app.open(`${ROUTE}?id=106`)
    await app.waitForRoute(ROUTE)
    const screen = app.screen()
    const main = screen.locator('.status-actions__main')
    const strip = screen.locator('.outbox-strip')
    await expect.poll(() => main.innerText()).toBe('上门打卡')

    await located
    await idleLoaded(app)
    await app.context.setOffline(true)
    // Known to be offline, the app tries nothing that can only fail (the page logs no failed load).
    const known = app.errors.length
    const checkIn = screen.locator('.check-in')
    await pickPhotos(app, checkIn, 2, '位置打卡(2/5):')
    await expect.poll(() => checkIn.locator('.upload-grid__waiting').count()).toBe(2)
    await main.tap()
    await app.page.locator('.van-dialog__confirm').tap()
    await expect.poll(() => app.toastText()).toBe(QUEUED)
    await expect.poll(() => strip.innerText()).toContain('待上传 1')

    // The check-in is as good as done: the photo sets open, and are filled offline too.
    await expect.poll(() => main.innerText()).toBe('服务完成')
    const slots = await fillSlots(app, screen)
    await expect.poll(() => screen.locator('.photo-slot .upload-grid__waiting').count()).toBe(slots)
    await app.page.screenshot({ path: `${SHOTS}-offline-sets.png`, fullPage: true })
    await main.tap()
    await expect.poll(() => strip.innerText()).toContain('待上传 2')
    expect(await main.count()).toBe(0)
    await strip.tap()
    const sheet = app.page.locator('.outbox-sheet')
    await expect.poll(() => sheet.locator('.outbox-step').count()).toBe(2)
    expect(await sheet.locator('.outbox-step__label').allInnerTexts()).toEqual(['上门打卡', '服务完成'])
    await expect.poll(() => sheet.locator('.outbox-step__picture').count()).toBe(2 + slots)
    await app.page.screenshot({ path: `${SHOTS}-offline-queue.png` })
    expect(app.errors.slice(known)).toEqual([])

    await reloadOffline(app)
    await expect.poll(() => app.screen().locator('.outbox-strip').innerText()).toContain('待上传 2')
    await app.page.screenshot({ path: `${SHOTS}-offline-reloaded.png` })
    expect((await orderOf(app, token, 106)).status).toBe(17)

    // Back online; the first answer to the check-in is lost on its way back, after the server did it.
    let lost = 0
    await app.page.route('**/web-api/base/person/service/order/arrive', async (route) => {
      if (lost++ > 0) return route.continue()
      await route.fetch()
      return route.abort('connectionreset')
    })
    // A page loaded under the browser's offline emulation is not told that the network is back: the
    // app finds it out by itself, asking the server now and then.
    await app.context.setOffline(false)
    await expect
      .poll(() => orderOf(app, token, 106).then((order) => order.status), { timeout: 30_000 })
      .toBe(25)
    expect(lost).toBe(2)

    const order = await orderOf(app, token, 106)
    expect(order.arriveArr).toHaveLength(2)
    expect(order.overArr).toHaveLength(1)
    expect((order.overArr as PhotoSet[])[0]!.every((slot) => slot.image.startsWith('/uploads/'))).toBe(true)
    // Each photo stored once, and the hand-in's income frozen once.
    expect(readdirSync(join(app.dir, 'uploads'))).toHaveLength(2 + slots)
    const freezes = app.server.repos.ledger.rows(1, 'freeze').filter((row) => row.order_id === 106)
    expect(freezes).toHaveLength(1)
    await expect.poll(() => app.screen().locator('.outbox-strip').count()).toBe(0)
    await expect.poll(() => app.screen().locator('.order-status__name').innerText()).toBe('审核中')
    // Without a reload, the screen shows the photos as handed in.
    const handed = app.screen().locator('.handed-set .handed-photo')
    await expect.poll(() => handed.count()).toBe(slots)
    expect(
      (await handed.evaluateAll((photos) => photos.map((photo) => photo.getAttribute('src')))).every((src) =>
        src?.startsWith('/uploads/'),
      ),
    ).toBe(true)
    await app.page.screenshot({ path: `${SHOTS}-online-sent.png`, fullPage: true })
    dropFailedLoads(app)
  }, 90_000)

  it('shows the message of a step the server refuses and keeps its photos until it is discarded', async () => {
    const app = await startApp()
    await app.signIn({ at: { longitude: 114.05, latitude: 22.54 } })
    const located = app.page.waitForResponse((answer) => answer.url().endsWith('/engineer/person/edit'))
    await app.open(`${ROUTE}?id=107`)
    await app.waitForRoute(ROUTE)
    const screen = app.screen()
    const main = screen.locator('.status-actions__main')
    const strip = screen.locator('.outbox-strip')
    await expect.poll(() => main.innerText()).toBe('服务完成')

    await located
    await idleLoaded(app)
    await app.context.setOffline(true)
    const slots = await fillSlots(app, screen)
    await expect.poll(() => screen.locator('.photo-slot .upload-grid__waiting').count()).toBe(slots)
    await main.tap()
    await expect.poll(() => app.toastText()).toBe(QUEUED)
    await expect.poll(() => strip.innerText()).toContain('待上传 1')
    expect(app.errors).toEqual([])

    // Meanwhile the platform has taken the order back.
    app.server.db.prepare('UPDATE service_orders SET engineer_id = NULL, status = 10 WHERE id = 107').run()
    await app.context.setOffline(false)
    await expect.poll(() => app.toastText(), { timeout: 30_000 }).toBe('订单不存在')
    await expect.poll(() => strip.innerText()).toContain('1项未能提交')
    // The photos are still in their slots, shown as uploaded now that the outbox has uploaded them.
    const labels = await screen.locator('.photo-slot .onsite-block__label').allInnerTexts()
    expect(labels.every((label) => label.endsWith(':(1/1)'))).toBe(true)
    expect(await screen.locator('.photo-slot .upload-grid__waiting').count()).toBe(0)
    await strip.tap()
    const sheet = app.page.locator('.outbox-sheet')
    const step = sheet.locator('.outbox-step')
    await expect.poll(() => step.locator('.outbox-step__state').innerText()).toBe('未能提交：订单不存在')
    await expect.poll(() => step.locator('.outbox-step__picture').count()).toBe(slots)
    expect(await step.getByRole('button', { name: '重试' }).count()).toBe(1)
    await app.page.screenshot({ path: `${SHOTS}-refused.png` })
    expect(await accessibilityFindings(app, '.van-popup:has(.outbox-sheet)')).toEqual([])
    expect(await accessibilityFindings(app, '.outbox-strip')).toEqual([])
    // Nothing of it reached the order.
    expect(app.server.repos.orders.photos(107).filter((photo) => photo.kind === 'set')).toEqual([])

    await step.getByRole('button', { name: '放弃' }).tap()
    await app.page.locator('.van-dialog__confirm').tap()
    await expect.poll(() => sheet.locator('.outbox-step').count()).toBe(0)
    await expect.poll(() => strip.count()).toBe(0)
  }, 90_000)
})
