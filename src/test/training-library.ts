/**
 * A small training library behind a `fetch` for the request layer (at `FAKE_BASE_URL`), for screen
 * tests: paged lists of videos (type 5) and articles (type 1) and their details, each request recorded.
 */

// Types
import type { TrainingItem } from '../api/training'

export interface LibraryFixture {
  fetch: typeof fetch
  /** Every request: the path and its query as a record. */
  requests: { path: string; query: Record<string, string> }[]
  videos: TrainingItem[]
  articles: TrainingItem[]
  /** Ids whose detail answers a refusal. */
  refused: Set<string>
  /** While true, the lists answer a refusal. */
  down: boolean
}

function item(kind: 'video' | 'article', id: number): TrainingItem {
  const day = String((id % 28) + 1).padStart(2, '0')
  return {
    id,
    title: `${kind === 'video' ? '视频' : '文章'}${id}`,
    brief: `简介${id}`,
    cover: `/uploads/cover-${id}.png`,
    video: kind === 'video' ? `/media/clip-${id}.webm` : undefined,
    createdAt: `2026-12-${day} 09:00`,
    create_time: `2026-12-${day} 09:00:00`,
    content: `<p>正文${id}</p>`,
  }
}

export function libraryFixture(counts: { videos: number; articles: number }): LibraryFixture {
  const videos = Array.from({ length: counts.videos }, (_, index) => item('video', 100 + index))
  const articles = Array.from({ length: counts.articles }, (_, index) => item('article', 500 + index))
  const requests: LibraryFixture['requests'] = []
  const refused = new Set<string>()
  const json = (body: unknown) =>
    new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })

  const fixture = { requests, videos, articles, refused, down: false } as LibraryFixture
  const fetchFixture = (async (input: RequestInfo | URL) => {
    const url = new URL(String(input))
    const query = Object.fromEntries(url.searchParams)
    requests.push({ path: url.pathname, query })
    const detail = /\/base\/data\/train\/([^/]+)$/.exec(url.pathname)
    if (detail) {
      const id = decodeURIComponent(detail[1]!)
      const found = [...videos, ...articles].find((entry) => String(entry.id) === id)
      if (!found || refused.has(id)) return json({ code: 500, msg: '培训内容不存在', data: null })
      return json({ code: 0, msg: '', data: found })
    }
    if (url.pathname.endsWith('/base/data/train')) {
      if (fixture.down) return json({ code: 500, msg: '服务繁忙', items: [], total: 0 })
      const all = query.type === '5' ? videos : query.type === '1' ? articles : []
      const size = Number(query.pageSize)
      const page = Number(query.pageNum)
      const items = all.slice((page - 1) * size, page * size)
      return json({ code: 0, msg: '', items, total: all.length, total_page: Math.ceil(all.length / size) })
    }
    return new Response('not found', { status: 404 })
  }) as typeof fetch

  fixture.fetch = fetchFixture
  return fixture
}
