/*
 * Exercises password sign-in, SMS codes, registration and the dev SMS lookup by sending requests
 * to an in-process server and comparing the reply envelopes. Every test builds its own server with
 * testServer(), so no counter or lockout carries over between tests. Time limits are reached by
 * advancing the server's clock in seconds, and stored rows are read straight from s.db. A code has
 * to be requested before s.lastCode can hand it to a login or a registration.
 */
import { describe, expect, it } from 'vitest'
import { md5hex } from '../src/accounts/passwords'
import type { Envelope } from '../src/http/envelope'
import { DEMO, SEND_CODE, STU, type TestServer, testServer } from './helpers'

describe('password sign-in', () => {
  it.each([
    ['the account name', DEMO.username],
    ['the phone number', DEMO.phone],
  ])('signs in by %s and issues a new opaque token each time', async (_, username) => {
    const s = testServer()
    const first = await s.post<string>(`${STU}/phoneLogin`, { username, password: md5hex(DEMO.password), openid: '' })
    const second = await s.post<string>(`${STU}/phoneLogin`, { username, password: md5hex(DEMO.password), openid: '' })
    expect(first).toMatchObject({ success: true, code: '200' })
    // Forty-three characters of this alphabet are what 32 bytes take in unpadded base64url: 256
    // bits at 6 per character round up to 43.
    expect(first.data).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(second.data).not.toBe(first.data)
    // only hashes are kept
    const stored = s.db.prepare('SELECT hash FROM token').all() as { hash: string }[]
    expect(stored.map((r) => r.hash)).not.toContain(first.data)
  })

  it('refuses a wrong password or an unknown account alike, and keeps no digest', async () => {
    const s = testServer()
    const wrong = await s.post(`${STU}/phoneLogin`, {
      username: DEMO.username,
      password: md5hex('Study2025'),
      openid: '',
    })
    const unknown = await s.post(`${STU}/phoneLogin`, {
      username: 'nobody99',
      password: md5hex(DEMO.password),
      openid: '',
    })
    expect(wrong).toEqual({ success: false, code: '400', msg: '账号或密码错误', data: null })
    expect(unknown).toEqual(wrong)
    const row = s.db.prepare('SELECT password_hash, password_salt FROM stu WHERE id = 1').get() as {
      password_hash: string
      password_salt: string
    }
    // On a string toContain looks for a substring, so a digest stored inside a longer value would
    // fail as well.
    expect(row.password_hash).not.toContain(md5hex(DEMO.password))
    expect(row.password_salt).toMatch(/^[0-9a-f]{32}$/)
  })

  it('locks the account for 15 minutes after 5 wrong passwords', async () => {
    const s = testServer()
    for (let i = 0; i < 5; i++)
      await s.post(`${STU}/phoneLogin`, { username: DEMO.username, password: md5hex('nope'), openid: '' })
    const locked = await s.post(`${STU}/phoneLogin`, {
      username: DEMO.username,
      password: md5hex(DEMO.password),
      openid: '',
    })
    expect(locked.msg).toBe('密码错误次数过多，请15分钟后再试')
    // The lock ends at exactly 900 seconds; a check that still refused at that instant would fail
    // here.
    s.clock.advance(15 * 60)
    expect(
      (await s.post(`${STU}/phoneLogin`, { username: DEMO.username, password: md5hex(DEMO.password), openid: '' }))
        .code,
    ).toBe('200')
  })
})

describe('password sign-in under attack', () => {
  // Sends through inject rather than s.post because the limits depend on remoteAddress. It takes
  // the plain password, hashes it, and resolves to the message alone, which tells a mismatch, a
  // lockout and a rate limit apart.
  const attempt = (s: TestServer, username: string, password: string, remoteAddress = '127.0.0.1') =>
    s.app
      .inject({
        method: 'POST',
        url: `${STU}/phoneLogin`,
        payload: { username, password: md5hex(password), openid: '' },
        remoteAddress,
      })
      .then((r) => (r.json() as Envelope<string>).msg)

  it('answers an unknown account exactly as a known one, lockout included', async () => {
    const s = testServer()
    const answers = async (username: string) => {
      const seen = []
      for (let i = 0; i < 7; i++) seen.push(await attempt(s, username, 'wrong-guess'))
      return seen
    }
    const known = await answers(DEMO.username)
    // The fifth wrong guess still gets the mismatch message; the lockout shows from the sixth on,
    // so seven tries give five of one and two of the other.
    expect(known).toEqual([...Array(5).fill('账号或密码错误'), ...Array(2).fill('密码错误次数过多，请15分钟后再试')])
    expect(await answers('nobody99')).toEqual(known)
  })

  it('locks out only the address that guessed: the learner elsewhere still signs in', async () => {
    const s = testServer()
    for (let i = 0; i < 5; i++) await attempt(s, DEMO.username, 'wrong-guess', '203.0.113.9')
    expect(await attempt(s, DEMO.username, DEMO.password, '203.0.113.9')).toBe('密码错误次数过多，请15分钟后再试')
    // The lockout belongs to the account and address together: the same right password passes from
    // a second address while the first is still held.
    expect(await attempt(s, DEMO.username, DEMO.password, '198.51.100.4')).toBe('登录成功')
    s.clock.advance(15 * 60)
    expect(await attempt(s, DEMO.username, DEMO.password, '203.0.113.9')).toBe('登录成功')
  })

  it('keeps one lockout and one hourly allowance per account, by name or by phone', async () => {
    const s = testServer()
    // The name is used twice and the phone three times. Neither spelling reaches five alone, so
    // the lockout checked next appears only if both count towards one account.
    for (const username of [DEMO.username, DEMO.phone, DEMO.username, DEMO.phone, DEMO.phone])
      expect(await attempt(s, username, 'wrong-guess')).toBe('账号或密码错误')
    for (const username of [DEMO.username, DEMO.phone])
      expect(await attempt(s, username, DEMO.password)).toBe('密码错误次数过多，请15分钟后再试')

    // Thirty addresses guess once each, fifteen times by name and fifteen by phone, so no address
    // comes near five; the refusal must come from the sum for the account.
    const wide = testServer()
    for (let i = 0; i < 30; i++)
      await attempt(wide, i % 2 ? DEMO.phone : DEMO.username, 'wrong-guess', `198.51.100.${i}`)
    expect(await attempt(wide, DEMO.phone, DEMO.password, '192.0.2.1')).toBe('操作过于频繁，请稍后再试')
  })

  it('limits attempts per client address and wrong passwords per account in sliding windows', async () => {
    // Settings are passed as strings, like environment variables. With an allowance of three, the
    // fourth attempt from one address is the first refused.
    const s = testServer({ SIGNIN_ATTEMPTS_PER_ADDRESS: '3' })
    // Three different names, one guess each, so no account collects enough failures for a lockout
    // and only the address counter fills.
    for (const name of ['a1', 'a2', 'a3']) await attempt(s, name, 'x', '203.0.113.9')
    expect(await attempt(s, DEMO.username, DEMO.password, '203.0.113.9')).toBe('操作过于频繁，请稍后再试')
    s.clock.advance(10 * 60)
    expect(await attempt(s, DEMO.username, DEMO.password, '203.0.113.9')).toBe('登录成功')

    // thirty wrong passwords for one account from anywhere pause its password sign-in for the hour
    const wide = testServer()
    for (let i = 0; i < 30; i++) await attempt(wide, DEMO.username, 'wrong-guess', `198.51.100.${i}`)
    expect(await attempt(wide, DEMO.username, DEMO.password, '192.0.2.1')).toBe('操作过于频繁，请稍后再试')
    wide.clock.advance(60 * 60)
    expect(await attempt(wide, DEMO.username, DEMO.password, '192.0.2.1')).toBe('登录成功')
  })

  it('checks passwords off the event loop: a cheap call is answered while sign-ins are hashed', async () => {
    const s = testServer()
    const finished: string[] = []
    // All eight requests are started without waiting, each from its own address so that no lockout
    // cuts the hashing short. Four carry the right password and four a wrong one.
    const signIns = Array.from({ length: 8 }, (_, i) =>
      attempt(s, DEMO.username, i % 2 ? DEMO.password : 'wrong-guess', `192.0.2.${i}`).then(() =>
        finished.push('sign-in'),
      ),
    )
    const list = s.post('/orvk-mini/base/app/category/v1/getCategoryList', {}).then(() => finished.push('list'))
    await Promise.all([...signIns, list])
    // The list call is sent last yet must finish before the last sign-in. Comparing with
    // lastIndexOf asks only that one sign-in outlasts it, so the completion order among the
    // sign-ins does not matter.
    expect(finished.indexOf('list')).toBeLessThan(finished.lastIndexOf('sign-in'))
  })
})

describe('SMS codes', () => {
  const codeLogin = (s: ReturnType<typeof testServer>, phone: string, code: string) =>
    s.post<string>(`${STU}/phoneCodeLogin`, { code, phone, platform: 'mini', openid: '' })

  it('signs a known phone in with the code it was sent', async () => {
    const s = testServer()
    expect(await s.post(SEND_CODE + DEMO.phone)).toMatchObject({ success: true, code: '200' })
    const code = await s.lastCode(DEMO.phone)
    expect(code).toMatch(/^\d{6}$/)
    const res = await codeLogin(s, DEMO.phone, code)
    expect(res.code).toBe('200')
    const me = await s.post<{ id: number }>(`${STU}/getCurrentStuInfo`, undefined, res.data)
    expect(me.data.id).toBe(DEMO.id)
  })

  it('registers an unknown phone on the spot with a made-up nickname', async () => {
    const s = testServer()
    await s.post(`${SEND_CODE}13712345678`)
    const res = await codeLogin(s, '13712345678', await s.lastCode('13712345678'))
    const me = await s.post<{ username: string; phone: string; nickName: string }>(
      `${STU}/getCurrentStuInfo`,
      undefined,
      res.data,
    )
    expect(me.data).toMatchObject({ username: '13712345678', phone: '13712345678', nickName: '学员5678' })
  })

  it('accepts a code once', async () => {
    const s = testServer()
    await s.post(SEND_CODE + DEMO.phone)
    const code = await s.lastCode(DEMO.phone)
    expect((await codeLogin(s, DEMO.phone, code)).code).toBe('200')
    expect(await codeLogin(s, DEMO.phone, code)).toMatchObject({ success: false, msg: '验证码已失效，请重新获取' })
  })

  it('lets a code expire after 5 minutes', async () => {
    const s = testServer()
    await s.post(SEND_CODE + DEMO.phone)
    const code = await s.lastCode(DEMO.phone)
    // At exactly 300 seconds the code is already dead, so the limit is exclusive.
    s.clock.advance(5 * 60)
    expect(await codeLogin(s, DEMO.phone, code)).toMatchObject({ success: false, msg: '验证码已失效，请重新获取' })
  })

  it('kills a code after 5 wrong tries, even for the right code afterwards', async () => {
    const s = testServer()
    await s.post(SEND_CODE + DEMO.phone)
    const code = await s.lastCode(DEMO.phone)
    // The real code could happen to be 000000, so the guess switches to 111111 in that case and is
    // wrong either way.
    const wrong = code === '000000' ? '111111' : '000000'
    const msgs = []
    for (let i = 0; i < 5; i++) msgs.push((await codeLogin(s, DEMO.phone, wrong)).msg)
    // The fifth wrong try itself announces that the code is spent; the right code sent afterwards
    // gets the same answer as a used or expired one.
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect(await codeLogin(s, DEMO.phone, code)).toMatchObject({ success: false, msg: '验证码已失效，请重新获取' })
  })

  it('sends one code a minute per phone', async () => {
    const s = testServer()
    await s.post(SEND_CODE + DEMO.phone)
    s.clock.advance(59)
    expect(await s.post(SEND_CODE + DEMO.phone)).toMatchObject({ success: false, msg: '发送过于频繁，请稍后再试' })
    // another phone is not held up
    expect((await s.post(`${SEND_CODE}13712345678`)).code).toBe('200')
    // 59 + 1 makes 60 seconds since the first text. The refused request at 59 must not have
    // restarted the minute.
    s.clock.advance(1)
    expect((await s.post(SEND_CODE + DEMO.phone)).code).toBe('200')
    expect(s.count('sms_code')).toBe(3)
  })

  it('caps the texts per phone a day and per client address an hour', async () => {
    const s = testServer()
    const send = (phone: string, remoteAddress = '127.0.0.1') =>
      s.app.inject({ method: 'POST', url: SEND_CODE + phone, remoteAddress }).then((r) => r.json() as Envelope<null>)
    // Each text comes from another address and a minute after the last, so neither the address
    // limit nor the one-a-minute rule interferes with the daily count of ten.
    for (let i = 0; i < 10; i++) {
      expect((await send(DEMO.phone, `192.0.2.${i}`)).code).toBe('200')
      s.clock.advance(60)
    }
    expect(await send(DEMO.phone, '192.0.2.99')).toMatchObject({
      code: '429',
      msg: '今日验证码发送次数已达上限，请明天再试',
    })
    s.clock.advance(24 * 3600)
    expect((await send(DEMO.phone)).code).toBe('200')

    // padStart fills the counter to four digits, giving 11-digit phones from 13712340000 to
    // 13712340019. Each phone is new, so only the address count can reach its limit of twenty.
    for (let i = 0; i < 20; i++)
      expect((await send(`1371234${String(i).padStart(4, '0')}`, '203.0.113.5')).code).toBe('200')
    expect(await send('13799990000', '203.0.113.5')).toMatchObject({ code: '429', msg: '发送过于频繁，请稍后再试' })
    // The same phone passes from another address, so the refusal was tied to the address and did
    // not use up the phone's own minute.
    expect((await send('13799990000', '203.0.113.6')).code).toBe('200')
  })

  it('keeps codes hashed and out of every reply', async () => {
    const s = testServer()
    const sent = await s.post(SEND_CODE + DEMO.phone)
    const code = await s.lastCode(DEMO.phone)
    expect(JSON.stringify(sent)).not.toContain(code)
    // The quotes make this match a column holding exactly the code; the same six digits turning up
    // inside a hash or a timestamp do not fail the test.
    expect(JSON.stringify(s.db.prepare('SELECT * FROM sms_code').all())).not.toContain(`"${code}"`)
  })
})

describe('registration', () => {
  it('creates an account whose password then signs in; a registered phone is refused', async () => {
    const s = testServer()
    await s.post(`${SEND_CODE}13612345678`)
    const res = await s.post(`${STU}/register`, {
      phone: '13612345678',
      code: await s.lastCode('13612345678'),
      password: md5hex('Abc12345'),
    })
    expect(res).toMatchObject({ success: true, code: '200', msg: '注册成功' })
    expect(await s.signIn({ username: '13612345678', password: 'Abc12345' })).toBeTruthy()

    s.clock.advance(60)
    // A genuine code is fetched for the registered phone, so the refusal can only be about the
    // phone.
    await s.post(SEND_CODE + DEMO.phone)
    const again = await s.post(`${STU}/register`, {
      phone: DEMO.phone,
      code: await s.lastCode(DEMO.phone),
      password: md5hex('Abc12345'),
    })
    expect(again).toMatchObject({ success: false, msg: '该手机号已注册，请直接登录' })
  })

  it('needs the SMS code', async () => {
    const s = testServer()
    const res = await s.post(`${STU}/register`, { phone: '13612345678', code: '123456', password: md5hex('Abc12345') })
    expect(res.success).toBe(false)
    expect(s.count('stu')).toBe(2)
  })
})

describe('dev SMS endpoint', () => {
  it('answers only on loopback, and not at all outside demo mode', async () => {
    const s = testServer()
    await s.post(SEND_CODE + DEMO.phone)
    const local = await s.app.inject({ method: 'GET', url: `/dev/sms/last?phone=${DEMO.phone}` })
    expect(local.statusCode).toBe(200)
    expect(local.json()).toMatchObject({ phone: DEMO.phone, code: expect.stringMatching(/^\d{6}$/) })
    const remote = await s.app.inject({
      method: 'GET',
      url: `/dev/sms/last?phone=${DEMO.phone}`,
      remoteAddress: '192.168.1.20',
    })
    expect(remote.statusCode).toBe(403)
    expect(remote.body).not.toContain(local.json().code)

    // With demo mode off the lookup answers 404, and asking for a text is refused with 503 in the
    // envelope.
    const off = testServer({ DEMO_MODE: 'false' })
    expect((await off.app.inject({ method: 'GET', url: `/dev/sms/last?phone=${DEMO.phone}` })).statusCode).toBe(404)
    expect(await off.post(SEND_CODE + DEMO.phone)).toMatchObject({ success: false, code: '503' })
  })
})
