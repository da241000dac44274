/**
 * Records the three short training clips of the demo library into server/media/training/.
 *
 *   node scripts/record-training-clips.mjs
 *
 * Each clip is an animation drawn on a canvas in the system Chromium (CHROMIUM_PATH, else
 * /usr/bin/chromium), captured by MediaRecorder as VP8 WebM at a modest bitrate. MediaRecorder
 * streams its WebM live and never writes the clip's length, so a browser would report an infinite
 * duration and draw no usable seek bar: the script measures the last frame's time from the clusters
 * and writes a Duration element into the segment's Info. Every written file is then loaded back in
 * Chromium, and the script fails unless `video.duration` is finite and close to the recorded length.
 */

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'media', 'training')
const MAX_BYTES = 200 * 1024
const WIDTH = 640
const HEIGHT = 360
const FPS = 25
const BITRATE = 180_000

/** What each clip shows; `scene` picks the moving shapes drawn under the title. */
const CLIPS = [
  {
    file: 'charging-pile.webm',
    title: '交流充电桩安装',
    subtitle: '取电 · 布线 · 接地 · 试充',
    background: ['#0b3d91', '#1677ff'],
    scene: 'charger',
    seconds: 5,
  },
  {
    file: 'ups-battery.webm',
    title: 'UPS 与蓄电池组',
    subtitle: '上电顺序 · 电池巡检',
    background: ['#0b5d3b', '#07c160'],
    scene: 'battery',
    seconds: 4.5,
  },
  {
    file: 'site-safety.webm',
    title: '上门作业安全',
    subtitle: '断电验电 · 登高防护 · 文明施工',
    background: ['#8a3b00', '#f5a524'],
    scene: 'safety',
    seconds: 5.5,
  },
]

// ---------------------------------------------------------------------------------------------
// In the page: draw and record one clip. Runs inside Chromium, so it uses only browser APIs.

async function recordInPage({ clip, width, height, fps, bitrate }) {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  document.body.appendChild(canvas)
  const g = canvas.getContext('2d')
  const font = '"WenQuanYi Micro Hei", "Noto Sans CJK SC", sans-serif'

  function backdrop(t) {
    const grad = g.createLinearGradient(0, 0, width, height)
    grad.addColorStop(0, clip.background[0])
    grad.addColorStop(1, clip.background[1])
    g.fillStyle = grad
    g.fillRect(0, 0, width, height)
    g.fillStyle = 'rgba(255,255,255,0.08)'
    for (let i = 0; i < 6; i++) {
      const x = ((i * 130 + t * 60) % (width + 160)) - 80
      g.beginPath()
      g.arc(x, 60 + (i % 3) * 110, 40 + i * 6, 0, Math.PI * 2)
      g.fill()
    }
  }

  function titles(t) {
    const rise = Math.min(1, t / 0.8)
    g.globalAlpha = rise
    g.fillStyle = '#fff'
    g.textAlign = 'center'
    g.font = `bold 40px ${font}`
    g.fillText(clip.title, width / 2, 70 + (1 - rise) * 20)
    g.font = `22px ${font}`
    g.fillText(clip.subtitle, width / 2, 108)
    g.globalAlpha = 1
  }

  function charger(t) {
    // The pile, a cable to the car, and charge flowing along it.
    g.fillStyle = '#fff'
    g.fillRect(120, 150, 90, 170)
    g.fillStyle = clip.background[0]
    g.fillRect(135, 170, 60, 40)
    g.fillStyle = '#fff'
    g.beginPath()
    g.roundRect(400, 250, 160, 60, 18)
    g.fill()
    g.beginPath()
    g.arc(430, 315, 16, 0, Math.PI * 2)
    g.arc(530, 315, 16, 0, Math.PI * 2)
    g.fill()
    g.strokeStyle = '#fff'
    g.lineWidth = 6
    g.beginPath()
    g.moveTo(210, 260)
    g.bezierCurveTo(290, 330, 330, 330, 400, 280)
    g.stroke()
    for (let k = 0; k < 3; k++) {
      const p = (t * 0.6 + k / 3) % 1
      const x = 210 + p * 190
      const y = 260 + Math.sin(p * Math.PI) * 50
      g.fillStyle = '#ffd43b'
      g.beginPath()
      g.arc(x, y, 8, 0, Math.PI * 2)
      g.fill()
    }
    const level = (t / clip.seconds) * 100
    g.fillStyle = '#ffd43b'
    g.fillRect(140, 190, (level / 100) * 50, 12)
    g.font = `20px ${font}`
    g.textAlign = 'center'
    g.fillStyle = '#fff'
    g.fillText(`${Math.round(level)}%`, 480, 240)
  }

  function battery(t) {
    // Four cells filling in turn, and a load line that pulses.
    for (let i = 0; i < 4; i++) {
      const x = 110 + i * 110
      g.strokeStyle = '#fff'
      g.lineWidth = 5
      g.strokeRect(x, 160, 80, 150)
      g.fillStyle = '#fff'
      g.fillRect(x + 28, 148, 24, 12)
      const fill = Math.max(0, Math.min(1, t * 0.9 - i * 0.6))
      g.fillStyle = fill >= 1 ? '#b2f2bb' : '#ffd43b'
      g.fillRect(x + 8, 302 - fill * 134, 64, fill * 134)
    }
    g.strokeStyle = 'rgba(255,255,255,0.85)'
    g.lineWidth = 3
    g.beginPath()
    for (let x = 60; x <= 580; x += 4) {
      const y = 335 + Math.sin(x / 18 + t * 6) * 8
      if (x === 60) g.moveTo(x, y)
      else g.lineTo(x, y)
    }
    g.stroke()
  }

  function safety(t) {
    // A turning warning sign and a helmet that drops into place.
    g.save()
    g.translate(200, 240)
    g.rotate(Math.sin(t * 2) * 0.25)
    g.fillStyle = '#ffd43b'
    g.beginPath()
    g.moveTo(0, -80)
    g.lineTo(80, 60)
    g.lineTo(-80, 60)
    g.closePath()
    g.fill()
    g.fillStyle = '#222'
    g.font = `bold 80px ${font}`
    g.textAlign = 'center'
    g.fillText('!', 0, 45)
    g.restore()
    const drop = Math.min(1, t / 2)
    const y = 150 + drop * 90 + Math.abs(Math.sin(t * 5)) * (1 - drop) * 20
    g.fillStyle = '#fff'
    g.beginPath()
    g.arc(440, y + 40, 70, Math.PI, 0)
    g.fill()
    g.fillRect(360, y + 36, 160, 14)
    g.fillStyle = clip.background[0]
    g.fillRect(432, y - 28, 16, 60)
  }

  const scenes = { charger, battery, safety }
  const draw = scenes[clip.scene]

  const stream = canvas.captureStream(fps)
  const recorder = new MediaRecorder(stream, {
    mimeType: 'video/webm;codecs=vp8',
    videoBitsPerSecond: bitrate,
  })
  const chunks = []
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) chunks.push(event.data)
  }
  const stopped = new Promise((resolve) => {
    recorder.onstop = resolve
  })

  const started = performance.now()
  let running = true
  const frame = () => {
    const t = (performance.now() - started) / 1000
    backdrop(t)
    titles(t)
    draw(t)
    if (running) requestAnimationFrame(frame)
  }
  frame()
  recorder.start()
  await new Promise((resolve) => setTimeout(resolve, clip.seconds * 1000))
  running = false
  recorder.stop()
  await stopped
  stream.getTracks().forEach((track) => track.stop())

  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

// ---------------------------------------------------------------------------------------------
// EBML: just enough of Matroska to find the clusters' times and to write the segment's Duration.

const ID = {
  Segment: 0x18538067,
  SeekHead: 0x114d9b74,
  Info: 0x1549a966,
  TimecodeScale: 0x2ad7b1,
  Duration: 0x4489,
  Cluster: 0x1f43b675,
  Timecode: 0xe7,
  SimpleBlock: 0xa3,
  BlockGroup: 0xa0,
  Block: 0xa1,
}
/** Children of the segment: an element of unknown size ends where one of these begins. */
const SEGMENT_CHILDREN = new Set([
  ID.SeekHead,
  ID.Info,
  0x1654ae6b, // Tracks
  ID.Cluster,
  0x1c53bb6b, // Cues
  0x1941a469, // Attachments
  0x1043a770, // Chapters
  0x1254c367, // Tags
])

function vintLength(first) {
  for (let n = 1; n <= 8; n++) if (first & (0x80 >> (n - 1))) return n
  throw new Error('malformed EBML number')
}

/** An element id (marker bits kept) at `pos`. */
function readId(buf, pos) {
  const length = vintLength(buf[pos])
  if (length > 4) throw new Error(`malformed element id at ${pos}`)
  return { value: buf.readUIntBE(pos, length), length }
}

/** An element size at `pos`; `value` is undefined for the "unknown size" of live recordings. */
function readSize(buf, pos) {
  const length = vintLength(buf[pos])
  let value = buf[pos] & (0xff >> length)
  let allOnes = value === 0xff >> length
  for (let i = 1; i < length; i++) {
    value = value * 256 + buf[pos + i]
    if (buf[pos + i] !== 0xff) allOnes = false
  }
  return { value: allOnes ? undefined : value, length }
}

function encodeSize(value, length) {
  const out = Buffer.alloc(length)
  let rest = value
  for (let i = length - 1; i >= 0; i--) {
    out[i] = rest % 256
    rest = Math.floor(rest / 256)
  }
  if (rest !== 0 || value >= 2 ** (7 * length) - 1) throw new Error('size does not fit')
  out[0] |= 0x80 >> (length - 1)
  return out
}

/** An element with an 8-byte size field (wide enough for any payload here). */
function element(id, payload) {
  const idBytes = Buffer.alloc(4)
  idBytes.writeUInt32BE(id)
  const width = Math.ceil(id.toString(16).length / 2)
  return Buffer.concat([idBytes.subarray(4 - width), encodeSize(payload.length, 8), payload])
}

/**
 * The elements of `buf` from `start` to `end`. An element of unknown size runs until the next
 * element whose id is in `stopAt`, or to `end` (a segment always to `end`).
 */
function children(buf, start, end, stopAt) {
  const list = []
  let pos = start
  while (pos < end) {
    const id = readId(buf, pos)
    const size = readSize(buf, pos + id.length)
    const dataStart = pos + id.length + size.length
    let dataEnd
    if (size.value !== undefined) dataEnd = dataStart + size.value
    else if (id.value === ID.Segment)
      dataEnd = end // the one segment of the file runs to its end
    else {
      dataEnd = dataStart
      while (dataEnd < end) {
        const inner = readId(buf, dataEnd)
        if (stopAt.has(inner.value)) break
        const innerSize = readSize(buf, dataEnd + inner.length)
        if (innerSize.value === undefined) throw new Error('nested element of unknown size')
        dataEnd += inner.length + innerSize.length + innerSize.value
      }
    }
    if (dataEnd > end) dataEnd = end
    list.push({ id: id.value, start: pos, sizeAt: pos + id.length, size, dataStart, dataEnd })
    pos = dataEnd
  }
  return list
}

function readUInt(buf, el) {
  return buf.readUIntBE(el.dataStart, el.dataEnd - el.dataStart)
}

/** The time of the end of the last frame, in TimecodeScale units. */
function lastFrameEnd(buf, clusters) {
  const times = []
  for (const cluster of clusters) {
    const inner = children(buf, cluster.dataStart, cluster.dataEnd, SEGMENT_CHILDREN)
    const timecode = inner.find((el) => el.id === ID.Timecode)
    if (!timecode) throw new Error('cluster without a timecode')
    const base = readUInt(buf, timecode)
    for (const el of inner) {
      let block = el
      if (el.id === ID.BlockGroup) {
        block = children(buf, el.dataStart, el.dataEnd, new Set()).find((b) => b.id === ID.Block)
        if (!block) continue
      } else if (el.id !== ID.SimpleBlock) continue
      const track = readSize(buf, block.dataStart)
      times.push(base + buf.readInt16BE(block.dataStart + track.length))
    }
  }
  if (times.length < 2) throw new Error('too few frames recorded')
  times.sort((a, b) => a - b)
  // The last frame lasts as long as the frames before it did on average.
  const frame = (times[times.length - 1] - times[0]) / (times.length - 1)
  return times[times.length - 1] + frame
}

/**
 * The recording with its Duration, measured from the clusters, written into the segment's Info.
 * Recorders that stream live write none: the element is added, Info and a segment of known size grow.
 * Recorders that finalise the file (newer Chromium) write one already: it is overwritten in place,
 * so no position in the file moves.
 */
export function withDuration(input) {
  const buf = Buffer.from(input)
  const top = children(buf, 0, buf.length, new Set([ID.Segment]))
  const segment = top.find((el) => el.id === ID.Segment)
  if (!segment) throw new Error('no Matroska segment')
  const parts = children(buf, segment.dataStart, segment.dataEnd, SEGMENT_CHILDREN)
  const info = parts.find((el) => el.id === ID.Info)
  if (!info) throw new Error('no segment Info')
  const clusters = parts.filter((el) => el.id === ID.Cluster)
  const length = lastFrameEnd(buf, clusters)

  const infoChildren = children(buf, info.dataStart, info.dataEnd, new Set())
  const present = infoChildren.find((el) => el.id === ID.Duration)
  if (present) {
    const width = present.dataEnd - present.dataStart
    if (width === 8) buf.writeDoubleBE(length, present.dataStart)
    else if (width === 4) buf.writeFloatBE(length, present.dataStart)
    else throw new Error(`a Duration of ${width} bytes`)
    return buf
  }

  // Inserting bytes moves every later element: only safe without a SeekHead pointing past Info.
  if (parts.some((el) => el.id === ID.SeekHead)) {
    throw new Error('the recording has a SeekHead but no Duration; its positions would move')
  }
  const duration = Buffer.alloc(8)
  duration.writeDoubleBE(length)
  const kept = infoChildren.map((el) => buf.subarray(el.start, el.dataEnd))
  const newInfo = element(ID.Info, Buffer.concat([...kept, element(ID.Duration, duration)]))
  const out = Buffer.concat([buf.subarray(0, info.start), newInfo, buf.subarray(info.dataEnd)])
  if (segment.size.value !== undefined) {
    const grown = segment.size.value + newInfo.length - (info.dataEnd - info.start)
    encodeSize(grown, segment.size.length).copy(out, segment.sizeAt)
  }
  return out
}

/** The Duration and TimecodeScale written in a file, for the report. */
function describe(buf) {
  const segment = children(buf, 0, buf.length, new Set([ID.Segment])).find((el) => el.id === ID.Segment)
  const info = children(buf, segment.dataStart, segment.dataEnd, SEGMENT_CHILDREN).find(
    (el) => el.id === ID.Info,
  )
  const fields = children(buf, info.dataStart, info.dataEnd, new Set())
  const scale = fields.find((el) => el.id === ID.TimecodeScale)
  const duration = fields.find((el) => el.id === ID.Duration)
  const ns = scale ? readUInt(buf, scale) : 1_000_000
  const width = duration.dataEnd - duration.dataStart
  const value = width === 4 ? buf.readFloatBE(duration.dataStart) : buf.readDoubleBE(duration.dataStart)
  return { seconds: (value * ns) / 1e9 }
}

// ---------------------------------------------------------------------------------------------

/** Serves the written clips to the checking page (same origin, so nothing is blocked). */
function serveClips() {
  const server = createServer((req, res) => {
    const name = (req.url ?? '/').slice(1)
    const clip = CLIPS.find((c) => c.file === name)
    if (!clip) {
      res.writeHead(name === '' ? 200 : 404, { 'content-type': 'text/html' })
      res.end('<!doctype html><title>clips</title>')
      return
    }
    const body = readFileSync(join(OUT_DIR, clip.file))
    res.writeHead(200, { 'content-type': 'video/webm', 'content-length': body.length })
    res.end(body)
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(server))
  })
}

async function main() {
  mkdirSync(OUT_DIR, { recursive: true })
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  })
  const server = await serveClips()
  const origin = `http://127.0.0.1:${server.address().port}`
  try {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } })
    await page.goto(`${origin}/`)
    for (const clip of CLIPS) {
      const base64 = await page.evaluate(recordInPage, {
        clip,
        width: WIDTH,
        height: HEIGHT,
        fps: FPS,
        bitrate: BITRATE,
      })
      const file = withDuration(Buffer.from(base64, 'base64'))
      if (file.length >= MAX_BYTES) throw new Error(`${clip.file} is ${file.length} bytes, over ${MAX_BYTES}`)
      writeFileSync(join(OUT_DIR, clip.file), file)

      const written = describe(file)
      const played = await page.evaluate(async (src) => {
        const video = document.createElement('video')
        video.muted = true
        video.preload = 'metadata'
        await new Promise((resolve, reject) => {
          video.onloadedmetadata = resolve
          video.onerror = () => reject(new Error(`cannot load ${src}`))
          video.src = src
        })
        return { duration: video.duration, width: video.videoWidth, height: video.videoHeight }
      }, `${origin}/${clip.file}`)
      if (!Number.isFinite(played.duration) || Math.abs(played.duration - written.seconds) > 0.5) {
        throw new Error(`${clip.file}: the browser reads a duration of ${played.duration}`)
      }
      console.log(
        `${clip.file}: ${file.length} bytes, ${played.width}×${played.height}, ` +
          `Duration ${written.seconds.toFixed(2)} s, video.duration ${played.duration.toFixed(2)} s`,
      )
    }
  } finally {
    server.close()
    await browser.close()
  }
}

// Run when started as a script; importing it (to check the Duration writer) records nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) await main()
