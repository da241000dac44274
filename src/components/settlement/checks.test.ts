/** The order of the settlement form's checks: the first failing one is told, and where. */

import { describe, expect, it } from 'vitest'
import { firstProblem } from './checks'

// Types
import type { SettlementForm } from './checks'

const PLACEHOLDERS = { front: 'placeholder-front.svg', back: 'placeholder-back.svg' }

/** Every field filled, both photos uploaded, the box ticked. */
const FILLED: SettlementForm = {
  phone: '13800138000',
  bankNo: '6222020200112233445',
  bankName: '中国工商银行',
  realname: '李建国',
  idNo: '440305198805126310',
  idUp: '/uploads/front.jpg',
  idDown: '/uploads/back.jpg',
  agreed: true,
}

const EMPTY: SettlementForm = {
  phone: '',
  bankNo: '',
  bankName: '',
  realname: '',
  idNo: '',
  idUp: PLACEHOLDERS.front,
  idDown: PLACEHOLDERS.back,
  agreed: false,
}

describe('the settlement form checks', () => {
  it.each([
    { change: EMPTY, message: '手机号不能为空', bottom: true },
    { change: { ...EMPTY, phone: FILLED.phone }, message: '提现银行卡号不能为空', bottom: false },
    { change: { bankName: '', realname: '' }, message: '提现银行名称不能为空', bottom: false },
    { change: { realname: '', idNo: '', agreed: false }, message: '真实姓名不能为空', bottom: false },
    { change: { idNo: '', idDown: PLACEHOLDERS.back }, message: '身份证号码不能为空', bottom: false },
    // Both photos missing: the back is asked for first.
    {
      change: { idUp: PLACEHOLDERS.front, idDown: PLACEHOLDERS.back },
      message: '你还未上传身份证反面',
      bottom: false,
    },
    { change: { idUp: PLACEHOLDERS.front, agreed: false }, message: '你还未上传身份证正面', bottom: false },
    { change: { agreed: false }, message: '请勾选同意条款', bottom: true },
    // Only emptiness counts here; the server judges the values.
    { change: { phone: ' ', idNo: 'x' }, message: null, bottom: false },
    { change: {}, message: null, bottom: false },
  ] as { change: Partial<SettlementForm>; message: string | null; bottom: boolean }[])(
    '$change: $message',
    ({ change, message, bottom }) => {
      const problem = firstProblem({ ...FILLED, ...change }, PLACEHOLDERS)
      expect(problem).toEqual(message === null ? null : { message, bottom })
    },
  )
})
