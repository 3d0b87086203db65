/*
 * Follows the operations that a texted code unlocks: resetting a password, deleting an account and
 * registering. A test usually signs in, gets a code through codeFor, sends it with the request,
 * then probes old and new sessions, passwords and database rows to see what survived. Time is the
 * server's own clock, which codeFor moves on at each call, so the order of sign-ins and code
 * requests matters. Codes work once, and several tests depend on whether a refused attempt has
 * used one up.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { md5hex } from '../src/accounts/passwords'
import { DEMO, OTHER, SEND_CODE, STU, testServer } from './helpers'

const FORGET = `${STU}/forgetPass`
const LOG_OFF = `${STU}/logOff`
const PNG = readFileSync(new URL('../public/static/orvyklogo.png', import.meta.url))
const BOUNDARY = '----tavrelo-security-test'

type Server = ReturnType<typeof testServer>

/**
 * Requests a code and reads back the one last sent to that phone. Each call costs 61 seconds of
 * server time, so a code or session obtained earlier is that much older afterwards.
 */
async function codeFor(s: Server, phone: string): Promise<string> {
  // past the resend gap of the phone's last code
  s.clock.advance(61)
  // Asserting here makes a refused send fail at its cause, not later as a puzzling wrong code.
  expect(await s.post(`${SEND_CODE}${phone}`)).toMatchObject({ success: true })
  return s.lastCode(phone)
}

/**
 * Gives a six-digit code that differs from the real one: "000123" becomes "000124", and "999999"
 * wraps round to "000000". The padding keeps it well formed, so it is refused for its value and
 * not its shape.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
/**
 * Returns the whole envelope instead of throwing, because many callers expect the sign-in to be
 * refused. The password is hashed first, since the operation takes the digest.
 */
const signInAs = (s: Server, username: string, password: string) =>
  s.post<string>(`${STU}/phoneLogin`, { username, password: md5hex(password), openid: '' })
const currentInfo = (s: Server, token: string) => s.post(`${STU}/getCurrentStuInfo`, undefined, token)

async function upload(s: Server, token: string): Promise<string> {
  const payload = Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])
  const res = await s.app.inject({
    method: 'POST',
    url: '/orvk-mini/system/upload/image',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, authorization: token, platform: 'mini' },
  })
  return (res.json() as { data: string }).data
}

describe('modifyPassword (forgetPass)', () => {
  // Builds a valid reset body. The confirmation defaults to the password, so reset(code,
  // 'Again2028') sends two equal digests, and a mismatch needs both arguments.
  const reset = (verifyCode: string, password = 'NewPass2027', again = password, phone = DEMO.phone) => ({
    phone,
    verifyCode,
    password: md5hex(password),
    passwordAgain: md5hex(again),
  })

  it('sets the new password for the phone, ends every sign-in, and the old password no longer works', async () => {
    const s = testServer()
    // Two sign-ins give two sessions of the same learner, so the check below covers more than the
    // latest token.
    const [first, second] = [await s.signIn(), await s.signIn()]
    const changed = await s.post(FORGET, reset(await codeFor(s, DEMO.phone)))
    expect(changed).toMatchObject({ success: true, msg: '密码更改成功' })
    for (const token of [first, second]) expect(await currentInfo(s, token)).toMatchObject({ code: '401' })
    // The old password is tried with the username and the new one with the phone: both names lead
    // to the same account and must agree on the password.
    expect(await signInAs(s, DEMO.username, DEMO.password)).toMatchObject({ success: false, msg: '账号或密码错误' })
    const token = (await signInAs(s, DEMO.phone, 'NewPass2027')).data
    expect(await currentInfo(s, token)).toMatchObject({ success: true, data: { id: DEMO.id } })
    // the other learner keeps signing in as before
    expect(await signInAs(s, OTHER.username, OTHER.password)).toMatchObject({ success: true })
  })

  it('made from the learner’s own session keeps that session and ends every other one', async () => {
    const s = testServer()
    const [own, other] = [await s.signIn(), await s.signIn()]
    const theirs = await s.signIn(OTHER)
    // The reset carries a token here, and that alone decides which session is spared.
    expect(await s.post(FORGET, reset(await codeFor(s, DEMO.phone)), own)).toMatchObject({ success: true })
    expect(await currentInfo(s, own)).toMatchObject({ success: true, data: { id: DEMO.id } })
    expect(await currentInfo(s, other)).toMatchObject({ code: '401' })
    // A dead token must not be renewable either, or the ended session could come back through
    // refreshToken.
    expect(await s.post(`${STU}/refreshToken`, {}, other)).toMatchObject({ success: false })
    expect(await currentInfo(s, theirs)).toMatchObject({ success: true, data: { id: OTHER.id } })
    expect(await signInAs(s, DEMO.username, DEMO.password)).toMatchObject({ success: false, msg: '账号或密码错误' })
  })

  it('keeps an own session that has lapsed but may still be renewed', async () => {
    const s = testServer()
    const own = await s.signIn()
    // Moves 7260 seconds past the sign-in, and codeFor adds 61, so the reset arrives 7321 seconds
    // after it.
    s.clock.advance(7200 + 60)
    expect(await s.post(FORGET, reset(await codeFor(s, DEMO.phone)), own)).toMatchObject({ success: true })
    // The lapsed token still has to be on record for this to work, so the reset must spare it
    // although it no longer opens anything itself.
    const renewed = await s.post<string>(`${STU}/refreshToken`, {}, own)
    expect(renewed).toMatchObject({ success: true })
    expect(await currentInfo(s, renewed.data)).toMatchObject({ success: true, data: { id: DEMO.id } })
  })

  // The rows hold functions, not tokens, because a token exists only on the server that the test
  // creates later.
  it.each([
    ['somebody else’s session', (s: Server) => s.signIn(OTHER)],
    [
      'a token renewed since (a copy of an old one)',
      async (s: Server) => {
        // Renewing replaces the token, so what is returned is the superseded copy. Holding it must
        // not count as owning the session that came out of it.
        const old = await s.signIn()
        s.clock.advance(7200 + 60)
        expect(await s.post(`${STU}/refreshToken`, {}, old)).toMatchObject({ success: true })
        return old
      },
    ],
    ['a made-up token', async () => 'x'.repeat(43)],
  ])('sent with %s, keeps none of the learner’s sessions', async (_, tokenFor) => {
    const s = testServer()
    const own = await s.signIn()
    const sent = await tokenFor(s)
    // The reset itself succeeds whatever token comes with it, since the code already proves the
    // phone; the token matters only for what is spared.
    expect(await s.post(FORGET, reset(await codeFor(s, DEMO.phone)), sent)).toMatchObject({ success: true })
    expect(await currentInfo(s, own)).toMatchObject({ code: '401' })
    // Counts the rows as well, because in the renewed case the learner has a further token that
    // the check on own does not reach.
    const left = s.db.prepare('SELECT COUNT(*) AS n FROM token WHERE stu_id = ?').get(DEMO.id)
    expect(left).toEqual({ n: 0 })
  })

  it('refuses digests that differ without spending the code', async () => {
    const s = testServer()
    const code = await codeFor(s, DEMO.phone)
    // The mismatch has to be found before the code is used up; otherwise the corrected second
    // attempt would fail.
    expect(await s.post(FORGET, reset(code, 'NewPass2027', 'NewPass2028'))).toMatchObject({
      success: false,
      msg: '两次密码不一致',
    })
    expect(await s.post(FORGET, reset(code))).toMatchObject({ success: true })
  })

  it('refuses a wrong code, a used code and a code sent to another phone', async () => {
    const s = testServer()
    const code = await codeFor(s, DEMO.phone)
    // A wrong guess leaves the real code usable, which the next request relies on.
    expect(await s.post(FORGET, reset(wrong(code)))).toMatchObject({ success: false, msg: '验证码错误' })
    expect(await s.post(FORGET, reset(code))).toMatchObject({ success: true })
    // Uses a different password from the accepted reset, so the sign-in at the end shows that
    // neither later attempt took effect.
    expect(await s.post(FORGET, reset(code, 'Again2028'))).toMatchObject({
      success: false,
      msg: '验证码已失效，请重新获取',
    })
    // The code is genuine and fresh but belongs to the other phone, while the body names DEMO's.
    const theirs = await codeFor(s, OTHER.phone)
    expect(await s.post(FORGET, reset(theirs, 'Again2028'))).toMatchObject({ success: false })
    expect(await signInAs(s, DEMO.username, 'NewPass2027')).toMatchObject({ success: true })
  })

  // An MD5 digest has 32 hex digits, so 31 is one short; an undefined field disappears when the
  // body is turned into JSON.
  it.each([
    ['a password that is no digest', { password: 'NewPass2027' }],
    ['a confirmation of 31 hex digits', { passwordAgain: 'a'.repeat(31) }],
    ['no confirmation', { passwordAgain: undefined }],
  ])('refuses %s as a bad request', async (_, change) => {
    const s = testServer()
    // A real code is fetched so that the changed field is the only thing wrong with the request.
    const res = await s.post(FORGET, { ...reset(await codeFor(s, DEMO.phone)), ...change })
    expect(res).toMatchObject({ success: false, code: '400', msg: '请求参数错误' })
  })

  it('tells a confirmed phone that it has no account', async () => {
    const s = testServer()
    const phone = '13700001111'
    // The password can be a single letter because it is hashed before sending and the service sees
    // only a digest.
    expect(await s.post(FORGET, reset(await codeFor(s, phone), 'x', 'x', phone))).toMatchObject({
      success: false,
      msg: '该手机号未注册',
    })
  })
})

describe('logOff', () => {
  it('ends the account at once: tokens, sign-in by name and phone, its data and its pictures', async () => {
    const s = testServer()
    const token = await s.signIn()
    const picture = await upload(s, token)
    // A second session that takes no part in the request, to show that every token of the account
    // ends.
    const kept = await s.signIn()
    // SQL cannot bind a table name, so it is put into the text; the names come only from literals
    // in this test.
    const rowsOf = (table: string) =>
      (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE stu_id = ?`).get(DEMO.id) as { n: number }).n
    // Makes the later zero meaningful: the learner has purchases to lose.
    expect(rowsOf('stu_purchase')).toBeGreaterThan(0)

    const res = await s.post(LOG_OFF, { phone: DEMO.phone, code: await codeFor(s, DEMO.phone) }, token)
    expect(res).toMatchObject({ success: true, msg: '注销成功' })

    for (const t of [token, kept]) expect(await currentInfo(s, t)).toMatchObject({ code: '401' })
    expect(await s.post(`${STU}/refreshToken`, {}, token)).toMatchObject({ success: false, code: '401' })
    for (const name of [DEMO.username, DEMO.phone])
      expect(await signInAs(s, name, DEMO.password)).toMatchObject({ success: false, msg: '账号或密码错误' })
    // The second argument to expect names the table in the failure message, since the loop would
    // otherwise not show which one kept rows.
    for (const table of ['token', 'upload', 'stu_purchase', 'member', 'buy_order', 'collect', 'tran_message'])
      expect(rowsOf(table), table).toBe(0)
    // The upload is removed from the disk too, not only its row.
    expect(existsSync(join(s.settings.dataDir, 'files', picture))).toBe(false)
    // nothing personal is left on the row that keeps the id taken
    expect(s.db.prepare('SELECT * FROM stu WHERE id = ?').get(DEMO.id)).toMatchObject({
      phone: null,
      openid: null,
      password_hash: null,
      nick_name: '',
      stu_name: '',
      head_img_url: '',
      amount: 0,
    })
    expect(await signInAs(s, OTHER.username, OTHER.password)).toMatchObject({ success: true })
  })

  it('lets the phone register again as a new account with a new id', async () => {
    const s = testServer()
    const token = await s.signIn()
    // Registration needs a code of its own, because this one is spent on the deletion.
    await s.post(LOG_OFF, { phone: DEMO.phone, code: await codeFor(s, DEMO.phone) }, token)
    const registered = await s.post(`${STU}/register`, {
      phone: DEMO.phone,
      code: await codeFor(s, DEMO.phone),
      password: md5hex('Fresh2027'),
    })
    expect(registered).toMatchObject({ success: true })
    const fresh = (await signInAs(s, DEMO.phone, 'Fresh2027')).data
    const me = (await currentInfo(s, fresh)) as { data: { id: number; amount: number } }
    // The deleted account's id is not given out again, so nothing still filed under the old id can
    // attach to the new account.
    expect(me.data.id).not.toBe(DEMO.id)
    expect(me.data.amount).toBe(0)
  })

  it('refuses another phone than the learner’s, and a wrong or used code, deleting nothing', async () => {
    const s = testServer()
    const token = await s.signIn()
    const theirs = await codeFor(s, OTHER.phone)
    // The code is valid for the phone named, so the refusal rests on the phone not being the
    // signed-in learner's. It must also leave that code unspent, which the last step checks by
    // signing in with it.
    expect(await s.post(LOG_OFF, { phone: OTHER.phone, code: theirs }, token)).toMatchObject({
      success: false,
      code: '403',
    })
    const code = await codeFor(s, DEMO.phone)
    // A wrong code is refused without spending the right one, so the sign-in that follows can
    // still use it.
    expect(await s.post(LOG_OFF, { phone: DEMO.phone, code: wrong(code) }, token)).toMatchObject({
      success: false,
      msg: '验证码错误',
    })
    // a code used up by a sign-in does not delete the account afterwards
    await s.post(`${STU}/phoneCodeLogin`, { code, phone: DEMO.phone, platform: 'mini', openid: '' })
    expect(await s.post(LOG_OFF, { phone: DEMO.phone, code }, token)).toMatchObject({
      success: false,
      msg: '验证码已失效，请重新获取',
    })
    // The session outlives all three refusals and the extra sign-in by code.
    expect(await currentInfo(s, token)).toMatchObject({ success: true })
    // the other learner's code was not touched either
    expect(
      await s.post(`${STU}/phoneCodeLogin`, { code: theirs, phone: OTHER.phone, platform: 'mini', openid: '' }),
    ).toMatchObject({ success: true })
  })

  it('needs a signed-in learner', async () => {
    const s = testServer()
    // The code is well formed and the phone exists, so the missing token is the reason for the
    // 401.
    expect(await s.post(LOG_OFF, { phone: DEMO.phone, code: '123456' })).toMatchObject({ code: '401' })
  })
})

describe('userRegister', () => {
  it('refuses a phone that already has an account, after the code', async () => {
    const s = testServer()
    // A real code is sent, so the answer about the existing account goes to somebody who has
    // proved to hold the phone.
    const res = await s.post(`${STU}/register`, {
      phone: DEMO.phone,
      code: await codeFor(s, DEMO.phone),
      password: md5hex('Other2027'),
    })
    expect(res).toMatchObject({ success: false, msg: '该手机号已注册，请直接登录' })
    // The old password still working shows that the refused registration did not overwrite it.
    expect(await signInAs(s, DEMO.username, DEMO.password)).toMatchObject({ success: true })
  })
})
