/**
 * The built app under the server's Content-Security-Policy. Every journey fails on a violation the
 * browser reports (the harness listens on every page); this file shows that the policy is really
 * enforced and the harness really hears a breach, so that a quiet journey means a clean one.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'

const HOME = 'pages/index/index'

describe('the content security policy', () => {
  it('comes with the app, and the browser refuses and reports an inline script', async () => {
    const app = await startApp()
    const answer = await app.page.goto(`${app.baseUrl}/`)
    const policy = answer?.headers()['content-security-policy'] ?? ''
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(answer?.headers()['x-content-type-options']).toBe('nosniff')
    await app.waitForRoute(HOME)

    const ran = await app.page.evaluate(async () => {
      const script = document.createElement('script')
      script.textContent = 'window.__inlineRan = true'
      document.head.append(script)
      await new Promise((resolve) => setTimeout(resolve, 100))
      return (window as { __inlineRan?: boolean }).__inlineRan ?? false
    })
    expect(ran).toBe(false)
    await expect
      .poll(() => app.errors.some((line) => line.startsWith('CSP violation: script-src')))
      .toBe(true)
    // The breach was this test's own doing; the app itself reported nothing else.
    const others = app.errors.filter((line) => !/script-src|Content Security Policy/.test(line))
    expect(others).toEqual([])
    app.errors.splice(0)
  })
})
