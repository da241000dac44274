/**
 * The training library: both kinds page by page newest first, the detail with its body, open to
 * signed-out visitors; the refusals; the recorded clips served by byte range, each a small WebM that
 * carries its duration; the covers and figures the bodies show.
 */

import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Decoder } from 'ts-ebml'
import { describe, expect, it } from 'vitest'
import { TRAINING_CLIPS, trainingClipUrl } from '../media/training'
import { CHINESE, build, type TestServer } from './helpers'

const LIST = '/web-api/base/data/train'
/**
 * Resolved from this module's own location, so the working directory does not matter. The trailing
 * slash lets a clip name be appended directly.
 */
const CLIPS_DIR = fileURLToPath(new URL('../media/training/', import.meta.url))

/**
 * An item as the API answers it. `video` is present on videos alone, and `content` comes with the
 * detail but not with the list.
 */
interface Item {
  id: number
  type: number
  title: string
  brief: string
  cover: string
  video?: string
  createdAt: string
  /**
   * Holds the same value as `createdAt` under a second name; the paging test compares the two.
   */
  create_time: string
  content?: string
}

async function all(server: TestServer, type: 1 | 5, token?: string): Promise<Item[]> {
  // 100 is the largest page size the server accepts, so one page holds a whole kind as long as it
  // has no more than 100 items.
  const answer = await server.get(`${LIST}?type=${type}&pageNum=1&pageSize=100`, token)
  expect(answer.body.code).toBe(0)
  return answer.body.items as Item[]
}

async function raw(server: TestServer, url: string, headers: Record<string, string> = {}) {
  // Returns the untouched response, because the media tests need status, headers and bytes and not
  // a parsed envelope.
  return server.app.inject({ method: 'GET', url, headers })
}

/** DocType and Duration (in seconds) of a Matroska file, as its header states them. */
function header(buf: Buffer): { docType: string; seconds: number | undefined } {
  // Copies the bytes first: a Node `Buffer` may be a view into a larger shared block, whose
  // `.buffer` would then contain foreign bytes.
  const elements = new Decoder().decode(new Uint8Array(buf).buffer)
  const value = (name: string): unknown => {
    const element = elements.find((el) => el.name === name)
    // Type 'm' marks a container element, which has children but no value of its own.
    return element && element.type !== 'm' ? element.value : undefined
  }
  const docType = value('DocType')
  const duration = value('Duration')
  // Nanoseconds per tick, 1_000_000 where the file states none. A duration of 5000 ticks then
  // gives 5000 * 1_000_000 / 1e9 = 5 seconds.
  const scale = value('TimestampScale') ?? 1_000_000
  // A missing element yields an empty text or `undefined`, which fails the caller's expectations
  // instead of raising an error here.
  return {
    docType: typeof docType === 'string' ? docType : '',
    seconds: typeof duration === 'number' && typeof scale === 'number' ? (duration * scale) / 1e9 : undefined,
  }
}

describe('training library', () => {
  // `least` is a lower bound, so items can be added without touching the test.
  it.each([
    { type: 5 as const, name: 'videos', least: 12 },
    { type: 1 as const, name: 'articles', least: 8 },
  ])('pages the $name newest first, without bodies', async ({ type, least }) => {
    const server = await build()
    const items = await all(server, type)
    expect(items.length).toBeGreaterThanOrEqual(least)
    expect(items.every((item) => item.type === type && item.content === undefined)).toBe(true)
    const times = items.map((item) => item.createdAt)
    expect(times[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // No two items share a time, so "newest first" has exactly one right order.
    expect(new Set(times).size).toBe(times.length)
    // The format runs from year to minute with fixed widths, so sorting as text is sorting by
    // time. The copy keeps `sort` from reordering `times` itself.
    expect(times).toEqual([...times].sort().reverse())
    expect(items.every((item) => item.create_time === item.createdAt)).toBe(true)

    const total = items.length
    // With 12 items the last page is ceil(12 / 5) = 3 and holds 12 - 10 = 2 of them; page 4 lies
    // beyond the end. With 8 articles, page 2 is both the second and the last.
    const lastPage = Math.ceil(total / 5)
    const pages = await Promise.all(
      [1, 2, lastPage, lastPage + 1].map((n) => server.get(`${LIST}?type=${type}&pageNum=${n}&pageSize=5`)),
    )
    for (const answer of pages) {
      // Checked for the page beyond the end too: it is a success that still states the totals and
      // just carries no items.
      expect(answer.body).toMatchObject({ code: 0, total, total_page: lastPage })
    }
    const [first, second, last, beyond] = pages.map((answer) => answer.body.items as Item[])
    expect(first).toEqual(items.slice(0, 5))
    expect(second).toEqual(items.slice(5, 10))
    expect(last).toEqual(items.slice((lastPage - 1) * 5))
    expect(last!.length).toBe(total - (lastPage - 1) * 5)
    expect(beyond).toEqual([])
  })

  it('keeps the kinds apart: videos point at one of the clips, articles carry none', async () => {
    const server = await build()
    const videos = await all(server, 5)
    const articles = await all(server, 1)
    const clipUrls = TRAINING_CLIPS.map(trainingClipUrl)
    // The empty text stands in for a missing address and is not among the clips, so a video
    // without one fails.
    expect(videos.every((item) => clipUrls.includes(item.video ?? ''))).toBe(true)
    // As each address is one of the clips, an equal number of distinct ones means that every clip
    // is used by some video.
    expect(new Set(videos.map((item) => item.video)).size).toBe(clipUrls.length)
    // The key itself must be absent; `video: undefined` or `null` would fail.
    expect(articles.every((item) => !('video' in item))).toBe(true)
    const videoIds = new Set(videos.map((item) => item.id))
    // The detail is looked up by id alone, without a type, so the two kinds must not share ids.
    expect(articles.some((item) => videoIds.has(item.id))).toBe(false)
  })

  it('answers the whole item in the detail, in China time', async () => {
    const server = await build()
    const items = [...(await all(server, 5)), ...(await all(server, 1))]
    for (const item of items) {
      const answer = await server.get(`${LIST}/${item.id}`)
      expect(answer.body.code).toBe(0)
      // The detail has to equal the list item in each field and add just the body, which must open
      // with a heading, paragraph or list.
      expect(answer.body.data).toEqual({ ...item, content: expect.stringMatching(/^<(h2|h3|p|ol|ul)>/) })
    }
    // The test clock stands at 09:00 in China; the newest video was published five hours before.
    expect(items[0]).toMatchObject({ id: 1, createdAt: '2025-06-02 04:00', create_time: '2025-06-02 04:00' })
  })

  it('writes article bodies as HTML with headings, lists and pictures, one with markup to neutralise', async () => {
    const server = await build()
    const articles = await all(server, 1)
    const bodies = await Promise.all(
      articles.map(
        async (item) => ((await server.get(`${LIST}/${item.id}`)).body.data as Item).content ?? '',
      ),
    )
    // Each article needs a heading, a paragraph and a list entry; a picture is required in at
    // least one of them.
    expect(bodies.every((body) => /<h[23]>/.test(body) && /<p>/.test(body) && /<li>/.test(body))).toBe(true)
    expect(bodies.filter((body) => /<img /.test(body)).length).toBeGreaterThanOrEqual(1)
    const hostile = bodies.filter((body) => /<script>/.test(body))
    // Exactly one body carries raw script markup, and it has to arrive unescaped: the script tag,
    // the event attribute and the link are all looked for in the answer.
    expect(hostile).toHaveLength(1)
    expect(hostile[0]).toMatch(/ onerror="/)
    expect(hostile[0]).toMatch(/href="javascript:/)
  })

  it.each([
    ['signed out', undefined],
    ['an empty token', ''],
    ['a token that is no sign-in', 'not-a-token'],
  ])('answers %s as it answers a signed-in engineer', async (_case, token) => {
    const server = await build()
    const signedIn = await server.login()
    const list = `${LIST}?type=1&pageNum=1&pageSize=5`
    // Whole bodies are compared, so a bad or missing token may change neither the code nor a
    // single field.
    expect((await server.get(list, token)).body).toEqual((await server.get(list, signedIn)).body)
    expect((await server.get(`${LIST}/14`, token)).body).toEqual(
      (await server.get(`${LIST}/14`, signedIn)).body,
    )
  })

  it.each([
    ['an unknown type', `${LIST}?type=3&pageNum=1&pageSize=5`, 1],
    ['no type', `${LIST}?pageNum=1&pageSize=5`, 1],
    ['a type of text', `${LIST}?type=video&pageNum=1&pageSize=5`, 1],
    ['a fractional type', `${LIST}?type=5.5&pageNum=1&pageSize=5`, 1],
    ['no page number', `${LIST}?type=5&pageSize=5`, 1],
    ['page 0', `${LIST}?type=5&pageNum=0&pageSize=5`, 1],
    ['a page of text', `${LIST}?type=5&pageNum=x&pageSize=5`, 1],
    ['a page size of 0', `${LIST}?type=5&pageNum=1&pageSize=0`, 1],
    ['a page size over 100', `${LIST}?type=5&pageNum=1&pageSize=101`, 1],
    ['an unknown id', `${LIST}/9999`, 404],
    ['an id that is no number', `${LIST}/abc`, 404],
    ['a negative id', `${LIST}/-1`, 404],
    ['an id with a leading zero', `${LIST}/01`, 404],
    ['a huge id', `${LIST}/99999999999999999999`, 404],
  ])('refuses %s with a Chinese message', async (_case, url, code) => {
    const server = await build()
    const answer = await server.get(url)
    // Even an unknown id gets HTTP status 200; the 404 stands in the envelope's code.
    expect(answer.status).toBe(200)
    expect(answer.body.code).toBe(code)
    expect(answer.body.msg).toMatch(CHINESE)
    // Malformed ids such as 'abc', '-1' or '01' get the same message as a well-formed id that does
    // not exist.
    if (code === 404) expect(answer.body.msg).toBe('该培训内容不存在或已下架')
  })
})

describe('training clips', () => {
  it.each(TRAINING_CLIPS)('%s is a WebM under 200 KB whose header states its duration', (clip) => {
    const file = readFileSync(`${CLIPS_DIR}${clip}`)
    // Measured on the file on disk, without a server: the limit is 204_800 bytes.
    expect(file.length).toBeLessThan(200 * 1024)
    // Read from the header, so a clip recorded without a duration fails the two bounds below.
    const { docType, seconds } = header(file)
    expect(docType).toBe('webm')
    expect(seconds).toBeGreaterThan(3)
    expect(seconds).toBeLessThan(7)
  })

  // The expected numbers are functions because they depend on the file's size. 'bytes=-64' asks
  // for the last 64 bytes: in a file of 10_000 bytes that is 9936 to 9999.
  it.each([
    ['the first bytes', 'bytes=0-15', (size: number) => [0, 15, size]],
    ['a middle slice', 'bytes=1000-1999', (size: number) => [1000, 1999, size]],
    ['the last bytes', 'bytes=-64', (size: number) => [size - 64, size - 1, size]],
  ])('answers a range for %s with 206 and exactly those bytes', async (_case, range, expected) => {
    const server = await build()
    const file = readFileSync(`${CLIPS_DIR}${TRAINING_CLIPS[0]}`)
    const [from, to, size] = expected(file.length)
    // Sent as a browser sends it: the clip must not come back compressed, or the bytes would not match.
    const res = await raw(server, trainingClipUrl(TRAINING_CLIPS[0]), {
      range,
      'accept-encoding': 'gzip, deflate, br',
    })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-type']).toBe('video/webm')
    expect(res.headers['accept-ranges']).toBe('bytes')
    // States the resolved positions, so a range counted from the end comes back with its real
    // start.
    expect(res.headers['content-range']).toBe(`bytes ${from}-${to}/${size}`)
    // The end of a range is inclusive while `subarray` stops before its end, hence the added 1: 0
    // to 15 is 16 bytes. `rawPayload` is compared because a decoded string would alter binary
    // data.
    expect(res.rawPayload.equals(file.subarray(from, to! + 1))).toBe(true)
  })

  it('serves every clip whole without a range, and refuses a range past the end', async () => {
    const server = await build()
    for (const clip of TRAINING_CLIPS) {
      const file = readFileSync(`${CLIPS_DIR}${clip}`)
      const res = await raw(server, trainingClipUrl(clip))
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('video/webm')
      // Announced on whole answers too, which tells a player that it may seek with ranges.
      expect(res.headers['accept-ranges']).toBe('bytes')
      expect(res.rawPayload.equals(file)).toBe(true)
    }
    const past = await raw(server, trainingClipUrl(TRAINING_CLIPS[1]), { range: 'bytes=99999999-' })
    expect(past.statusCode).toBe(416)
    expect(past.headers['content-range']).toMatch(/^bytes \*\/\d+$/)
    const missing = await raw(server, '/media/training/clips/missing.webm')
    // Media files answer with a real HTTP 404, unlike the detail of an unknown item.
    expect(missing.statusCode).toBe(404)
  })
})

describe('training pictures', () => {
  it('draws a distinct cover for every item and serves every picture a body shows', async () => {
    const server = await build()
    const items = [...(await all(server, 5)), ...(await all(server, 1))]
    const covers = await Promise.all(items.map((item) => raw(server, item.cover)))
    for (const res of covers) {
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
      // The drawing must begin right at the `svg` tag, with no XML declaration before it.
      expect(res.body).toMatch(/^<svg /)
    }
    // Compares the drawings and not their addresses, so two items whose covers look the same would
    // fail.
    expect(new Set(covers.map((res) => res.body)).size).toBe(items.length)

    const bodies = await Promise.all(
      items.map(async (item) => ((await server.get(`${LIST}/${item.id}`)).body.data as Item).content ?? ''),
    )
    // Finds pictures whose tag has `src` as its first attribute. `flatMap` joins the matches of
    // all bodies, and `m[1]` is the address between the quotes.
    const sources = bodies.flatMap((body) => [...body.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!))
    // Without this, a pattern that matched nothing would leave the loop below with nothing to
    // check.
    expect(sources.length).toBeGreaterThan(0)
    for (const src of sources) expect((await raw(server, src)).statusCode).toBe(200)
    expect((await raw(server, '/media/training/pictures/no-such-picture.svg')).statusCode).toBe(404)
  })
})
