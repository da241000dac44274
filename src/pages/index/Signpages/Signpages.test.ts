/**
 * The e-signature screen over a registration-like screen below: the agreement from the server, an
 * empty pad, a refused or broken upload, and a save that writes `signing` below and goes back once.
 */

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'
import Signpages from './Signpages.vue'
import { setNavigator } from '../../../nav'
import { createNavigator } from '../../../nav/navigator'
import { UploadError, resetUploader, setUploader } from '../../../platform/upload'
import { toast } from '../../../platform/ui'
import { useLocalServer } from '../../../test/local-server'
import SignaturePad from '../../../components/signature-pad/SignaturePad.vue'
import { mountScreen } from '../../../test/mount-screen'

// Types
import type { Navigator } from '../../../nav'
import type { UploadAnswer, UploadRequest } from '../../../platform/upload'
import type { SignaturePadContext } from '../../../components/signature-pad/SignaturePad.vue'

/**
 * Runs the signing screen on top of a registration entry in a real navigator, with the uploader
 * and the drawing pad replaced by fakes. `openSignature` prepares that stack, passes the agreement
 * step and hands the screen a pad whose export the test chooses. Tapping save then leads from the
 * pad's image through the fake upload to the object below, and the tests look at the recorded
 * uploads, that object and the navigation stack.
 */
const BELOW = 'pages/index/register'
const SIGN = 'pages/index/Signpages/Signpages'
const STORED = '/uploads/0123abcd.png'

let navigator: Navigator

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  navigator = createNavigator()
  setNavigator(navigator)
})

// The uploader is set for the whole module, so a fake left in place would answer uploads of later
// tests.
afterEach(() => resetUploader())

/** The registration's typed state below, the e-signature on top, and a pad holding `drawing`. */
async function openSignature(
  drawing: Blob | null,
  upload: (request: UploadRequest) => Promise<UploadAnswer>,
) {
  await useLocalServer()
  const uploads: UploadRequest[] = []
  // The request is recorded before the upload runs, so failed attempts count too.
  setUploader((request) => {
    uploads.push(request)
    return upload(request)
  })
  navigator.navigateTo(BELOW)
  // `realname` is there to show that a save changes `signing` and nothing else.
  const registration = reactive({ signing: '', realname: '张三' })
  // Must happen while the registration is still the top entry; once the signing screen is mounted,
  // `top` is a different one.
  navigator.top.value!.ctx.handback.value = registration
  const stackBelow = navigator.state.stack.map((entry) => entry.route)
  const { wrapper: screen } = mountScreen(Signpages, { navigator, url: SIGN })
  await flushPromises()

  // The agreement comes first and the signing area appears after this button, so the pad component
  // can be found only afterwards.
  await screen
    .findAll('button')
    .find((button) => button.text() === '确认签约')!
    .trigger('click')
  // Stands in for the drawing surface. `exportImage` yields the given image, and null represents a
  // pad nobody has drawn on.
  const pad: SignaturePadContext = { clear: vi.fn(), undo: vi.fn(), exportImage: vi.fn(async () => drawing) }
  screen.findComponent(SignaturePad).vm.$emit('ready', pad)
  const tap = async (label: string) => {
    await screen
      .findAll('button')
      .find((button) => button.text() === label)!
      .trigger('click')
    await flushPromises()
  }
  const stack = () => navigator.state.stack.map((entry) => entry.route)
  return { screen, registration, uploads, tap, stackBelow, stack, route: () => navigator.top.value?.route }
}

const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
const stored = async (): Promise<UploadAnswer> => ({ code: 0, msg: '', data: { url: STORED } })

describe('e-signature', () => {
  it('shows the signing agreement from the server first, then the signing area', async () => {
    // Mounts the screen directly, because `openSignature` already taps past the agreement that is
    // checked here.
    const server = await useLocalServer()
    const { wrapper: screen } = mountScreen(Signpages, { navigator, url: SIGN })
    await flushPromises()
    expect(server.requests).toContainEqual(
      expect.objectContaining({ method: 'POST', url: '/web-api/base/sys/conf/keys', body: ['sign'] }),
    )
    expect(screen.text()).not.toContain('- 签字区 -')
    await screen
      .findAll('button')
      .find((button) => button.text() === '确认签约')!
      .trigger('click')
    expect(screen.text()).toContain('- 签字区 -')
  })

  it('an empty pad says "未签名~" and uploads nothing', async () => {
    const { uploads, registration, tap, route } = await openSignature(null, stored)
    await tap('保存')
    expect(toast).toHaveBeenCalledWith('未签名~')
    expect(uploads).toEqual([])
    expect(registration.signing).toBe('')
    expect(route()).toBe(SIGN)
  })

  // A refusal shows the message carried by the error; the other two kinds have none and share one
  // general text.
  it.each([
    { name: 'refused', failure: new UploadError('refused', '文件格式不支持'), message: '文件格式不支持' },
    { name: 'network', failure: new UploadError('network'), message: '签名上传失败，请重新保存' },
    { name: 'no url', failure: new UploadError('unreadable'), message: '签名上传失败，请重新保存' },
  ])(
    'a $name upload stays on the pad, writes nothing and can be saved again',
    async ({ failure, message }) => {
      // Read when an upload runs, so the same uploader fails the first save and accepts the
      // second.
      let fail = true
      const { uploads, registration, tap, route } = await openSignature(PNG, async () => {
        if (fail) throw failure
        return stored()
      })
      await tap('保存')
      expect(toast).toHaveBeenCalledWith(message)
      expect(registration.signing).toBe('')
      expect(route()).toBe(SIGN)
      fail = false
      await tap('保存')
      // Two uploads, because the retry sends the image again; only the successful one writes the
      // address and leaves the screen.
      expect(uploads).toHaveLength(2)
      expect(registration.signing).toBe(STORED)
      expect(route()).toBe(BELOW)
    },
  )

  it('a save sends the PNG alone, writes `signing` below and goes back once, however often tapped', async () => {
    let release = () => {}
    // The promise callback runs at once, so `release` is the real resolver before the first tap;
    // until it is called the upload stays pending.
    const held = new Promise<void>((resolve) => (release = resolve))
    const { screen, uploads, registration, stackBelow, stack } = await openSignature(PNG, async () => {
      await held
      return stored()
    })
    const save = screen.findAll('button').find((button) => button.text() === '保存')!
    // Two taps fall within the pending upload and a third comes after the screen has gone back.
    // None of the extra ones may upload or navigate again.
    await save.trigger('click')
    await save.trigger('click')
    release()
    await flushPromises()
    await save.trigger('click')
    await flushPromises()
    expect(uploads).toHaveLength(1)
    expect(uploads[0]).toMatchObject({ file: PNG, fileName: 'signature.png' })
    expect(uploads[0]!.fields ?? {}).toEqual({})
    expect(registration).toEqual({ signing: STORED, realname: '张三' })
    // Equal to the stack from before signing opened: a second step back would have removed the
    // registration as well.
    expect(stack()).toEqual(stackBelow)
  })
})
