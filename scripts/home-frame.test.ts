/**
 * The pieces of the frame that comes with the HTML that no browser run shows at a glance: which
 * addresses hide the frame (a deep link must never flash the home tab), and which custom
 * properties the inline rules keep (one dropped too many leaves the frame unstyled until the
 * stylesheets come).
 */

import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { frameIcons, gateScript, pruneCustomProperties } from './home-frame'

const HOME = 'pages/index/index'

/** Runs the inline script on an address; answers whether it marked the page as a deep link. */
function hidesFrame(hash: string): boolean {
  let marked = false
  runInNewContext(gateScript(HOME), {
    location: { hash },
    document: {
      documentElement: { setAttribute: () => (marked = true) },
      querySelectorAll: () => [],
    },
  })
  return marked
}

describe('the inline script', () => {
  it.each([
    { hash: '', hides: false },
    { hash: '#/', hides: false },
    { hash: '#/pages/index/index', hides: false },
    { hash: '#pages/index/index/', hides: false },
    { hash: '#/pages/index/index?from=push', hides: false },
    { hash: '#/pages/user/setting', hides: true },
    { hash: '#/pages/shopping/Orderdetails?id=5', hides: true },
    { hash: '#/pages/index/login', hides: true },
  ])('$hash: hides the frame $hides', ({ hash, hides }) => {
    expect(hidesFrame(hash)).toBe(hides)
  })

  it('starts the deferred stylesheets of a deep link at once', () => {
    const link = { href: '', getAttribute: () => './assets/index.css' }
    runInNewContext(gateScript(HOME), {
      location: { hash: '#/pages/user/setting' },
      document: { documentElement: { setAttribute() {} }, querySelectorAll: () => [link] },
    })
    expect(link.href).toBe('./assets/index.css')
  })
})

describe('the custom properties of the inline rules', () => {
  const css =
    ':root{--a:1px;--b:var(--c);--c:red;--unused:0;--bar-bg:#fff;--bar-color:#000}' +
    '.x{width:var(--a);color:var(--b)}.y{background:var(--bar-bg)}'

  it('keeps those the rules read, through other properties, and drops the rest', () => {
    const kept = pruneCustomProperties(css, '<div class="x"></div>')
    expect(kept).toContain('--a:1px')
    expect(kept).toContain('--b:var(--c)')
    expect(kept).toContain('--c:red')
    expect(kept).not.toContain('--unused')
  })

  it("keeps those the frame's own style attributes set or read", () => {
    const kept = pruneCustomProperties(
      ':root{--bar-color:#000;--other:1}',
      '<div style="--bar-color:#333;color:var(--bar-color)"></div>',
    )
    expect(kept).toContain('--bar-color:#000')
    expect(kept).not.toContain('--other')
  })
})

describe("the frame's icons", () => {
  it('names each icon the frame draws once', () => {
    const html =
      '<i class="van-icon van-icon-location-o"></i><i class="van-icon van-icon-chat-o"></i><i class="van-icon-chat-o"></i>'
    expect(frameIcons(html)).toEqual(['chat-o', 'location-o'])
  })
})
