/*
 * Checks that one engineer cannot see or remove another's wallet records, that card binding
 * enforces its rules, and that full card numbers stay out of answers and storage. Two seeded
 * accounts are signed in on one server and their lists compared for the ownership part. The
 * storage part uses a real database file: it collects the answers while binding, verifying and
 * withdrawing, closes the server, then searches the raw bytes for the digits.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { BalanceLog, BankCard, WithdrawalRecord } from '../../src/types/wallet'
import { SECOND_LOGIN } from '../db/seeds/seed'
import { build, type TestServer } from './helpers'

const CARDS = '/web-api/base/person/bank/page'
const BIND = '/web-api/base/person/bank/bind'
const LOGS = '/web-api/base/person/balance/log/page?pageNum=1&pageSize=100&date='
const RECORDS = '/web-api/engineer/person/withdraw/page?pageNum=1&pageSize=100&date='

const cards = async (s: TestServer, token: string) => (await s.get(CARDS, token)).body.items as BankCard[]
/**
 * Sends the id both in the path and in the JSON body; the token decides on whose behalf the card
 * is removed.
 */
const remove = async (s: TestServer, id: number, token: string) =>
  (
    await s.app.inject({
      method: 'DELETE',
      url: `/web-api/base/person/bank/${id}`,
      headers: { token, 'content-type': 'application/json' },
      payload: JSON.stringify({ id }),
    })
  ).json() as { code: number; msg: string }

describe('ownership of wallet records', () => {
  it('keeps cards, ledgers and withdrawal records with their engineer', async () => {
    const s = await build()
    const a = await s.login()
    const b = await s.login(SECOND_LOGIN.phone, SECOND_LOGIN.password)

    const cardsOfA = await cards(s, a)
    expect(cardsOfA.length).toBe(2)
    expect(await cards(s, b)).toEqual([])
    // Another engineer's card is answered as not existing, so the reply does not confirm that the
    // id belongs to someone.
    expect(await remove(s, cardsOfA[0]!.id, b)).toMatchObject({ code: 1, msg: '银行卡不存在' })
    expect(await cards(s, a)).toEqual(cardsOfA)
    // The owner then removes the same id, which shows that the earlier refusal came from ownership
    // and not from a bad id.
    expect(await remove(s, cardsOfA[0]!.id, a)).toMatchObject({ code: 0, msg: '操作成功' })
    expect((await cards(s, a)).map((c) => c.id)).toEqual([cardsOfA[1]!.id])

    const logIds = async (token: string) =>
      ((await s.get(LOGS, token)).body.items as BalanceLog[]).map((r) => r.id)
    const [logsOfA, logsOfB] = [await logIds(a), await logIds(b)]
    // Both lists must hold rows first, or the overlap check below would pass on empty lists.
    expect(logsOfA.length).toBeGreaterThan(0)
    expect(logsOfB.length).toBeGreaterThan(0)
    expect(logsOfA.filter((id) => logsOfB.includes(id))).toEqual([])

    const recordsOfB = (await s.get(RECORDS, b)).body.items as WithdrawalRecord[]
    // Both sides are sorted because only the set of statuses matters here, not the order of the
    // records.
    expect(recordsOfB.map((r) => r.authTxt).sort()).toEqual(['审核中', '已到账', '已退回'].sort())
    expect((await s.get(RECORDS, a)).body.items).toEqual([])
  })

  it.each([
    {
      name: 'no bank (0)',
      body: { type: 0, card: '6222021234567890123', name: '李建国' },
      msg: '请选择开户银行',
    },
    {
      name: 'an unknown bank',
      body: { type: 999, card: '6222021234567890123', name: '李建国' },
      msg: '请选择开户银行',
    },
    {
      name: 'a short number',
      body: { type: 201, card: '62220212', name: '李建国' },
      msg: '请输入正确的银行卡号',
    },
    {
      name: 'letters',
      body: { type: 201, card: '6222abcd34567890', name: '李建国' },
      msg: '请输入正确的银行卡号',
    },
    { name: 'no name', body: { type: 201, card: '6222021234567890123', name: '' }, msg: '请输入真实姓名' },
    {
      name: 'a bound card again',
      body: { type: 201, card: '6217 0033 2001 2345 678', name: '李建国' },
      msg: '该银行卡已绑定',
    },
  ])('refuses binding $name and binds nothing', async ({ body, msg }) => {
    // In the last row the number is written in groups with spaces and must still be recognised as
    // a card this account already has.
    const s = await build()
    const token = await s.login()
    const before = await cards(s, token)
    expect((await s.post(BIND, body, token)).body).toMatchObject({ code: 1, msg })
    expect(await cards(s, token)).toEqual(before)
  })

  it('binds at most five cards', async () => {
    const s = await build()
    const token = await s.login()
    // The account starts with two cards, so these three bring it exactly to the limit of five, and
    // each must succeed. The sixth number is just as well formed, which leaves the count as the
    // reason for its refusal.
    for (const tail of ['1111', '2222', '3333']) {
      expect(
        (await s.post(BIND, { type: 203, card: `621483000000${tail}`, name: '李建国' }, token)).body.code,
      ).toBe(0)
    }
    const sixth = await s.post(BIND, { type: 203, card: '6214830000004444', name: '李建国' }, token)
    expect(sixth.body).toMatchObject({ code: 1, msg: '最多绑定5张银行卡' })
    expect((await cards(s, token)).length).toBe(5)
  })
})

describe('card numbers', () => {
  it('appear in no answer and nowhere in the database file, only masked', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'marovik-cards-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const dbPath = join(dir, 'wallet.db')
    const s = await build({ dbPath, cardHashKey: 'test-card-key-0123456789abcdef' })
    // The three numbers differ in their first or last four digits, so each masked form can be
    // traced to its own card.
    const bound = '6222021234567890123'
    const settlement = '6230580000123456789'
    const changed = '6225889876543210'
    const answers: string[] = []
    // Records the whole answer as text before handing it back, so every call wrapped in it is
    // covered by the digit search at the end.
    const keep = async (answer: Promise<{ body: unknown }>) => {
      const { body } = await answer
      answers.push(JSON.stringify(body))
      return body as { code: number }
    }

    const a = await s.login()
    expect((await keep(s.post(BIND, { type: 201, card: bound, name: '李建国' }, a))).code).toBe(0)
    // The same number under another bank type is still refused as already bound.
    expect((await keep(s.post(BIND, { type: 202, card: bound, name: '李建国' }, a))).code).toBe(1)
    await keep(s.get(CARDS, a))
    expect((await cards(s, a)).map((c) => c.card)).toContain('6222 **** **** 0123')

    // The name, identity number and picture fields are reused from the engineer's own profile
    // answer for the verification form.
    const info = (await s.get('/web-api/engineer/person/info', a)).body.data as Record<string, string>
    const signUp = {
      realname: info.realname,
      idNo: info.idNo,
      authBankNo: settlement,
      authBankName: '中国建设银行',
      authMobile: '13512345678',
      idUp: info.idUp,
      idDown: info.idDown,
    }
    expect((await keep(s.post('/web-api/engineer/person/zlb/auth/submit', signUp, a))).code).toBe(0)
    // The verification code sent to that phone is read from a development endpoint, and it must be
    // fetched after the submission that triggers it.
    const code = ((await s.get('/dev/sms/last?phone=13512345678')).body.data as { code: string }).code
    expect((await keep(s.post('/web-api/engineer/person/zlb/auth/verify', { code }, a))).code).toBe(0)
    await keep(s.get('/web-api/engineer/person/info', a))
    const change = { authBankName: '招商银行', authBankNo: changed, authBankDepositName: '科技园支行' }
    expect((await keep(s.post('/web-api/engineer/person/zlb/auth/bank', change, a))).code).toBe(0)
    await keep(s.get('/web-api/engineer/person/info', a))
    // Succeeds only because verification is complete by now; an unverified account is refused.
    expect((await keep(s.post('/web-api/engineer/person/withdraw/submit', { amount: '1' }, a))).code).toBe(0)
    await keep(s.get(RECORDS, a))
    // Closed before reading, so the server is no longer writing to the files while they are
    // searched.
    await s.app.close()

    // SQLite may keep recent rows in its write-ahead log and not in the main file, so the
    // companion files are read too when they exist. Decoding as latin1 turns each byte into one
    // character, so binary pages cannot break the text search.
    const stored = ['', '-wal', '-shm']
      .map((suffix) => dbPath + suffix)
      .filter((file) => existsSync(file))
      .map((file) => readFileSync(file).toString('latin1'))
      .join('')
    // The masked forms are there, so the bytes read are the records.
    expect(stored).toContain('6222 **** **** 0123')
    // This is the settlement card after the change: 6225889876543210 keeps its first and last four
    // digits.
    expect(stored).toContain('6225 **** **** 3210')
    for (const digits of [bound, settlement, changed]) {
      expect(answers.join('\n')).not.toContain(digits)
      expect(stored).not.toContain(digits)
    }
    expect(answers.join('\n')).toContain('6225 **** **** 3210')
  })
})
