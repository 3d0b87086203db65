/*
 * Exercises what a caller can reach before holding a token: public lists, the app update check,
 * scene codes and the WeChat sign-in through its sandbox. Tests start their own servers with
 * seeded data, so codes spent or learners registered in one do not reach another. The sign-in
 * paths are chains of calls in which each answer feeds the next, for example login code to openid,
 * or phone code to vouched phone to registration. Two things steer the limits and expiries: the
 * server's clock, which tests move by hand, and the remote address given to inject.
 */
import { describe, expect, it } from 'vitest'
import { SceneCodes } from '../src/accounts/sceneCodes'
import type { Envelope } from '../src/http/envelope'
import { DEMO, MEMBER, OTHER, SEND_CODE, STU, type TestServer, testServer } from './helpers'

describe('visitor reads', () => {
  it('lists the certification categories in order', async () => {
    const s = testServer()
    const res = await s.post<{ id: number; categoryName: string }[]>(
      '/orvk-mini/base/app/category/v1/getCategoryList',
      {},
    )
    expect(res).toMatchObject({ success: true, code: '200' })
    expect(res.data.map((c) => c.categoryName)).toEqual([
      '人力资源管理师一级',
      '人力资源管理师二级',
      '人力资源管理师三级',
      '人力资源管理师四级',
    ])
    // Compared whole, so the sort field is checked too, although the type given to post leaves it
    // out.
    expect(res.data[0]).toEqual({ id: 1, categoryName: '人力资源管理师一级', sort: 1 })
  })

  it('lists a dictionary by its code, and an unknown code as empty', async () => {
    const s = testServer()
    const types = await s.post<{ dictTitle: string }[]>('/orvk-mini/system/api/dict/v1/listDict/course_type')
    expect(types.data[0]).toEqual({ id: 101, dictCode: 'course_type', dictTitle: '精品课程', dictValue: '1', sort: 1 })
    const expire = await s.post<{ dictValue: string; dictTitle: string }[]>(
      '/orvk-mini/system/api/dict/v1/listDict/redeem_expire',
    )
    // Only this pair has to be present; the list may hold other periods and in another order.
    expect(expire.data.map((d) => [d.dictValue, d.dictTitle])).toContainEqual(['4', '1年'])
    // A code nobody defined still gets a list, so a caller can loop over the answer without a
    // special case.
    expect((await s.post('/orvk-mini/system/api/dict/v1/listDict/nothing_here')).data).toEqual([])
  })

  it('answers the membership question of a visitor with null', async () => {
    const s = testServer()
    expect(await s.post(MEMBER, { stuId: '', courseType: 1 })).toMatchObject({ success: true, code: '200', data: null })
  })
})

describe('update check', () => {
  const check = (s: ReturnType<typeof testServer>, appVersion: string) =>
    s.post<{ needUpdate: boolean; appVersion: string; appNote: string; fileUrl: string }>(
      '/update/app/open/version/check',
      { appVersion, appName: 'Tavrelo', appType: 1 },
    )

  it.each([
    ['1.1.2', false],
    ['1.1.2.0', false],
    ['1.1.1', true],
    ['1.1', true],
    ['1.0.9', true],
    ['1.1.10', false],
    ['2.0', false],
  ])('with 1.1.2 out, version %s needs an update: %s', async (version, needed) => {
    const s = testServer({ APP_LATEST_VERSION: '1.1.2', APP_LATEST_NOTE: '修复已知问题' })
    const res = await check(s, version)
    expect(res).toMatchObject({ success: true, code: '200' })
    // The note and the file path come back even when no update is needed, so a caller must go by
    // needUpdate and not by their presence.
    expect(res.data).toEqual({
      needUpdate: needed,
      appVersion: '1.1.2',
      appNote: '修复已知问题',
      fileUrl: '/tavrelo-1.1.2.apk',
    })
  })

  it('is up to date out of the box', async () => {
    // No latest version is configured here, so the built-in one must not be newer than 1.1.1.
    expect((await check(testServer(), '1.1.1')).data.needUpdate).toBe(false)
  })
})

describe('scene codes', () => {
  // Writes to the same database the server reads, so the server accepts the code. It also takes
  // the server's clock; with the real time, advancing the test clock would not make the code
  // lapse.
  const mint = (s: TestServer, itemId = 2) => new SceneCodes(s.db, s.clock.now).mint({ stuId: DEMO.id, itemId })
  // Goes through inject because the look-up limit counts by client address, and only inject lets a
  // test choose one.
  const tokenBy = (s: TestServer, code: string, remoteAddress = '127.0.0.1') =>
    s.app
      .inject({ method: 'POST', url: `${STU}/getTokenById`, payload: { code }, remoteAddress })
      .then((r) => r.json() as Envelope<string>)

  it('sign in the learner they name once, and tell the item to open', async () => {
    const s = testServer()
    const code = mint(s)
    expect(code).toMatch(/^[A-Za-z0-9_-]{22}$/)
    const token = await tokenBy(s, code)
    expect((await s.post(`${STU}/getCurrentStuInfo`, undefined, token.data)).data).toMatchObject({ id: DEMO.id })
    // the screen asks for the item right after the sign-in
    expect((await s.post(`${STU}/getWxCodeParam`, { code, wxOpenId: '' })).data).toEqual({ id: 2 })
    // The code was spent by the sign-in above, and asking for the item did not renew it.
    expect(await tokenBy(s, code)).toMatchObject({ success: false, msg: '二维码已失效' })
    // The whole table is searched as text, so the code may not stand readable in any column.
    expect(JSON.stringify(s.db.prepare('SELECT * FROM scene_code').all())).not.toContain(code)
  })

  it('lapse after 10 minutes; an unknown code is refused alike', async () => {
    const s = testServer()
    const code = mint(s)
    // Exactly ten minutes, not one second more: at the limit itself the code has already lapsed.
    s.clock.advance(10 * 60)
    for (const tried of [code, 'SC1001']) {
      // A lapsed code and one that never existed get the same message, so the answer does not tell
      // whether a code was once real.
      expect(await tokenBy(s, tried)).toMatchObject({ success: false, msg: '二维码已失效' })
      expect((await s.post(`${STU}/getWxCodeParam`, { code: tried, wxOpenId: '' })).success).toBe(false)
    }
  })

  it('are minted afresh for the seeded links at every start', async () => {
    const s = testServer()
    // Read before any request is made, so the three codes come from the start itself.
    expect(s.count('scene_code')).toBe(3)
    const minted = await s.post<{ stuId: number; itemId: number; code: string }[]>('/dev/scene-codes')
    expect(minted.data.map(({ stuId, itemId }) => [stuId, itemId])).toEqual([
      [1, 1],
      [1, 2],
      [2, 1],
    ])
    // Entry 1 is the code of learner 1 for item 2. The fallback only satisfies the type checker;
    // it would fail the sign-in if the entry were missing.
    expect((await tokenBy(s, minted.data[1]?.code ?? '')).success).toBe(true)
    // The list hands out working sign-in codes, so a caller from another address is turned away.
    const remote = await s.app.inject({ method: 'POST', url: '/dev/scene-codes', remoteAddress: '10.1.2.3' })
    expect(remote.statusCode).toBe(403)
  })

  it('limit the look-ups of one client address, so codes cannot be guessed', async () => {
    const s = testServer()
    const code = mint(s)
    const guesses = []
    // Twenty wrong codes from one address still get the ordinary refusal. The 21st look-up is
    // stopped with 429 although its code is valid, so the limit is applied whatever the code is.
    for (let i = 0; i < 20; i++) guesses.push((await tokenBy(s, `guess${i}`, '10.0.0.7')).msg)
    expect(new Set(guesses)).toEqual(new Set(['二维码已失效']))
    expect(await tokenBy(s, code, '10.0.0.7')).toMatchObject({ code: '429', msg: '操作过于频繁，请稍后再试' })
    // another client is not held up, and the window moves on
    expect((await tokenBy(s, mint(s), '10.0.0.8')).success).toBe(true)
    s.clock.advance(10 * 60)
    // A new code is minted because the first one lapsed in the same ten minutes; reusing it would
    // fail for the wrong reason.
    expect((await tokenBy(s, mint(s), '10.0.0.7')).success).toBe(true)
  })
})

describe('WeChat sign-in through the sandbox', () => {
  const WX = '/orvk-mini/system/api/wx/v1'

  it('turns a login code into the same openid per device, once', async () => {
    const s = testServer()
    // Asks for a fresh login code at each call, since a code can be exchanged once only.
    const code = async (deviceId: string) =>
      (await s.post<{ code: string }>('/sandbox/wechat/login-code', { deviceId })).data.code
    const first = await code('phone-a')
    const openid = await s.post<string>(`${WX}/getOpenIdByCode/${first}`)
    // An o and 27 more characters, 28 in all.
    expect(openid.data).toMatch(/^o[A-Za-z0-9_-]{27}$/)
    expect((await s.post(`${WX}/getOpenIdByCode/${first}`)).success).toBe(false)
    // The openid belongs to the device and not to the code: a second code for phone-a leads to the
    // same one, a code for phone-b to another.
    expect((await s.post(`${WX}/getOpenIdByCode/${await code('phone-a')}`)).data).toBe(openid.data)
    expect((await s.post(`${WX}/getOpenIdByCode/${await code('phone-b')}`)).data).not.toBe(openid.data)
  })

  it('registers a phone WeChat vouched for, links the openid, and signs the same learner in next time', async () => {
    const s = testServer()
    const openid = (
      await s.post<string>(
        `${WX}/getOpenIdByCode/${(await s.post<{ code: string }>('/sandbox/wechat/login-code', { deviceId: 'phone-c' })).data.code}`,
      )
    ).data
    // Runs the whole chain, as a phone would on each visit: SMS code, phone code, phone look-up,
    // registration. It is called twice to show that the second run signs in instead of registering
    // again.
    const register = async () => {
      // a phone other than the sandbox's own is vouched for once the caller shows the SMS code sent to it
      await s.post(`${SEND_CODE}13512345678`)
      const smsCode = await s.lastCode('13512345678')
      // Moves a minute on, so the text of the second registration comes 60 seconds after that of
      // the first.
      s.clock.advance(60)
      const phoneCode = (
        await s.post<{ code: string }>('/sandbox/wechat/phone-code', { phone: '13512345678', smsCode })
      ).data.code
      // Not just a check: this look-up is the step that vouches for the phone. Without it
      // wxRegister refuses the number.
      const phone = await s.post<{ phone_info: { phoneNumber: string } }>(`${WX}/getPhoneByPhoneCode/${phoneCode}`)
      expect(phone.data).toEqual({ phone_info: { phoneNumber: '13512345678' } })
      return s.post<string>(`${STU}/wxRegister`, {
        nickName: 'Orvi1700000000',
        headImgUrl: '/meal/1674984197284.jpg',
        phone: '13512345678',
        openid,
      })
    }
    const first = await register()
    const me = await s.post(`${STU}/getCurrentStuInfo`, undefined, first.data)
    expect(me.data).toMatchObject({
      phone: '13512345678',
      nickName: 'Orvi1700000000',
      headImgUrl: '/meal/1674984197284.jpg',
      openid,
    })
    const second = await register()
    expect((await s.post(`${STU}/getCurrentStuInfo`, undefined, second.data)).data).toMatchObject({
      id: (me.data as { id: number }).id,
    })
    // Had the second run registered a new learner, there would be 4 rows.
    expect(s.count('stu')).toBe(3)
  })

  it('cannot be made to vouch for somebody else’s phone', async () => {
    const s = testServer()
    // the caller names the second learner's phone: no code, so no proof and no token
    const asked = await s.post('/sandbox/wechat/phone-code', { phone: OTHER.phone })
    expect(asked).toMatchObject({ success: false, code: '403' })
    const guessed = await s.post('/sandbox/wechat/phone-code', { phone: OTHER.phone, smsCode: '123456' })
    expect(guessed.success).toBe(false)
    // Without a phone in the request the sandbox answers for its own configured number, and no SMS
    // code is needed.
    const ownCode = (await s.post<{ code: string }>('/sandbox/wechat/phone-code', {})).data.code
    expect((await s.post(`${WX}/getPhoneByPhoneCode/${ownCode}`)).data).toEqual({
      phone_info: { phoneNumber: s.settings.wechatSandboxPhone },
    })
    // The caller now has a phone vouched for, but a different one. The proof counts for its own
    // number only and cannot be used for the other learner's.
    const takeover = await s.post(`${STU}/wxRegister`, { nickName: '', headImgUrl: '', phone: OTHER.phone, openid: '' })
    expect(takeover).toMatchObject({ success: false, msg: '手机号未经微信验证，请重新授权' })
    // The refusal is also checked in the database: no token was issued for the learner whose phone
    // was named.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM token WHERE stu_id = ?').get(OTHER.id)).toEqual({ n: 0 })
  })

  it('answers only this machine, and a proof serves only the client that obtained it', async () => {
    const s = testServer()
    for (const [url, payload] of [
      ['/sandbox/wechat/phone-code', {}],
      ['/sandbox/wechat/login-code', { deviceId: 'phone-x' }],
    ] as const) {
      // Both sandbox routes refuse another address before anything else about the request matters,
      // since these payloads are accepted from this machine.
      const remote = await s.app.inject({ method: 'POST', url, payload, remoteAddress: '192.168.1.20' })
      expect([remote.statusCode, remote.json()]).toEqual([
        403,
        expect.objectContaining({ success: false, code: '403' }),
      ])
    }
    const phoneCode = (await s.post<{ code: string }>('/sandbox/wechat/phone-code', {})).data.code
    await s.post(`${WX}/getPhoneByPhoneCode/${phoneCode}`)
    const elsewhere = await s.app.inject({
      method: 'POST',
      url: `${STU}/wxRegister`,
      payload: { nickName: '', headImgUrl: '', phone: DEMO.phone, openid: '' },
      remoteAddress: '192.168.1.21',
    })
    expect(elsewhere.json()).toMatchObject({ success: false, msg: '手机号未经微信验证，请重新授权' })
  })

  // String.raw keeps the escape as plain characters: the first name is 10 characters long here and
  // becomes 5 once the service has parsed the JSON.
  it.each([
    ['a control character', String.raw`Orvi\u0007`],
    ['a right-to-left override', String.raw`Orvi\u202E1`],
    ['a lone surrogate', String.raw`Orvi\uD800`],
  ])('refuses a nickname with %s', async (_, nickName) => {
    const s = testServer()
    const phoneCode = (await s.post<{ code: string }>('/sandbox/wechat/phone-code', {})).data.code
    await s.post(`${WX}/getPhoneByPhoneCode/${phoneCode}`)
    // sent as raw JSON text, so the escapes reach the service as they would from any client
    const res = await s.app.inject({
      method: 'POST',
      url: `${STU}/wxRegister`,
      headers: { 'content-type': 'application/json' },
      payload: `{"nickName":"${nickName}","headImgUrl":"","phone":"${DEMO.phone}","openid":""}`,
    })
    expect(res.json()).toMatchObject({ success: false, code: '400', msg: '昵称包含不支持的字符' })
  })

  it('vouches by default for a phone no seeded learner has, and for the configured one when set', async () => {
    // any caller on this machine may ask the sandbox: its default must not hand out a seeded learner's account
    const s = testServer()
    const phone = s.settings.wechatSandboxPhone
    // Guards the seed data as well: a seeded learner given this number would make the sandbox sign
    // callers in to that account.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM stu WHERE phone = ?').get(phone)).toEqual({ n: 0 })
    const phoneCode = (await s.post<{ code: string }>('/sandbox/wechat/phone-code', {})).data.code
    expect((await s.post(`${WX}/getPhoneByPhoneCode/${phoneCode}`)).data).toEqual({
      phone_info: { phoneNumber: phone },
    })
    const token = await s.post<string>(`${STU}/wxRegister`, { nickName: 'Orvi1', headImgUrl: '', phone, openid: '' })
    const me = (await s.post<{ id: number; phone: string }>(`${STU}/getCurrentStuInfo`, undefined, token.data)).data
    expect(me).toMatchObject({ phone })
    // The registration created a learner of its own instead of reaching a seeded one.
    expect([DEMO.id, OTHER.id]).not.toContain(me.id)

    // With the demo learner's phone configured, the same steps lead to the existing account. It
    // keeps its nickname; the Orvi1 sent along does not overwrite it.
    const demo = testServer({ WECHAT_SANDBOX_PHONE: DEMO.phone })
    const demoCode = (await demo.post<{ code: string }>('/sandbox/wechat/phone-code', {})).data.code
    await demo.post(`${WX}/getPhoneByPhoneCode/${demoCode}`)
    const demoToken = await demo.post<string>(`${STU}/wxRegister`, {
      nickName: 'Orvi1',
      headImgUrl: '',
      phone: DEMO.phone,
      openid: '',
    })
    expect((await demo.post(`${STU}/getCurrentStuInfo`, undefined, demoToken.data)).data).toMatchObject({
      id: DEMO.id,
      nickName: '学员小林',
    })
  })

  it('refuses a registration for a phone WeChat did not just vouch for', async () => {
    const s = testServer()
    // The phone look-up is left out here. That the number belongs to an existing learner does not
    // replace it.
    const res = await s.post(`${STU}/wxRegister`, { nickName: 'Orvi1', headImgUrl: '', phone: DEMO.phone, openid: '' })
    expect(res).toMatchObject({ success: false, msg: '手机号未经微信验证，请重新授权' })
  })
})
