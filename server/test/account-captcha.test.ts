/*
 * Exercises picture codes over HTTP, with a fresh server per test: what the picture shows, which
 * answers buy an SMS code and how often one challenge can be used. The right answer comes from
 * `/dev/captcha`, and `/dev/sms/last` tells whether a message really went out, so a refusal is
 * checked by its effect as well as its text. Expiry is reached by moving the server's clock with
 * `s.advance`, not by waiting.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { describe, expect, it } from 'vitest'
import { CAPTCHA_ALPHABET } from '../services/captcha'
import { MINUTE, build } from './helpers'
import { CAPTCHA, CODE, NEW_PHONE, REGISTER, challenge, registration } from './account-fixture'

/** Width, height and the share of pixels that are not white, read from the PNG itself. */
async function inspectPng(dataUrl: string): Promise<{ width: number; height: number; inked: number }> {
  const png = Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64')
  // Bytes 1 to 3 of the PNG signature spell its name; byte 0 is not ASCII and is left out. This
  // also fails when the data URL had another prefix, as the decoded bytes are then no PNG.
  expect(png.subarray(1, 4).toString('ascii')).toBe('PNG')
  const picture = await loadImage(png)
  const { width, height } = picture
  const canvas = createCanvas(width, height)
  const g = canvas.getContext('2d')
  g.drawImage(picture, 0, 0)
  const pixels = g.getImageData(0, 0, width, height).data
  let inked = 0
  for (let at = 0; at < pixels.length; at += 4) {
    // Counts as ink only when red, green and blue add up to less than 600 of 765: a pale grey of
    // 210 each (630) does not count, one of 190 each (570) does. The fourth byte, alpha, is
    // ignored.
    if (pixels[at]! + pixels[at + 1]! + pixels[at + 2]! < 600) inked++
  }
  return { width, height, inked: inked / (width * height) }
}

describe('picture code', () => {
  it('is a 120 × 45 picture with drawn characters and never the characters as text', async () => {
    const s = await build()
    const res = await s.get(CAPTCHA)
    const { id, image } = res.body.data as { id: string; image: string }
    const { code } = (await s.get(`/dev/captcha?id=${id}`)).body.data as { code: string }
    expect([...code].every((c) => CAPTCHA_ALPHABET.includes(c))).toBe(true)
    expect(code).toHaveLength(4)
    expect(JSON.stringify(res.body)).not.toContain(code)
    const png = await inspectPng(image)
    expect(png).toMatchObject({ width: 120, height: 45 })
    // 5% of 120 × 45 is 270 pixels, so a blank or nearly blank picture fails.
    expect(png.inked).toBeGreaterThan(0.05)
  })

  // A challenge serves one code request and one registration; a wrong answer spends it.
  it.each([
    ['a wrong answer', (c: string) => (c[0] === 'A' ? 'B' : 'A') + c.slice(1), 0, '图形验证码不正确'],
    ['three characters', (c: string) => c.slice(0, 3), 0, '图形验证码不正确'],
    ['five characters', (c: string) => c + 'A', 0, '图形验证码不正确'],
    ['lower case', (c: string) => c.toLowerCase(), 0, '验证码已发送'],
    ['an answer after 10 minutes', (c: string) => c, 10 * MINUTE, '图形验证码不正确'],
    ['an answer just before 10 minutes', (c: string) => c, 10 * MINUTE - 1, '验证码已发送'],
  ])('a registration code request with %s', async (_case, answer, wait, msg) => {
    const s = await build()
    const picture = await challenge(s)
    // The wait falls between issue and answer: at exactly 10 minutes the challenge is dead, one
    // millisecond earlier it still works.
    s.advance(wait)
    const res = await s.post(CODE, {
      type: 201,
      phone: NEW_PHONE,
      captcha_id: picture.id,
      captcha: answer(picture.code),
    })
    expect(res.body.msg).toBe(msg)
    const sent = await s.get(`/dev/sms/last?phone=${NEW_PHONE}`)
    expect(sent.body.code).toBe(msg === '验证码已发送' ? 0 : 1)
  })

  it('is spent by a wrong answer and used once for a code and once for a registration', async () => {
    const s = await build()
    const spent = await challenge(s)
    const ask = (id: string, captcha: string, phone = NEW_PHONE) =>
      s.post(CODE, { type: 201, phone, captcha_id: id, captcha })
    // The wrong answer is chosen against the real one, so it can never be right by chance.
    expect((await ask(spent.id, spent.code === 'AAAA' ? 'BBBB' : 'AAAA')).body.code).toBe(1)
    expect((await ask(spent.id, spent.code)).body.msg).toBe('图形验证码不正确')

    const body = await registration(s)
    s.advance(MINUTE)
    // `registration` has already used this challenge for its SMS code. Asking for another phone, a
    // minute later, keeps the per-phone SMS limit from being the cause of the refusal.
    expect((await ask(body.captcha_id, body.captcha, '13612340000')).body.msg).toBe('图形验证码不正确')
    expect((await s.post(REGISTER, body)).body.code).toBe(0)
    // Another number, because the first is now registered and would be refused for that instead.
    const again = { ...body, phone: '13612340000' }
    expect((await s.post(REGISTER, again)).body.msg).toBe('图形验证码不正确')
  })

  it('is not needed for the other code types and no answer holds a code', async () => {
    const s = await build()
    const token = await s.login()
    const res = await s.post(CODE, { type: 203, phone: NEW_PHONE }, token)
    expect(res.body).toEqual({ code: 0, msg: '验证码已发送', data: null })
    const { code } = (await s.get(`/dev/sms/last?phone=${NEW_PHONE}`)).body.data as { code: string }
    const told = await s.get(`/dev/captcha?id=unknown`)
    expect(told.body).toMatchObject({ code: 1, data: null })
    expect(JSON.stringify(res.body)).not.toContain(code)
  })
})
