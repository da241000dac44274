/**
 * The app's shell as an engineer meets it on the phone: the first screen, the tab bar, the login
 * guard, and links that open a screen directly.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'

// Types
import type { App } from './harness'

const HOME = 'pages/index/index'
/**
 * Written the way getComputedStyle reports colours, so that plain string comparison works. A hex
 * value would never match.
 */
const SELECTED = 'rgb(214, 41, 44)'
const UNSELECTED = 'rgb(110, 111, 113)'

/** The tab bar as it shows: each tab's label, whether it is the selected one, and its colour. */
function tabBar(app: App) {
  // One call in the page reads every tab at the same moment, so label, selection and colour belong
  // together. The result keeps the order of the bar.
  return app.page.locator('.van-tabbar .van-tabbar-item').evaluateAll((items) =>
    items.map((item) => ({
      label: (item as HTMLElement).innerText.trim(),
      route: item.getAttribute('data-tab'),
      selected: item.classList.contains('van-tabbar-item--active'),
      color: getComputedStyle(item).color,
    })),
  )
}

/**
 * The selection is polled because it follows the route with a delay. Comparing with a list of
 * exactly one label also fails when two tabs are marked at once.
 */
async function expectSelectedTab(app: App, label: string) {
  await expect
    .poll(async () => (await tabBar(app)).filter((tab) => tab.selected).map((tab) => tab.label))
    .toEqual([label])
  const tabs = await tabBar(app)
  // The expected list is built from the same reading, so only the colours can differ. For "订单"
  // that means red on this tab and grey on the other four.
  expect(tabs.map((tab) => [tab.label, tab.color])).toEqual(
    tabs.map((tab) => [tab.label, tab.label === label ? SELECTED : UNSELECTED]),
  )
}

describe('first start', () => {
  it('shows the home tab under the five tabs, in order', async () => {
    const app = await startApp()
    await app.open()

    await app.waitForRoute(HOME)
    await expect.poll(() => app.title()).toBe('首页')
    expect(app.hashRoute()).toBe(HOME)
    await expect
      .poll(async () => (await tabBar(app)).map((tab) => tab.label))
      .toEqual(['首页', '订单', '商城', '培训', '我的'])
    await expectSelectedTab(app, '首页')
    expect(await app.page.locator('.van-tabbar').isVisible()).toBe(true)
  })

  it('opens each tab screen from the tab bar and keeps the bar under it', async () => {
    const app = await startApp()
    await app.open()
    await app.waitForRoute(HOME)

    const tabs = [
      { label: '订单', route: 'pages/goods/category', title: '订单' },
      { label: '商城', route: 'pages/shopping/cart', title: '' },
      { label: '培训', route: 'pages/notify/notify', title: '培训' },
      { label: '我的', route: 'pages/user/user', title: '个人中心' },
      { label: '首页', route: HOME, title: '首页' },
    ]
    // Home comes last in the list because the app starts there. In this order each tap really
    // changes the screen.
    for (const tab of tabs) {
      await app.page.locator('.van-tabbar-item', { hasText: tab.label }).tap()
      await app.waitForRoute(tab.route)
      await expect.poll(() => app.title(), { message: tab.label }).toBe(tab.title)
      expect(app.hashRoute()).toBe(tab.route)
      await expectSelectedTab(app, tab.label)
    }
  })
})

describe('login guard', () => {
  it('answers a signed-out tap on 意见反馈 with "未登录", then opens the login screen', async () => {
    const app = await startApp()
    await app.open('pages/user/user')
    await app.waitForRoute('pages/user/user')

    await app.screen().locator('.van-cell', { hasText: '意见反馈' }).tap()
    await expect.poll(() => app.toastText()).toBe('未登录')
    // Must come before the wait for the login screen: the message has to appear while the engineer
    // still stands on the screen that was tapped.
    expect(await app.visibleRoute()).toBe('pages/user/user')

    // The move to the login follows the message after a pause, so this wait gets a limit of its
    // own, three seconds.
    await app.waitForRoute('pages/index/login', 3_000)
    await expect.poll(() => app.screen().getByText('欢迎登录Marovik').isVisible()).toBe(true)
    expect(app.hashRoute()).toBe('pages/index/login')
  })
})

describe('deep links', () => {
  const links = [
    { url: 'pages/notify/frozen?freeze=12.5', route: 'pages/notify/frozen', title: '冻结金额' },
    { url: 'pages/user/setting', route: 'pages/user/setting', title: '设置' },
  ]
  // Two links times two ways back make four tests, each with an app it starts itself, so no
  // browser history carries over from one to the next.
  const backs = [
    {
      way: 'the back arrow of the bar',
      back: (app: App) => app.screen().locator('.van-nav-bar__left').tap(),
    },
    { way: 'the browser back button', back: (app: App) => app.page.goBack().then(() => undefined) },
  ]

  describe.each(links)('$url', (link) => {
    it.each(backs)(
      'opens with its title, survives a reload, and goes back to home with $way',
      async ({ back }) => {
        const app = await startApp()
        await app.open(link.url)
        await app.waitForRoute(link.route)
        await expect.poll(() => app.title()).toBe(link.title)
        // Compared with the whole link, query included: "freeze=12.5" has to remain in the address
        // after opening, and again after the reload.
        expect(app.hashRoute()).toBe(link.url)
        expect(await app.page.locator('.van-tabbar').isVisible()).toBe(false)

        await app.page.reload()
        await app.waitForRoute(link.route)
        await expect.poll(() => app.title()).toBe(link.title)
        expect(app.hashRoute()).toBe(link.url)

        // The link was the first screen the test opened, so there is no earlier app screen to
        // return to. Both ways back still have to end on the home tab.
        await back(app)
        await app.waitForRoute(HOME)
        await expect.poll(() => app.title()).toBe('首页')
        expect(app.hashRoute()).toBe(HOME)
        await expectSelectedTab(app, '首页')
      },
    )
  })
})
