import { randomBytes, randomInt } from 'node:crypto'
import { deflateSync } from 'node:zlib'
import type { CaptchaChallenge } from '../../src/types/account'
import type { AccountRepository, CaptchaUse } from '../db/account-repository'
import { Refusal } from '../lib/envelope'

/**
 * The registration's picture code: 4 characters drawn as stroked glyphs into a 120 × 45 PNG, so the
 * characters never travel as text. Drawn here, without any image library: a stroke font on a 6 × 8
 * grid, rasterised with anti-aliased strokes, and a minimal PNG encoder over the bitmap.
 */

export const CAPTCHA_WIDTH = 120
export const CAPTCHA_HEIGHT = 45
export const CAPTCHA_LENGTH = 4
export const CAPTCHA_LIFETIME_MS = 10 * 60 * 1000

/** The code alphabet: I and S appear twice, O, X and 0 not at all (they read alike). */
export const CAPTCHA_ALPHABET = 'ABCDEFGHIJKLIMNPQRSTUVWSYZ123456789'.split('')

type Stroke = readonly (readonly [number, number])[]

/** Each character as polylines on a grid 6 wide and 8 high, y downwards. */
const GLYPHS: Record<string, readonly Stroke[]> = {
  A: [
    [
      [0, 8],
      [3, 0],
      [6, 8],
    ],
    [
      [1.2, 5],
      [4.8, 5],
    ],
  ],
  B: [
    [
      [0, 0],
      [0, 8],
      [4, 8],
      [6, 7],
      [6, 5],
      [4, 4],
      [0, 4],
    ],
    [
      [0, 0],
      [4, 0],
      [5, 1],
      [5, 3],
      [4, 4],
    ],
  ],
  C: [
    [
      [6, 1],
      [5, 0],
      [1, 0],
      [0, 1],
      [0, 7],
      [1, 8],
      [5, 8],
      [6, 7],
    ],
  ],
  D: [
    [
      [0, 0],
      [0, 8],
      [4, 8],
      [6, 6],
      [6, 2],
      [4, 0],
      [0, 0],
    ],
  ],
  E: [
    [
      [6, 0],
      [0, 0],
      [0, 8],
      [6, 8],
    ],
    [
      [0, 4],
      [4, 4],
    ],
  ],
  F: [
    [
      [6, 0],
      [0, 0],
      [0, 8],
    ],
    [
      [0, 4],
      [4, 4],
    ],
  ],
  G: [
    [
      [6, 1],
      [5, 0],
      [1, 0],
      [0, 1],
      [0, 7],
      [1, 8],
      [5, 8],
      [6, 7],
      [6, 4],
      [3, 4],
    ],
  ],
  H: [
    [
      [0, 0],
      [0, 8],
    ],
    [
      [6, 0],
      [6, 8],
    ],
    [
      [0, 4],
      [6, 4],
    ],
  ],
  I: [
    [
      [1, 0],
      [5, 0],
    ],
    [
      [3, 0],
      [3, 8],
    ],
    [
      [1, 8],
      [5, 8],
    ],
  ],
  J: [
    [
      [2, 0],
      [6, 0],
    ],
    [
      [5, 0],
      [5, 7],
      [4, 8],
      [1, 8],
      [0, 7],
    ],
  ],
  K: [
    [
      [0, 0],
      [0, 8],
    ],
    [
      [6, 0],
      [0, 5],
    ],
    [
      [2, 3.5],
      [6, 8],
    ],
  ],
  L: [
    [
      [0, 0],
      [0, 8],
      [6, 8],
    ],
  ],
  M: [
    [
      [0, 8],
      [0, 0],
      [3, 5],
      [6, 0],
      [6, 8],
    ],
  ],
  N: [
    [
      [0, 8],
      [0, 0],
      [6, 8],
      [6, 0],
    ],
  ],
  P: [
    [
      [0, 8],
      [0, 0],
      [5, 0],
      [6, 1],
      [6, 3],
      [5, 4],
      [0, 4],
    ],
  ],
  Q: [
    [
      [1, 0],
      [5, 0],
      [6, 1],
      [6, 7],
      [5, 8],
      [1, 8],
      [0, 7],
      [0, 1],
      [1, 0],
    ],
    [
      [3.5, 5.5],
      [6, 9],
    ],
  ],
  R: [
    [
      [0, 8],
      [0, 0],
      [5, 0],
      [6, 1],
      [6, 3],
      [5, 4],
      [0, 4],
    ],
    [
      [3, 4],
      [6, 8],
    ],
  ],
  S: [
    [
      [6, 1],
      [5, 0],
      [1, 0],
      [0, 1],
      [0, 3],
      [1, 4],
      [5, 4],
      [6, 5],
      [6, 7],
      [5, 8],
      [1, 8],
      [0, 7],
    ],
  ],
  T: [
    [
      [0, 0],
      [6, 0],
    ],
    [
      [3, 0],
      [3, 8],
    ],
  ],
  U: [
    [
      [0, 0],
      [0, 7],
      [1, 8],
      [5, 8],
      [6, 7],
      [6, 0],
    ],
  ],
  V: [
    [
      [0, 0],
      [3, 8],
      [6, 0],
    ],
  ],
  W: [
    [
      [0, 0],
      [1.5, 8],
      [3, 3],
      [4.5, 8],
      [6, 0],
    ],
  ],
  Y: [
    [
      [0, 0],
      [3, 4],
      [6, 0],
    ],
    [
      [3, 4],
      [3, 8],
    ],
  ],
  Z: [
    [
      [0, 0],
      [6, 0],
      [0, 8],
      [6, 8],
    ],
  ],
  '1': [
    [
      [1, 2],
      [3, 0],
      [3, 8],
    ],
    [
      [1, 8],
      [5, 8],
    ],
  ],
  '2': [
    [
      [0, 1],
      [1, 0],
      [5, 0],
      [6, 1],
      [6, 3],
      [0, 8],
      [6, 8],
    ],
  ],
  '3': [
    [
      [0, 0],
      [6, 0],
      [3, 3.5],
      [5, 3.5],
      [6, 4.5],
      [6, 7],
      [5, 8],
      [1, 8],
      [0, 7],
    ],
  ],
  '4': [
    [
      [4.5, 8],
      [4.5, 0],
      [0, 6],
      [6, 6],
    ],
  ],
  '5': [
    [
      [6, 0],
      [0, 0],
      [0, 4],
      [5, 4],
      [6, 5],
      [6, 7],
      [5, 8],
      [0, 8],
    ],
  ],
  '6': [
    [
      [5, 0],
      [2, 0],
      [0, 2],
      [0, 7],
      [1, 8],
      [5, 8],
      [6, 7],
      [6, 5],
      [5, 4],
      [0, 4],
    ],
  ],
  '7': [
    [
      [0, 0],
      [6, 0],
      [2, 8],
    ],
  ],
  '8': [
    [
      [1, 0],
      [5, 0],
      [6, 1],
      [6, 3],
      [5, 4],
      [1, 4],
      [0, 5],
      [0, 7],
      [1, 8],
      [5, 8],
      [6, 7],
      [6, 5],
      [5, 4],
    ],
    [
      [1, 4],
      [0, 3],
      [0, 1],
      [1, 0],
    ],
  ],
  '9': [
    [
      [6, 4],
      [1, 4],
      [0, 3],
      [0, 1],
      [1, 0],
      [5, 0],
      [6, 1],
      [6, 6],
      [4, 8],
      [1, 8],
    ],
  ],
}

/** Pixels per grid unit (a glyph is about 12 × 16 px, the size of an 18 px font). */
const SCALE = 2
const STROKE_HALF_WIDTH = 1.1

/** A random code of `CAPTCHA_LENGTH` entries of the alphabet, every entry equally likely. */
export function randomCaptchaText(): string {
  let text = ''
  for (let i = 0; i < CAPTCHA_LENGTH; i++) text += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return text
}

const between = (min: number, max: number): number => min + randomInt(max - min + 1)

/** An RGB bitmap, white. */
function blank(width: number, height: number): Uint8Array {
  return new Uint8Array(width * height * 3).fill(255)
}

/** Blends `colour` over the pixel with coverage `alpha` (0..1). */
function blend(bitmap: Uint8Array, x: number, y: number, colour: readonly number[], alpha: number): void {
  if (x < 0 || y < 0 || x >= CAPTCHA_WIDTH || y >= CAPTCHA_HEIGHT || alpha <= 0) return
  const at = (y * CAPTCHA_WIDTH + x) * 3
  for (let c = 0; c < 3; c++) {
    bitmap[at + c] = Math.round(bitmap[at + c]! * (1 - alpha) + colour[c]! * alpha)
  }
}

function distanceToSegment(px: number, py: number, a: readonly number[], b: readonly number[]): number {
  const [ax, ay] = a as [number, number]
  const [bx, by] = b as [number, number]
  const dx = bx - ax
  const dy = by - ay
  const lengthSq = dx * dx + dy * dy
  const t = lengthSq === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / lengthSq))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

/** Draws one glyph centred at (cx, cy), rotated by `angle` radians. */
function drawGlyph(
  bitmap: Uint8Array,
  glyph: readonly Stroke[],
  cx: number,
  cy: number,
  angle: number,
  colour: readonly number[],
): void {
  // Segments in pixel units, relative to the glyph's centre.
  const segments: [number, number][][] = []
  for (const stroke of glyph) {
    for (let i = 1; i < stroke.length; i++) {
      segments.push(
        [stroke[i - 1]!, stroke[i]!].map(
          ([gx, gy]) => [(gx - 3) * SCALE, (gy - 4) * SCALE] as [number, number],
        ),
      )
    }
  }
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  const reach = 12
  for (let y = Math.floor(cy - reach); y <= Math.ceil(cy + reach); y++) {
    for (let x = Math.floor(cx - reach); x <= Math.ceil(cx + reach); x++) {
      // The pixel centre turned back into the glyph's own frame.
      const rx = x + 0.5 - cx
      const ry = y + 0.5 - cy
      const gx = rx * cos + ry * sin
      const gy = -rx * sin + ry * cos
      let nearest = Infinity
      for (const [a, b] of segments) nearest = Math.min(nearest, distanceToSegment(gx, gy, a!, b!))
      blend(bitmap, x, y, colour, Math.min(1, STROKE_HALF_WIDTH + 0.5 - nearest))
    }
  }
}

/**
 * The picture of a code: white ground, each character turned by -30° to 30° in a colour whose parts
 * lie between 80 and 150, then 40 dots in lighter colours (150 to 200).
 */
export function drawCaptcha(text: string): Buffer {
  const bitmap = blank(CAPTCHA_WIDTH, CAPTCHA_HEIGHT)
  ;[...text].forEach((char, i) => {
    const glyph = GLYPHS[char]
    if (!glyph) return
    const angle = (between(-30, 30) * Math.PI) / 180
    const colour = [between(80, 150), between(80, 150), between(80, 150)]
    drawGlyph(bitmap, glyph, 30 * i + 15, 22, angle, colour)
  })
  for (let i = 0; i < 40; i++) {
    const colour = [between(150, 200), between(150, 200), between(150, 200)]
    const x = randomInt(CAPTCHA_WIDTH)
    const y = randomInt(CAPTCHA_HEIGHT)
    for (const [dx, dy] of [
      [0, 0],
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
    ] as const) {
      blend(bitmap, x + dx, y + dy, colour, dx === 0 && dy === 0 ? 1 : 0.5)
    }
  }
  return encodePng(bitmap, CAPTCHA_WIDTH, CAPTCHA_HEIGHT)
}

/** The picture as the client shows it: a `data:` URL. */
export function captchaDataUrl(text: string): string {
  return `data:image/png;base64,${drawCaptcha(text).toString('base64')}`
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(data: Buffer): number {
  let crc = 0xffffffff
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** An 8-bit RGB PNG of the bitmap (rows unfiltered). */
export function encodePng(rgb: Uint8Array, width: number, height: number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // colour type: RGB
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter type, 0 (none).
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(rows, y * (width * 3 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The refusal of a wrong, spent, used or expired picture code. */
export const CAPTCHA_WRONG_MSG = '图形验证码不正确'

/**
 * Challenges over their store. A challenge serves one SMS code request and one registration; a wrong
 * answer spends it for both. `check` only reads (or spends on a wrong answer); the caller marks the
 * use once the whole action has succeeded, so a refusal for another reason leaves the challenge usable.
 */
export function createCaptchaService(repo: AccountRepository) {
  return {
    issue(): CaptchaChallenge {
      const id = randomBytes(16).toString('base64url')
      const text = randomCaptchaText()
      repo.createCaptcha(id, text, CAPTCHA_LIFETIME_MS)
      return { id, image: captchaDataUrl(text) }
    },

    /** Refuses unless `captcha` answers the living challenge `captcha_id` not yet used for `use`. */
    check(input: Record<string, unknown>, use: CaptchaUse): string {
      const id = input.captcha_id
      const answer = input.captcha
      if (typeof id !== 'string' || id === '' || id.length > 64) throw new Refusal(CAPTCHA_WRONG_MSG)
      const row = repo.findCaptcha(id)
      const used = use === 'code' ? row?.code_used : row?.register_used
      if (!row || row.spent || used) throw new Refusal(CAPTCHA_WRONG_MSG)
      if (typeof answer !== 'string' || answer.toUpperCase() !== row.answer) {
        repo.spendCaptcha(id)
        throw new Refusal(CAPTCHA_WRONG_MSG)
      }
      return id
    },

    markUsed(id: string, use: CaptchaUse): void {
      repo.markCaptchaUsed(id, use)
    },

    /**
     * A registration is under way with this challenge: it lives, no wrong answer has spent it and no
     * registration has used it yet.
     */
    isRegistering(id: string): boolean {
      if (id === '' || id.length > 64) return false
      const row = repo.findCaptcha(id)
      return row !== undefined && !row.spent && !row.register_used
    },

    /** The answer of a living challenge, for the local test stand-in only. */
    answerOf(id: string): string | undefined {
      return repo.findCaptcha(id)?.answer
    },
  }
}

export type CaptchaService = ReturnType<typeof createCaptchaService>
