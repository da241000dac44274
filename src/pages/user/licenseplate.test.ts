/**
 * The service badge screen on the real local server: its states, "更换" and a new upload, and the
 * preview's long press that saves the drawn badge.
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Licenseplate from './licenseplate.vue'
import { openScreen } from '../../test/profile-screen'
import { media, setMedia } from '../../platform/media'
import { saveBadgeImage } from '../../platform/badge-image'
import { toast } from '../../platform/ui'

// Types
import type { VueWrapper } from '@vue/test-utils'
import type { LocalServer } from '../../test/local-server'
import type { ScreenSetup } from '../../test/profile-screen'
import type { PreviewOptions } from '../../platform/media'
// Vitest hoists this call above the imports, so the screen gets the mock too. No picture is drawn;
// the mock reports success and records what it was asked to save.
vi.mock('../../platform/badge-image', () => ({ saveBadgeImage: vi.fn(async () => true) }))

const ROUTE = 'pages/user/licenseplate'
const BADGE = '/web-api/engineer/person/badge'
const DEMO_ID = 1
const KEPT_BADGE = '/uploads/badge-kept.jpg'

/**
 * Gathers what the user can see into one plain object, with null for a part that isn't there. One
 * comparison then covers the photo, the "更换" button, the upload slot and the text lines, including
 * parts that must be missing.
 */
const view = (screen: VueWrapper) => ({
  photo: (screen.element as HTMLElement).querySelector('img[alt="工牌照片"]')?.getAttribute('src') ?? null,
  change: screen.find('.badge__change').exists(),
  slot: screen.find('.badge__slot').exists() ? screen.find('.badge__caption').text() : null,
  lines: screen.findAll('.badge-card > div').map((line) => line.text()),
})
const toasts = () => vi.mocked(toast).mock.calls.map(([message]) => message)

/** The demo engineer with the given badge, name and number. */
const engineer = (badge: string, realname: string, code: string): ScreenSetup => ({
  prepare: (server: LocalServer) => {
    // Puts the file on the server as this engineer's own upload before the profile refers to it.
    // It is recorded even when `badge` is empty.
    server.app.repos.files.recordUpload(DEMO_ID, KEPT_BADGE)
    server.app.repos.engineers.updateBadge(DEMO_ID, badge)
    server.app.repos.engineers.updateProfile(DEMO_ID, { realname })
    server.app.repos.engineers.updateCode(DEMO_ID, code)
  },
})

beforeEach(() => vi.mocked(toast).mockClear())

describe('the service badge screen', () => {
  // The last two cases expect the same view: a profile that can't be read falls back to the same
  // placeholders as one with nothing filled in.
  it.each([
    [
      'a badge photo with its name and number',
      engineer(KEPT_BADGE, '李建国', 'MRV20230001'),
      {
        photo: KEPT_BADGE,
        change: true,
        slot: null,
        lines: ['李建国', '工程师编号: MRV20230001', 'Benthara'],
      },
    ],
    [
      'no badge, no name, no number',
      engineer('', '', ''),
      { photo: null, change: false, slot: '上传照片', lines: ['*****', '工程师编号: *****', 'Benthara'] },
    ],
    [
      'a profile that cannot be read',
      { token: 'not-a-token' },
      { photo: null, change: false, slot: '上传照片', lines: ['*****', '工程师编号: *****', 'Benthara'] },
    ],
  ])('shows %s', async (_case, setup, expected) => {
    const { screen } = await openScreen(Licenseplate, ROUTE, setup)
    expect(view(screen)).toEqual(expected)
  })

  it('"更换" brings the upload slot and sends nothing; the finished upload shows, is sent, "上传成功"', async () => {
    const { screen, server, upload, profile } = await openScreen(
      Licenseplate,
      ROUTE,
      engineer(KEPT_BADGE, '李建国', 'MRV20230001'),
    )
    // The tap changes only the screen. The request log stays without a badge call and the server
    // keeps the old photo, so leaving at this point loses nothing.
    await screen.find('.badge__change').trigger('click')
    expect(view(screen)).toMatchObject({ photo: null, change: false, slot: '上传照片' })
    expect(server.requests.filter((request) => request.url === BADGE)).toEqual([])
    expect((await profile()).badge).toBe(KEPT_BADGE)

    const uploaded = await upload('.badge__slot')
    expect(view(screen)).toMatchObject({ photo: uploaded, change: true, slot: null })
    // One request carrying the new URL: the finished upload is sent by itself, with no save
    // button.
    expect(server.requests.filter((request) => request.url === BADGE).map((request) => request.body)).toEqual(
      [{ badge: uploaded }],
    )
    expect(toasts()).toEqual(['上传成功'])
    expect((await profile()).badge).toBe(uploaded)
  })

  it('keeps showing an upload that the server refuses', async () => {
    const { screen, upload, profile } = await openScreen(Licenseplate, ROUTE, engineer('', '李建国', 'MRV1'))
    // `issued: false` ends the upload with a URL the server refuses as a badge. The screen goes on
    // showing that picture while the stored badge stays empty, so the two differ until another
    // upload.
    const elsewhere = await upload('.badge__slot', { issued: false })
    expect(view(screen).photo).toBe(elsewhere)
    expect(toasts()).toEqual(['工牌照片无效，请重新上传'])
    expect((await profile()).badge).toBe('')
  })

  it('saves the drawn badge from the preview\'s long press "保存图片"', async () => {
    const previews: [string[], PreviewOptions | undefined][] = []
    // The name is left empty on purpose of the last check: the saved picture has to carry the same
    // "*****" that the card shows.
    const { screen, settle } = await openScreen(Licenseplate, ROUTE, engineer(KEPT_BADGE, '', 'MRV20230001'))
    // Spreads the media functions in use after the screen has opened and replaces just the
    // preview, which now records its arguments instead of showing anything.
    setMedia({ ...media, previewImages: (urls, options) => void previews.push([urls, options]) })

    await screen.find('img.badge__photo').trigger('click')
    expect(previews.map(([urls]) => urls)).toEqual([[KEPT_BADGE]])
    // Called by hand, since the replaced preview can't be pressed; 0 is the index of the only
    // picture.
    previews[0]![1]!.onLongPress!(0)
    await flushPromises()
    const sheet = screen.findComponent({ name: 'van-action-sheet' })
    expect(sheet.props('show')).toBe(true)
    expect(sheet.props('actions')).toEqual([{ name: '保存图片' }])

    // Emits what the sheet reports when its entry is tapped.
    sheet.vm.$emit('select', { name: '保存图片' }, 0)
    await settle()
    // The badge is drawn from the values on the screen: the real number, the placeholder for the
    // missing name.
    expect(vi.mocked(saveBadgeImage).mock.calls).toEqual([
      [{ photo: KEPT_BADGE, name: '*****', number: 'MRV20230001', company: 'Benthara' }],
    ])
    expect(sheet.props('show')).toBe(false)
  })
})
