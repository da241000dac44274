/** The clipboard adapter: the asynchronous API first, the copy command where it is refused or missing. */

import { afterEach, describe, expect, it, vi } from 'vitest'
import { webClipboard } from './clipboard'

type Api = 'writes' | 'refuses' | 'missing'

/** Sets up the browser: how its clipboard API behaves and what the copy command answers. */
function browser(api: Api, command: boolean) {
  const written: string[] = []
  const writeText = vi.fn(async (text: string) => {
    if (api === 'refuses') throw new DOMException('denied', 'NotAllowedError')
    written.push(text)
  })
  // Stubbed before copyText runs, which looks up `navigator.clipboard` on each call; undefined
  // there sends it straight to the text area.
  vi.stubGlobal('navigator', { ...navigator, clipboard: api === 'missing' ? undefined : { writeText } })
  const copied: string[] = []
  const execCommand = vi.fn((name: string) => {
    const area = document.querySelector('textarea')
    // The value has to be taken while the command runs, because the code under test removes its
    // text area right afterwards.
    if (name === 'copy' && command && area) copied.push(area.value)
    return command
  })
  // Configurable, so that the next call of browser() can define the command again.
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
  return { written, copied, writeText, execCommand }
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('copying text', () => {
  // The columns are the title, the API's behaviour, the command's answer, the expected result and
  // the way the text should have gone.
  it.each<[string, Api, boolean, boolean, 'api' | 'command' | 'none']>([
    ['through the clipboard API', 'writes', false, true, 'api'],
    ['through the copy command when the API refuses', 'refuses', true, true, 'command'],
    ['through the copy command without the API', 'missing', true, true, 'command'],
    ['not at all when both fail', 'refuses', false, false, 'none'],
  ])('%s', async (_case, api, command, ok, via) => {
    // In the first row the command would answer false, so a true result can only come from the
    // API.
    const { written, copied } = browser(api, command)
    expect(await webClipboard.copyText('JG8K2Q')).toBe(ok)
    expect(written).toEqual(via === 'api' ? ['JG8K2Q'] : [])
    expect(copied).toEqual(via === 'command' ? ['JG8K2Q'] : [])
    // The helper text area is gone again.
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('reports empty text as not copied, without touching the clipboard', async () => {
    // Both ways would succeed here, so the false below can only come from the check for empty
    // text.
    const { writeText, execCommand } = browser('writes', true)
    expect(await webClipboard.copyText('')).toBe(false)
    expect(writeText).not.toHaveBeenCalled()
    expect(execCommand).not.toHaveBeenCalled()
  })
})
