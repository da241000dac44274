/**
 * Records the three short training clips of the demo library into server/media/training/.
 *
 *   node scripts/record-training-clips.mjs
 *
 * Each clip is an animation drawn on a canvas in the system Chromium (CHROMIUM_PATH, else
 * /usr/bin/chromium), captured by MediaRecorder as VP8 WebM at a modest bitrate. A recorder that
 * streams its WebM live never writes the clip's length, so a browser would report an infinite
 * duration and draw no usable seek bar: `fix-webm-duration` writes the recorded length into the
 * segment's Info when the recorder left it out. Every written file is then loaded back in Chromium,
 * and the script fails unless `video.duration` is finite and close to the recorded length.
 */

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { createRequire } from 'node:module'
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
  const milliseconds = performance.now() - started
  stream.getTracks().forEach((track) => track.stop())

  const recording = new Blob(chunks, { type: 'video/webm' })
  // fix-webm-duration, added to the page by main(); it keeps a Duration the recorder wrote itself.
  const file = await window.ysFixWebmDuration(recording, milliseconds, { logger: false })
  const bytes = new Uint8Array(await file.arrayBuffer())
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return { base64: btoa(binary), seconds: milliseconds / 1000 }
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
    await page.addScriptTag({ path: createRequire(import.meta.url).resolve('fix-webm-duration') })
    for (const clip of CLIPS) {
      const recorded = await page.evaluate(recordInPage, {
        clip,
        width: WIDTH,
        height: HEIGHT,
        fps: FPS,
        bitrate: BITRATE,
      })
      const file = Buffer.from(recorded.base64, 'base64')
      if (file.length >= MAX_BYTES) throw new Error(`${clip.file} is ${file.length} bytes, over ${MAX_BYTES}`)
      writeFileSync(join(OUT_DIR, clip.file), file)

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
      if (!Number.isFinite(played.duration) || Math.abs(played.duration - recorded.seconds) > 0.5) {
        throw new Error(`${clip.file}: the browser reads a duration of ${played.duration}`)
      }
      console.log(
        `${clip.file}: ${file.length} bytes, ${played.width}×${played.height}, ` +
          `recorded ${recorded.seconds.toFixed(2)} s, video.duration ${played.duration.toFixed(2)} s`,
      )
    }
  } finally {
    server.close()
    await browser.close()
  }
}

await main()
