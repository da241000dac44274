/**
 * The personal screen on the real local server: a name-only change keeps the avatar, a new avatar is
 * saved only by "保存" and survives a cold start, and a refusal keeps what was typed.
 */

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Personal from './personal.vue'
import { http } from '../../../api'
import { setNavigator } from '../../../nav'
import { createNavigator } from '../../../nav/navigator'
import { toast } from '../../../platform/ui'
import { useAppStore } from '../../../store'
import { useLocalServer, usePhoneNetwork } from '../../../test/local-server'
import { DEMO_LOGIN } from '../../../../server/db/seeds/seed'
import { resetUploader, setUploader } from '../../../platform/upload'
import { mountScreen } from '../../../test/mount-screen'

// Types
import type { Navigator } from '../../../nav'
import type { UploadRequest } from '../../../platform/upload'

const PERSONAL = 'pages/user/personal/personal'
/**
 * Lies beneath the personal screen, so going back after a save has a known place to land.
 */
const MINE = 'pages/user/user'

let navigator: Navigator

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  navigator = createNavigator()
  setNavigator(navigator)
})

afterEach(() => {
  vi.useRealTimers()
  // Undoes the `setUploader` of the avatar test, which would otherwise answer uploads in later
  // tests.
  resetUploader()
})

/** The personal screen, signed in; with `slowProfile` its profile answer waits for `answerProfile()`. */
async function openPersonal({ slowProfile = false } = {}) {
  const server = await useLocalServer()
  const store = useAppStore()
  http.configure({ getToken: () => String(store.usfome.token ?? '') })
  const login = await server.app.inject({
    method: 'POST',
    url: '/web-api/engineer/person/login',
    payload: { method: 'password', phone: DEMO_LOGIN.phone, verify: DEMO_LOGIN.password },
  })
  store.handleLogin(login.json().data)
  // Copied once, so `profile` keeps working even if the store's login changes later.
  const token = String(store.usfome.token)
  // Asks the server directly, past the app, so it shows what is stored there and not what the
  // screen displays.
  const profile = async () =>
    (
      await server.app.inject({ method: 'GET', url: '/web-api/engineer/person/info', headers: { token } })
    ).json().data as { avatar: string; nickname: string }
  const before = await profile()

  // Has to be in place before mounting, because the screen asks for its profile as it loads.
  // Without `slowProfile` there is no network object and `answerProfile` does nothing.
  const network = slowProfile ? usePhoneNetwork(server, store) : null
  const answerProfile = network?.holdAnswers() ?? (() => {})

  const { wrapper: screen } = mountScreen(Personal, { navigator, over: MINE, url: PERSONAL })
  await flushPromises()
  const save = async () => {
    await screen
      .findAll('button')
      .find((button) => button.text() === '保存')!
      .trigger('click')
    // One flush may not reach the end of a chain of request, answer and follow-up work, so several
    // are run. The count is fixed: a longer chain in the screen may need more rounds.
    for (let i = 0; i < 5; i++) await flushPromises()
  }
  const edits = () => server.requests.filter((request) => request.url === '/web-api/engineer/person/edit')
  return { server, store, screen, before, profile, save, edits, token, answerProfile, network }
}

describe('personal information', () => {
  it('shows the profile; a name-only change sends the unchanged avatar and goes back after 1000 ms', async () => {
    const { screen, before, profile, save, edits } = await openPersonal()
    const input = screen.get('input')
    expect((input.element as HTMLInputElement).value).toBe(before.nickname)
    expect(screen.find('.personal__avatar img').attributes('src')).toBe(before.avatar)

    await input.setValue('新名字')
    // Installed after loading and before the save, so the delay before going back lands on the
    // fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await save()
    expect(edits().map((request) => request.body)).toEqual([{ avatar: before.avatar, nickname: '新名字' }])
    expect(toast).toHaveBeenCalledWith('保存成功~')
    expect(await profile()).toMatchObject({ avatar: before.avatar, nickname: '新名字' })
    // The save is already stored, but the screen stays until the clock moves on by 1000 ms.
    expect(navigator.top.value?.route).toBe(PERSONAL)
    vi.advanceTimersByTime(1000)
    expect(navigator.top.value?.route).toBe(MINE)
  })

  it('a name typed before the profile arrives is kept and saved, the stored avatar filled in', async () => {
    const { screen, before, save, edits, answerProfile, network } = await openPersonal({ slowProfile: true })
    const input = screen.get('input')
    // Typed while the profile answer is still held back, so the input is edited before there is
    // anything to show.
    await input.setValue('老李')

    answerProfile()
    await network!.settled()
    // The late answer fills in the avatar but must not overwrite the edited name.
    expect((input.element as HTMLInputElement).value).toBe('老李')
    expect(screen.find('.personal__avatar img').attributes('src')).toBe(before.avatar)

    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await save()
    expect(edits().map((request) => request.body)).toEqual([{ avatar: before.avatar, nickname: '老李' }])
  })

  it('three taps on "保存" on a slow network send one save', async () => {
    const { server, store, screen, edits } = await openPersonal()
    // Added after the screen has loaded, so it is the answer to the save that is held back here.
    const network = usePhoneNetwork(server, store)
    const release = network.holdAnswers()
    const button = screen.findAll('button').find((element) => element.text() === '保存')!
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    for (let tap = 0; tap < 3; tap++) await button.trigger('click')
    release()
    await network.settled()
    // The second and third taps come while the first save is unanswered and must not add requests.
    expect(edits()).toHaveLength(1)
    expect(toast).toHaveBeenCalledWith('保存成功~')
  })

  it('a new avatar shows at once, is saved only by "保存" and survives a cold start', async () => {
    const { server, screen, save, before, profile } = await openPersonal()
    // An upload of this server, as the image-choosing component answers it.
    const url = '/uploads/feedface.jpg'
    // Makes the URL known to the server as an upload before the save refers to it.
    server.app.repos.files.recordUpload(null, url)
    const sent: UploadRequest[] = []
    setUploader(async (request) => {
      sent.push(request)
      return { code: 0, msg: '', data: { url } }
    })
    // Emits the cropper's result directly, so the test needs no image handling in the DOM.
    screen
      .findComponent({ name: 'AvatarCropper' })
      .vm.$emit('cropped', new Blob(['x'], { type: 'image/jpeg' }))
    await flushPromises()
    expect(screen.find('.personal__avatar img').attributes('src')).toBe(url)
    expect(sent).toEqual([expect.objectContaining({ fields: { type: '', 'x:img_type': '' } })])
    // The upload alone leaves the stored profile as it was; the new picture is so far just on the
    // screen.
    expect((await profile()).avatar).toBe(before.avatar)

    await save()
    expect((await profile()).avatar).toBe(url)
    // A new Pinia builds the store afresh, so the avatar read next cannot come from the old
    // store's memory. It has to have been persisted.
    setActivePinia(createPinia())
    expect(useAppStore().usfome.user_avatar).toBe(url)
  })

  it('a refused save keeps what was typed and stays', async () => {
    const { screen, save, before, profile } = await openPersonal()
    // An empty name is what the save gets refused for; the same screen later saves with a name
    // filled in.
    await screen.get('input').setValue('')
    await save()
    expect(toast).not.toHaveBeenCalledWith('保存成功~')
    expect((await profile()).nickname).toBe(before.nickname)
    expect((screen.get('input').element as HTMLInputElement).value).toBe('')
    expect(navigator.top.value?.route).toBe(PERSONAL)
    // Retrying on the same screen shows that the refusal did not leave the save button blocked.
    await screen.get('input').setValue('再试')
    await save()
    expect(toast).toHaveBeenCalledWith('保存成功~')
  })
})
