/**
 * The checks of the settlement sign-up form, in the order the engineer is told about them: the
 * first one that fails is the only one shown. The back photo is asked for before the front.
 */

export interface SettlementForm {
  phone: string
  bankNo: string
  bankName: string
  realname: string
  idNo: string
  /** The front photo's current picture (the placeholder until one is on file or uploaded). */
  idUp: string
  /** The back photo's current picture. */
  idDown: string
  agreed: boolean
}

export interface FormProblem {
  message: string
  /** Shown at the bottom of the screen instead of the middle. */
  bottom: boolean
}

export interface Placeholders {
  front: string
  back: string
}

const CHECKS: readonly {
  fails: (form: SettlementForm, empty: Placeholders) => boolean
  problem: FormProblem
}[] = [
  { fails: (f) => f.phone === '', problem: { message: '手机号不能为空', bottom: true } },
  { fails: (f) => f.bankNo === '', problem: { message: '提现银行卡号不能为空', bottom: false } },
  { fails: (f) => f.bankName === '', problem: { message: '提现银行名称不能为空', bottom: false } },
  { fails: (f) => f.realname === '', problem: { message: '真实姓名不能为空', bottom: false } },
  { fails: (f) => f.idNo === '', problem: { message: '身份证号码不能为空', bottom: false } },
  { fails: (f, p) => f.idDown === p.back, problem: { message: '你还未上传身份证反面', bottom: false } },
  { fails: (f, p) => f.idUp === p.front, problem: { message: '你还未上传身份证正面', bottom: false } },
  { fails: (f) => !f.agreed, problem: { message: '请勾选同意条款', bottom: true } },
]

/** The first failing check, or null when the form may be submitted. */
export function firstProblem(form: SettlementForm, placeholders: Placeholders): FormProblem | null {
  return CHECKS.find((check) => check.fails(form, placeholders))?.problem ?? null
}
