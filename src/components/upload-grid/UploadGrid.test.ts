/*
 * Drives the mounted grid against a real server that listens on a free port and stores uploads in
 * a temporary folder. A test queues files in `picks` and clicks the add button; the replaced
 * picker hands them over, the replaced preparation passes them on, and the real upload sends them
 * unless the test has swapped the uploader. Results are read from the grid's events, its markup,
 * the entries its parent holds and the headers the server saw. The server lives for the whole
 * file, while the queue, the recorded headers, the media functions and the uploader are put back
 * around each test, so replacements have to be made inside a test, before it picks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineComponent, h, ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import UploadGrid from './UploadGrid.vue'
import { finishedUrls, keptEntries } from './entries'
import { buildServer } from '../../../server/app'
import { ImageDecodeError, setMedia, webMedia } from '../../platform/media'
import { UploadError, resetUploader, setUploader, xhrUpload } from '../../platform/upload'
import { setUploadHeaders } from '../../platform/upload-headers'
import { DEMO_LOGIN } from '../../../server/db/seeds/seed'
import { toast } from '../../platform/ui'
import { isOnline, reportReachable, setOnline, setReachabilityProbe } from '../../platform/network'
import { http } from '../../api'

// Types
import type { FastifyInstance } from 'fastify'
import type { IncomingHttpHeaders } from 'node:http'
import type { UploadEntry } from './entries'
import type { PhotoMark } from '../../platform/media'

/** A real 2×2 JPEG. */
const JPEG = Uint8Array.from(
  atob(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCOAArX/9k=',
  ),
  (char) => char.charCodeAt(0),
)
/**
 * Each photo has the same bytes whatever its name, so a stored picture can be compared with `JPEG`
 * directly.
 */
const photo = (name = 'photo.jpg') => new File([JPEG], name, { type: 'image/jpeg' })
/** A file the phone's browser cannot read as a picture. */
const broken = () => new File(['not a picture'], 'broken.jpg', { type: 'image/jpeg' })
/** A file the browser reads but that is no picture to the server (as a mislabelled one would be). */
const fake = () => new File(['plain text'], 'fake.jpg', { type: 'image/jpeg' })

let server: FastifyInstance
let uploadsDir: string
/** Headers of every upload that reached the server. */
const uploadHeaders: IncomingHttpHeaders[] = []
/** The sign-in every upload carries, as start-up configures it. */
let token = ''

beforeAll(async () => {
  // A folder with a unique name keeps parallel runs apart and can be deleted whole afterwards.
  uploadsDir = mkdtempSync(join(tmpdir(), 'marovik-grid-'))
  server = await buildServer({ uploadsDir })
  const login = await server.inject({
    method: 'POST',
    url: '/web-api/engineer/person/login',
    payload: { method: 'password', phone: DEMO_LOGIN.phone, verify: DEMO_LOGIN.password },
  })
  token = login.json().data.token
  // Handed over as a function, so the headers are worked out when asked for and not fixed here.
  setUploadHeaders(() => ({ token }))
  // Listens on the underlying HTTP server, so an upload is recorded even if the server then
  // refuses it. Fetching a stored picture does not count: `/uploads/x.jpg` does not contain
  // `/upload/`.
  server.server.on('request', (request) => {
    if (request.url?.includes('/upload/')) uploadHeaders.push(request.headers)
  })
  // Port 0 lets the system choose a free port. Real listening is needed because the grid's uploads
  // travel over HTTP, unlike the injected login above.
  const address = await server.listen({ host: '127.0.0.1', port: 0 })
  // The page is served by the same server, as in the app: the upload URL is relative.
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${address}/`)
})

afterAll(async () => {
  setUploadHeaders(() => ({}))
  await server.close()
  // Removed after the server has closed, so that no request is still writing into the folder.
  rmSync(uploadsDir, { recursive: true, force: true })
})

/** The next picks of the phone's picker, and the previews it opened. */
const picks: File[][] = []
const previewImages = vi.fn()

beforeEach(() => {
  setActivePinia(createPinia())
  // Emptied in place, since the request listener and the picker hold on to these same arrays.
  uploadHeaders.length = 0
  picks.length = 0
  setMedia({
    ...webMedia,
    // With nothing queued the picker answers an empty list, like a person who chose no picture.
    pickImages: async () => picks.shift() ?? [],
    // The browser's decoding, without a canvas: a readable picture goes up as it is.
    prepareImage: async (file) => {
      // The file name decides: `broken.jpg` fails here, before any upload, while `fake.jpg` passes
      // and is left for the server to judge.
      if (file instanceof File && file.name === 'broken.jpg') throw new ImageDecodeError()
      return file
    },
    previewImages,
  })
})

afterEach(() => {
  setMedia(webMedia)
  resetUploader()
})

/** The server found out of reach on a connection (a request and the probe after it went unanswered). */
async function reportUnreachable() {
  // The probe is replaced before the report, because the report sets off a probe and the real one
  // would find the running server.
  setReachabilityProbe(async () => false)
  // Restored even when the test fails, or later tests would keep a probe that answers false.
  onTestFinished(() => setReachabilityProbe(() => http.probe()))
  reportReachable(false)
  // The state changes only after the probe has answered, so it has to be waited for.
  await vi.waitFor(() => expect(isOnline()).toBe(false))
}

/** Fails the next `count` uploads as a dropped connection would, then uploads for real. */
function failNextUploads(count: number) {
  let left = count
  // With `count` 1 the first call sees 1 and is rejected, the second sees 0 and really uploads, as
  // do all later ones. A rejected call never reaches the server, so it leaves no entry in
  // `uploadHeaders`.
  setUploader((request) => (left-- > 0 ? Promise.reject(new UploadError('network')) : xhrUpload(request)))
}

/** The grid on a screen that holds its entries (`v-model:entries`), as the screens do. */
function mountGrid(props: Record<string, unknown> = {}) {
  const entries = ref<UploadEntry[]>([])
  const screen = mount(
    defineComponent(
      () => () =>
        h(UploadGrid, {
          ...props,
          entries: entries.value,
          'onUpdate:entries': (value: UploadEntry[]) => (entries.value = value),
        }),
    ),
  )
  // Returns the wrapper of the grid itself, so `emitted` reads the grid's own events, with the
  // parent's entries attached for comparison.
  return Object.assign(screen.findComponent(UploadGrid), { entries })
}

/**
 * Just the lookups the helpers need, so they accept a mounted grid as well as a component that
 * contains one.
 */
type Grid = Pick<ReturnType<typeof mount>, 'find' | 'findAll'>

/**
 * The files are queued before the click because the click is what takes them. It resolves before
 * the uploads are done, so callers wait for an event or for markup.
 */
async function pickInto(grid: Grid, ...files: File[]) {
  picks.push(files)
  await grid.find('.upload-grid__add').trigger('click')
}

const pictures = (grid: Grid) => grid.findAll('.upload-grid__image').map((image) => image.attributes('src'))
/**
 * Addresses only, with no stored file behind them: `earlier(2)` gives `earlier-0.jpg` and
 * `earlier-1.jpg`.
 */
const earlier = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ url: `/uploads/earlier-${i}.jpg` }))

async function served(url: string): Promise<Uint8Array> {
  // Injected rather than sent over the network. The payload is copied into a plain `Uint8Array` so
  // that it compares equal to `JPEG`, which a Node `Buffer` would not.
  const answer = await server.inject({ method: 'GET', url })
  expect(answer.statusCode).toBe(200)
  return new Uint8Array(answer.rawPayload)
}

describe('UploadGrid', () => {
  it.each([1, 3, 5])(
    'a full grid of %i pictures shows no add button; removing one brings it back',
    async (max) => {
      const files = earlier(max)
      const grid = mountGrid({ maxCount: max, fileList: files })
      expect(pictures(grid)).toEqual(files.map((file) => file.url))
      expect(grid.find('.upload-grid__add').exists()).toBe(false)

      // For `max` 1 this is index 0, and the lists expected below are empty.
      const last = max - 1
      await grid.findAll('.upload-grid__delete')[last]!.trigger('click')
      expect(grid.emitted('remove')?.[0]?.[0]).toBe(last)
      expect(pictures(grid)).toEqual(files.slice(0, last).map((file) => file.url))
      // The parent's list has to shrink too, not just the pictures on show.
      expect(grid.entries.value.map((entry) => entry.url)).toEqual(
        files.slice(0, last).map((file) => file.url),
      )
      expect(grid.find('.upload-grid__add').exists()).toBe(true)
    },
  )

  it('uploads picked pictures until the grid is full, each with the configured headers', async () => {
    const grid = mountGrid({ maxCount: 3, fileList: earlier(1) })
    // One of three places is taken, so of these three files two go up and the third is dropped.
    await pickInto(grid, photo('a.jpg'), photo('b.jpg'), photo('c.jpg'))

    await vi.waitFor(() => expect(grid.emitted('success')?.length).toBe(2))
    // The latest event is read because at the first one the other upload may still be running.
    const entries = grid.emitted<[UploadEntry[]]>('success')!.at(-1)![0]
    const urls = finishedUrls(entries)
    expect(urls[0]).toBe('/uploads/earlier-0.jpg')
    expect(urls.slice(1)).toEqual([
      expect.stringMatching(/^\/uploads\/\w+\.jpg$/),
      expect.stringMatching(/\.jpg$/),
    ])
    expect(await served(urls[1]!)).toEqual(JPEG)
    expect(grid.find('.upload-grid__add').exists()).toBe(false)
    expect(finishedUrls(grid.entries.value)).toEqual(urls)
    // Exactly two requests, which also proves that the surplus file was never sent.
    expect(uploadHeaders.map((headers) => headers.token)).toEqual([token, token])
  })

  it('marks a failed upload "点击重试", keeps the other pictures, and uploads it again on a tap', async () => {
    failNextUploads(1)
    const grid = mountGrid({ maxCount: 3, fileList: earlier(1) })
    await pickInto(grid, photo())

    await vi.waitFor(() => expect(grid.find('.upload-grid__retry').text()).toBe('点击重试'))
    expect(toast).toHaveBeenCalledWith('上传失败，请点击重试')
    expect(grid.emitted('success')).toBeUndefined()
    expect(pictures(grid)[0]).toBe('/uploads/earlier-0.jpg')

    // Index 1 is the failed picture; index 0 is the one the grid started with.
    await grid.findAll('.upload-grid__open')[1]!.trigger('click')
    await vi.waitFor(() => expect(grid.emitted('success')).toBeDefined())
    const [entries, entry, index] = grid.emitted<[UploadEntry[], UploadEntry, number]>('success')![0]!
    expect(index).toBe(1)
    expect(entry).toMatchObject({ progress: 100, error: false })
    expect(finishedUrls(entries)).toEqual(['/uploads/earlier-0.jpg', entry.response?.data.url])
    expect(await served(entry.response!.data.url)).toEqual(JPEG)
    expect(grid.find('.upload-grid__retry').exists()).toBe(false)
    // The same tap that would preview a finished picture has to retry a failed one.
    expect(previewImages).not.toHaveBeenCalled()
  })

  it('refuses unreadable and non-image files with a toast and keeps everything else', async () => {
    const grid = mountGrid({ maxCount: 5, fileList: earlier(1) })
    // One file for each path: the first fails while being prepared, the second is refused by the
    // server, the third succeeds.
    await pickInto(grid, broken(), fake(), photo())

    await vi.waitFor(() => expect(grid.emitted('success')).toBeDefined())
    // Waited for separately, since the refusal and the success can arrive in either order.
    await vi.waitFor(() => expect(grid.findAll('.upload-grid__retry')).toHaveLength(1))
    expect(toast).toHaveBeenCalledWith('无法读取该图片，请换一张')
    expect(toast).toHaveBeenCalledWith(expect.stringContaining('格式'))
    const entries = grid.emitted<[UploadEntry[]]>('success')![0]![0]
    // Three entries for four pictures: the earlier one, the refused one and the uploaded one. The
    // unreadable file leaves no entry.
    expect(entries.map((entry) => entry.error)).toEqual([false, true, false])
    expect(finishedUrls(entries)).toHaveLength(2)
  })

  it('opens the preview at the tapped picture', async () => {
    const files = earlier(3)
    const grid = mountGrid({ maxCount: 5, fileList: files })
    await grid.findAll('.upload-grid__image')[1]!.trigger('click')
    expect(previewImages).toHaveBeenCalledWith(
      files.map((file) => file.url),
      { start: 1 },
    )
  })
})

describe('site photos', () => {
  // Marks differ in their second alone, which tells the photos apart. `Date.UTC` counts months
  // from 0, so 5 is June.
  const markAt = (second: number): PhotoMark => ({
    takenAt: new Date(Date.UTC(2025, 5, 1, 2, 3, second)),
    street: '福中三路',
    lng: 114.0596,
    lat: 22.5431,
    orderNo: 'SO2025060106',
  })

  /** The options each photo was prepared with. */
  function recordPreparing() {
    const prepared: unknown[] = []
    // Replaces the media functions set before each test, so it has to run before the pick.
    setMedia({
      ...webMedia,
      pickImages: async () => picks.shift() ?? [],
      prepareImage: async (file, options) => {
        prepared.push(options)
        return file
      },
    })
    return prepared
  }

  it('marks every picked photo with what `mark` answers as that photo is prepared', async () => {
    const prepared = recordPreparing()
    let second = 0
    // Every call answers a later second, so a mark asked for once per pick and shared by both
    // photos would fail the comparison below.
    const mark = vi.fn(() => markAt(++second))
    const grid = mountGrid({ maxCount: 5, mark })
    await pickInto(grid, photo('a.jpg'), photo('b.jpg'))

    await vi.waitFor(() => expect(grid.emitted('success')?.length).toBe(2))
    expect(prepared).toEqual([{ mark: markAt(1) }, { mark: markAt(2) }])
  })

  it.each([
    ['without a mark', {}],
    ['with a mark that has nothing to say', { mark: () => undefined }],
  ])('leaves photos unmarked %s', async (_, props) => {
    const prepared = recordPreparing()
    const grid = mountGrid({ maxCount: 5, ...props })
    await pickInto(grid, photo())

    await vi.waitFor(() => expect(grid.emitted('success')).toBeDefined())
    // The options as a whole have to be undefined; an object with an empty `mark` would not match.
    expect(prepared).toEqual([undefined])
  })
})

describe('a grid that keeps its pictures on the phone (keep)', () => {
  // The form of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

  it('keeps a picture whose upload found no network as "待上传", untold, and uploads each under its own key', async () => {
    // Cleared because this test expects no toast at all, and earlier tests have caused some.
    vi.mocked(toast).mockClear()
    failNextUploads(1)
    const grid = mountGrid({ maxCount: 3, keep: true })
    await pickInto(grid, photo('a.jpg'), photo('b.jpg'))
    await vi.waitFor(() => expect(grid.emitted('success')).toHaveLength(1))
    await vi.waitFor(() => expect(grid.findAll('.upload-grid__waiting')).toHaveLength(1))

    const [waiting, uploaded] = grid.entries.value
    expect(waiting).toMatchObject({ waiting: true, error: false, progress: 0 })
    // The picture itself has to stay in the entry, or there would be nothing to upload later.
    expect(waiting!.file).toBeInstanceOf(Blob)
    expect(grid.find('.upload-grid__retry').exists()).toBe(false)
    expect(toast).not.toHaveBeenCalled()
    // Both count as kept: the first through its `file`, the second through its `url`.
    expect(keptEntries(grid.entries.value)).toEqual([waiting, uploaded])
    expect([waiting!.key, uploaded!.key].every((key) => UUID.test(key ?? ''))).toBe(true)
    expect(waiting!.key).not.toBe(uploaded!.key)
    // The failed attempt never left the phone, so the server saw one key. Node gives header names
    // in lower case.
    expect(uploadHeaders.map((headers) => headers['idempotency-key'])).toEqual([uploaded!.key])
  })

  it.each([
    [
      'without a connection keeps it "待上传" for the outbox',
      { keep: true },
      false,
      '.upload-grid__waiting',
      0,
      [],
    ],
    ['out of reach keeps it "待上传" for the outbox', { keep: true }, true, '.upload-grid__waiting', 0, []],
    [
      'without a connection marks it "点击重试"',
      {},
      false,
      '.upload-grid__retry',
      0,
      ['上传失败，请点击重试'],
    ],
    // On a connection that reached nothing lately, a picture nobody else would upload is still tried.
    ['out of reach still tries a picture nobody else would upload', {}, true, '.upload-grid__image', 1, []],
  ])('known to be offline, %s', async (_case, props, connected, shown, tries, toasts) => {
    vi.mocked(toast).mockClear()
    // Counts the attempts and still performs the real upload.
    const tried = vi.fn(xhrUpload)
    setUploader(tried)
    setOnline(connected)
    // Two ways of being offline: `setOnline(false)` means no connection at all, while `true`
    // followed by this call means a connection on which the server does not answer.
    if (connected) await reportUnreachable()
    const grid = mountGrid({ maxCount: 3, ...props })
    await pickInto(grid, photo('a.jpg'))
    await vi.waitFor(() => expect(grid.findAll(shown)).toHaveLength(1))

    // Zero tries shows that the grid decided without calling the uploader, not that an attempt
    // failed.
    expect(tried).toHaveBeenCalledTimes(tries)
    expect(vi.mocked(toast).mock.calls.map(([message]) => message)).toEqual(toasts)
  })

  it('still marks a picture the server refuses "点击重试", and keeps it out of the kept ones', async () => {
    const grid = mountGrid({ maxCount: 3, keep: true })
    await pickInto(grid, fake())
    await vi.waitFor(() => expect(grid.find('.upload-grid__retry').text()).toBe('点击重试'))
    expect(toast).toHaveBeenCalledWith(expect.stringContaining('格式'))
    // Keeping is for uploads that found no network. A refusal sets `error`, and `keptEntries`
    // leaves such entries out although the grid keeps its pictures.
    expect(keptEntries(grid.entries.value)).toEqual([])
  })
})

describe('a single-photo slot that empties the grid after each upload', () => {
  const PLACEHOLDER = '/static/my/lift.png'

  /** As the registration screen's identity slots use the grid. */
  const Slot = defineComponent(() => {
    const entries = ref<UploadEntry[]>([])
    const picture = ref(PLACEHOLDER)
    // Takes over the new address, or keeps the current picture if the list has no finished one.
    // Emptying the entries makes room again: with `maxCount` 1 the grid would otherwise be full
    // after the first upload.
    const onSuccess = (list: UploadEntry[]) => {
      picture.value = finishedUrls(list)[0] ?? picture.value
      entries.value = []
    }
    return () =>
      h(
        UploadGrid,
        {
          entries: entries.value,
          'onUpdate:entries': (value: UploadEntry[]) => (entries.value = value),
          maxCount: 1,
          showList: false,
          onSuccess,
        },
        { default: () => h('img', { class: 'slot-picture', src: picture.value }) },
      )
  })

  it('replaces its picture with each new upload and keeps it when an upload fails', async () => {
    const slot = mount(Slot)
    const shown = () => slot.find('.slot-picture').attributes('src')

    await pickInto(slot, photo('front.jpg'))
    await vi.waitFor(() => expect(shown()).not.toBe(PLACEHOLDER))
    const first = shown()!

    await pickInto(slot, photo('front-again.jpg'))
    // Both files have the same bytes, so this relies on the server giving each upload an address
    // of its own.
    await vi.waitFor(() => expect(shown()).not.toBe(first))
    const second = shown()!
    expect(second).toMatch(/^\/uploads\//)
    expect(await served(second)).toEqual(JPEG)

    failNextUploads(1)
    await pickInto(slot, photo('front-third.jpg'))
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('上传失败，请点击重试'))
    // The slot's content may be away while the failed picture is handled, so its return is awaited
    // before reading the address.
    await vi.waitFor(() => expect(slot.find('.slot-picture').exists()).toBe(true))
    expect(shown()).toBe(second)
  })
})
