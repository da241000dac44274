import { randomUUID } from 'node:crypto'
import type { RegisterRequest } from '../../src/types/account'
import type { TestServer } from './helpers'

export const REGISTER = '/web-api/engineer/person/register'
export const CODE = '/web-api/engineer/person/code'
export const CAPTCHA = '/web-api/engineer/person/captcha'
export const NEW_PHONE = '13612345678'
/** A made-up identity number with a right check digit. */
export const ID_NO = '11010519491231002X'

/** A new picture-code challenge and its answer as the local stand-in tells it. */
export async function challenge(s: TestServer): Promise<{ id: string; code: string }> {
  const res = await s.get(CAPTCHA)
  const { id } = res.body.data as { id: string }
  const told = await s.get(`/dev/captcha?id=${encodeURIComponent(id)}`)
  return { id, code: (told.body.data as { code: string }).code }
}

/** Uploads as the signed-out registration makes them: issued to nobody. */
function signedOutUpload(s: TestServer, name: string): string {
  const url = `/uploads/${name}-${randomUUID()}.png`
  s.app.repos.files.recordUpload(null, url)
  return url
}

/**
 * A complete registration of `phone`: picture code, registration SMS code and uploads done; the
 * caller changes members to make it wrong.
 */
export async function registration(s: TestServer, phone = NEW_PHONE): Promise<RegisterRequest> {
  const picture = await challenge(s)
  const sent = await s.post(CODE, { type: 201, phone, captcha_id: picture.id, captcha: picture.code })
  if (sent.body.code !== 0) throw new Error(`code request failed: ${sent.body.msg}`)
  const last = await s.get(`/dev/sms/last?phone=${phone}`)
  return {
    phone,
    password: 'secret88',
    verify: (last.body.data as { code: string }).code,
    code: '',
    sign: signedOutUpload(s, `sign-${phone}`),
    realname: '王小明',
    lng: '',
    lat: '',
    idNo: ID_NO,
    address: '科技园南区 8 栋',
    province: '广东省',
    city: '深圳市',
    area: '南山区',
    idEnd: '2040-3-9',
    self: '/static/my/sxt.png',
    idUp: signedOutUpload(s, `up-${phone}`),
    idDown: signedOutUpload(s, `down-${phone}`),
    captcha_id: picture.id,
    captcha: picture.code.toLowerCase(),
  }
}
