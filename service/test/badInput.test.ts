/*
 * Sends malformed requests and checks that they get one and the same refusal envelope, change no
 * rows and leave the service able to answer. The first group posts well-formed JSON, or no body,
 * with a wrong value in it; the second posts raw text that fails at or before parsing. The
 * remaining tests cover unknown operations, a fault inside the service and an empty body.
 */
import { describe, expect, it } from 'vitest'
import { md5hex } from '../src/accounts/passwords'
import { DEMO, MEMBER, SEND_CODE, STU, testServer } from './helpers'

/**
 * Far beyond any sensible field length, so the length limit is what has to stop it.
 */
const long = 'x'.repeat(10_000)
/**
 * As a bound parameter this text would be harmless, but the cases expect it to be turned away
 * already by the format of each field.
 */
const sql = "' OR 1=1 --"
/**
 * The correct digest, so that in cases using it the other field is the one at fault.
 */
const password = md5hex(DEMO.password)

// [operation, body] pairs that must all be turned away as bad requests
const cases: [string, string, unknown][] = [
  ['phoneLogin: missing password', `${STU}/phoneLogin`, { username: DEMO.username }],
  ['phoneLogin: password not a digest', `${STU}/phoneLogin`, { username: DEMO.username, password: DEMO.password }],
  ['phoneLogin: number for a text', `${STU}/phoneLogin`, { username: 13800138000, password }],
  ['phoneLogin: 10 000-character account', `${STU}/phoneLogin`, { username: long, password }],
  ['phoneLogin: SQL in the account', `${STU}/phoneLogin`, { username: sql, password }],
  ['phoneCodeLogin: missing phone', `${STU}/phoneCodeLogin`, { code: '123456', platform: 'mini', openid: '' }],
  [
    'phoneCodeLogin: SQL in the phone',
    `${STU}/phoneCodeLogin`,
    { code: '123456', phone: sql, platform: 'mini', openid: '' },
  ],
  [
    'phoneCodeLogin: 10 000-character code',
    `${STU}/phoneCodeLogin`,
    { code: long, phone: DEMO.phone, platform: 'mini', openid: '' },
  ],
  ['register: array for the phone', `${STU}/register`, { phone: [DEMO.phone], code: '123456', password }],
  ['register: SQL in the password', `${STU}/register`, { phone: '13612345678', code: '123456', password: sql }],
  [
    'wxRegister: path outside the file base',
    `${STU}/wxRegister`,
    { nickName: 'x', headImgUrl: '/../../etc/passwd', phone: DEMO.phone, openid: '' },
  ],
  [
    'wxRegister: 10 000-character nickname',
    `${STU}/wxRegister`,
    { nickName: long, headImgUrl: '', phone: DEMO.phone, openid: '' },
  ],
  ['getTokenById: SQL in the scene code', `${STU}/getTokenById`, { code: sql }],
  ['getTokenById: body is a list', `${STU}/getTokenById`, [{ code: 'SC1001' }]],
  ['membership: SQL for the category', MEMBER, { stuId: 1, categoryId: sql }],
  ['membership: neither category nor course type', MEMBER, { stuId: 1 }],
  ['update check: missing version', '/update/app/open/version/check', { appName: 'Tavrelo' }],
  [
    'update check: 10 000-character version',
    '/update/app/open/version/check',
    { appVersion: long, appName: 'Tavrelo' },
  ],
  ['sendCode: SQL as the phone', SEND_CODE + encodeURIComponent(sql), undefined],
  ['listDict: SQL as the code', `/orvk-mini/system/api/dict/v1/listDict/${encodeURIComponent(sql)}`, undefined],
]

describe('bad input', () => {
  it.each(cases)('%s gets the refusal envelope', async (_, url, body) => {
    const s = testServer()
    const token = await s.signIn()
    // Row counts before the request, taken after signing in so that the sign-in's own token is
    // included. The count function is passed on its own, so it has to work without being called on
    // the server object.
    const before = ['stu', 'token', 'sms_code', 'phone_proof', 'member'].map(s.count)
    // Uses inject directly because the HTTP status and the complete envelope are both compared.
    // Cases without a body leave the payload out altogether instead of sending undefined.
    const res = await s.app.inject({
      method: 'POST',
      url,
      headers: { authorization: token, platform: 'mini' },
      ...(body === undefined ? {} : { payload: body as object }),
    })
    // The refusal is carried by the envelope's code, so either HTTP status is accepted.
    expect([200, 400]).toContain(res.statusCode)
    // toEqual compares the whole reply, so an additional field, such as details of the failed
    // validation, would fail the test.
    expect(res.json()).toEqual({ success: false, code: '400', msg: '请求参数错误', data: null })
    // Unchanged counts show that nothing was inserted or deleted before the refusal: no account,
    // session, code, phone proof or membership.
    expect(['stu', 'token', 'sms_code', 'phone_proof', 'member'].map(s.count)).toEqual(before)
    // the learner and the service are none the worse
    expect((await s.post(`${STU}/getCurrentStuInfo`, undefined, token)).data).toMatchObject({ id: DEMO.id })
  })

  // These payloads are raw strings with their own content type, so they exercise the parser
  // itself. Several hold a username and a password digest, so accepting the form, dropping the
  // "__proto__" key or ignoring the 100,000 characters of padding could lead to a sign-in instead
  // of a refusal.
  it.each([
    ['broken JSON', 'application/json', '{"username": "learner01", "password": '],
    ['JSON that is only a text', 'application/json', '"learner01"'],
    ['a form instead of JSON', 'application/x-www-form-urlencoded', `username=learner01&password=${password}`],
    ['plain text', 'text/plain', 'learner01'],
    [
      'a poisoned prototype',
      'application/json',
      `{"username":"learner01","password":"${password}","__proto__":{"x":1}}`,
    ],
    [
      'a body over the size limit',
      'application/json',
      JSON.stringify({ username: 'learner01', password, pad: 'x'.repeat(100_000) }),
    ],
  ])('%s gets the refusal envelope', async (_, type, payload) => {
    const s = testServer()
    const res = await s.app.inject({
      method: 'POST',
      url: `${STU}/phoneLogin`,
      headers: { 'content-type': type },
      payload,
    })
    expect([200, 400]).toContain(res.statusCode)
    expect(res.json()).toEqual({ success: false, code: '400', msg: '请求参数错误', data: null })
    // Nobody has signed in on this server yet, so a single token row would mean the bad request
    // opened a session.
    expect(s.count('token')).toBe(0)
    expect(await s.signIn()).toBeTruthy()
  })

  it('answers unknown operations with an envelope, and a server fault with HTTP 500, then keeps serving', async () => {
    const s = testServer()
    const missing = await s.app.inject({ method: 'POST', url: '/orvk-mini/no/such/operation', payload: {} })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toMatchObject({ success: false, code: '404' })

    // Removing the table makes the next dictionary query fail inside the database, which gives a
    // real fault without a special hook.
    s.db.exec('DROP TABLE dict')
    const fault = await s.app.inject({ method: 'POST', url: '/orvk-mini/system/api/dict/v1/listDict/course_type' })
    expect(fault.statusCode).toBe(500)
    // The caller still gets an envelope, so the app can handle a fault like any other refusal.
    expect(fault.json()).toMatchObject({ success: false, code: '500' })
    // Signing in does not depend on the dropped table, so it shows that the fault stayed within
    // one request.
    expect(await s.signIn()).toBeTruthy()
  })

  it('treats a JSON content type with no body as no body', async () => {
    const s = testServer()
    const token = await s.signIn()
    // Fastify's own JSON parser rejects an empty body under this content type, so the service has
    // to allow for it; operations without input would otherwise fail for clients that always send
    // the header.
    const res = await s.app.inject({
      method: 'POST',
      url: `${STU}/getCurrentStuInfo`,
      headers: { authorization: token, 'content-type': 'application/json' },
    })
    expect(res.json()).toMatchObject({ code: '200', data: { id: DEMO.id } })
  })
})
