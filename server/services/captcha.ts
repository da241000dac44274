import { randomBytes, randomInt } from 'node:crypto'
import { createRequire } from 'node:module'
import { GlobalFonts, createCanvas } from '@napi-rs/canvas'
import type { CaptchaChallenge } from '../../src/types/account'
import type { AccountRepository, CaptchaUse } from '../db/account-repository'
import { Refusal } from '../lib/envelope'

/**
 * The registration's picture code: 4 characters drawn into a 120 × 45 PNG, so the characters never
 * travel as text. Drawn on a canvas (Skia) in a bold sans-serif that the server carries with it.
 */

const CAPTCHA_WIDTH = 120
const CAPTCHA_HEIGHT = 45
const CAPTCHA_LENGTH = 4
const CAPTCHA_LIFETIME_MS = 10 * 60 * 1000

/** The code alphabet: I and S appear twice, O, X and 0 not at all (they read alike). */
export const CAPTCHA_ALPHABET = 'ABCDEFGHIJKLIMNPQRSTUVWSYZ123456789'.split('')

const FONT_FAMILY = 'Captcha Sans'
const FONT_FILE = '@fontsource/dejavu-sans/files/dejavu-sans-latin-700-normal.woff2'
/** Capitals about 16 px high, like a label's 18 px text. */
const FONT_SIZE = 22

if (!GlobalFonts.registerFromPath(createRequire(import.meta.url).resolve(FONT_FILE), FONT_FAMILY)) {
  throw new Error(`The picture code's font ${FONT_FILE} cannot be read`)
}

/** A random code of `CAPTCHA_LENGTH` entries of the alphabet, every entry equally likely. */
function randomCaptchaText(): string {
  let text = ''
  for (let i = 0; i < CAPTCHA_LENGTH; i++) text += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return text
}

const between = (min: number, max: number): number => min + randomInt(max - min + 1)

/** A colour whose red, green and blue each lie between `min` and `max`. */
const colourBetween = (min: number, max: number): string =>
  `rgb(${between(min, max)}, ${between(min, max)}, ${between(min, max)})`

/**
 * The picture of a code as a PNG: white ground, each character turned by -30° to 30° in a colour
 * whose parts lie between 80 and 150, then 40 dots in lighter colours (150 to 200).
 */
function drawCaptcha(text: string): Buffer {
  const canvas = createCanvas(CAPTCHA_WIDTH, CAPTCHA_HEIGHT)
  const g = canvas.getContext('2d')
  g.fillStyle = '#fff'
  g.fillRect(0, 0, CAPTCHA_WIDTH, CAPTCHA_HEIGHT)
  g.font = `${FONT_SIZE}px "${FONT_FAMILY}"`
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  ;[...text].forEach((char, i) => {
    g.save()
    g.translate(30 * i + 15, 22)
    g.rotate((between(-30, 30) * Math.PI) / 180)
    g.fillStyle = colourBetween(80, 150)
    g.fillText(char, 0, 0)
    g.restore()
  })
  for (let i = 0; i < 40; i++) {
    const x = randomInt(CAPTCHA_WIDTH)
    const y = randomInt(CAPTCHA_HEIGHT)
    // A dot: a half-strength cross around a full pixel.
    g.fillStyle = colourBetween(150, 200)
    g.globalAlpha = 0.5
    g.fillRect(x - 1, y, 3, 1)
    g.fillRect(x, y - 1, 1, 3)
    g.globalAlpha = 1
    g.fillRect(x, y, 1, 1)
  }
  return canvas.toBuffer('image/png')
}

/** The picture as the client shows it: a `data:` URL. */
function captchaDataUrl(text: string): string {
  return `data:image/png;base64,${drawCaptcha(text).toString('base64')}`
}

/** The refusal of a wrong, spent, used or expired picture code. */
const CAPTCHA_WRONG_MSG = '图形验证码不正确'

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
