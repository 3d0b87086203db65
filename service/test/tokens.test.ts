/*
 * Checks who a request is taken for: the learner behind a token, expiry and renewal, and access to
 * data owned by a learner. Time is moved by hand through s.clock, whose advance takes seconds, so
 * limits are tested to the second without waiting. Renewal swaps a token for the next one in a
 * chain that begins at a sign-in, and the tests follow what becomes of the earlier tokens. The
 * renewed token has to be used from then on, since the old one stops working at once.
 */
import { describe, expect, it } from 'vitest'
import { md5hex } from '../src/accounts/passwords'
import { DEMO, MEMBER, OTHER, STU, testServer } from './helpers'

const REFRESH = `${STU}/refreshToken`
const ME = `${STU}/getCurrentStuInfo`

describe('the learner record', () => {
  it('is the token holder, with no password material', async () => {
    const s = testServer()
    const me = await s.post(ME, undefined, await s.signIn())
    // toEqual rejects extra fields, so a password hash added to the reply would fail here.
    expect(me.data).toEqual({
      id: 1,
      username: 'learner01',
      nickName: '学员小林',
      stuName: '林晓雨',
      headImgUrl: '/avatar/learner01.png',
      phone: DEMO.phone,
      sex: 2,
      amount: 120,
      openid: '',
    })
  })

  // A missing token has a message of its own. The malformed text shares the message of the unknown
  // token, so it is answered like a token that is not on record.
  it.each([
    ['no token', '', '请先登录'],
    ['an unknown token', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', '登录已过期，请重新登录'],
    ['a malformed token', "x' OR 1=1 --", '登录已过期，请重新登录'],
  ])('answers 401 with %s', async (_, token, msg) => {
    const s = testServer()
    expect(await s.post(ME, undefined, token)).toEqual({ success: false, code: '401', msg, data: null })
  })
})

describe('token lifetime and renewal', () => {
  it('expires a token after TOKEN_TTL_SECONDS', async () => {
    const s = testServer({ TOKEN_TTL_SECONDS: '600' })
    const token = await s.signIn()
    // The limit is exclusive: at 599 s the token works, and at 600 s, its full lifetime, it is
    // refused.
    s.clock.advance(599)
    expect((await s.post(ME, undefined, token)).code).toBe('200')
    s.clock.advance(1)
    expect((await s.post(ME, undefined, token)).code).toBe('401')
  })

  it('renews a token expired within the window and retires the old one everywhere', async () => {
    const s = testServer({ TOKEN_TTL_SECONDS: '600', TOKEN_RENEW_WINDOW_SECONDS: '3600' })
    const old = await s.signIn()
    // The window starts at expiry and ends at 600 + 3600 = 4200 s. This is 4199 s, one second
    // inside it; the table of refusals below uses 4200.
    s.clock.advance(600 + 3599)
    const renewed = await s.post<string>(REFRESH, {}, old)
    expect(renewed).toMatchObject({ success: true, code: '200' })
    expect(renewed.data).not.toBe(old)
    expect((await s.post(ME, undefined, renewed.data)).data).toMatchObject({ id: DEMO.id })

    // the old token is retired: refused for renewal, for learner operations and for visitor reads
    expect(await s.post(REFRESH, {}, old)).toMatchObject({ success: false, code: '401' })
    expect((await s.post(ME, undefined, old)).code).toBe('401')
    expect((await s.post('/orvk-mini/base/app/category/v1/getCategoryList', {}, old)).code).toBe('401')
  })

  it('renews a still valid token too', async () => {
    const s = testServer()
    const old = await s.signIn()
    const renewed = await s.post<string>(REFRESH, {}, old)
    expect(renewed.success).toBe(true)
    // No time has passed, so the old token is refused because it was retired, not because it
    // expired.
    expect((await s.post(ME, undefined, old)).code).toBe('401')
  })

  // pick receives the server and a live token, and either ages that token or ignores it and
  // returns another.
  it.each([
    [
      'expired longer than the window ago',
      (s: ReturnType<typeof testServer>, t: string) => {
        s.clock.advance(600 + 3600)
        return t
      },
    ],
    ['unknown', () => 'BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB'],
    ['missing', () => ''],
  ])('refuses a token that is %s', async (_, pick) => {
    const s = testServer({ TOKEN_TTL_SECONDS: '600', TOKEN_RENEW_WINDOW_SECONDS: '3600' })
    const token = pick(s, await s.signIn())
    const res = await s.post(REFRESH, {}, token)
    // The exact code is left open; what counts is that the renewal is refused.
    expect(res.success).toBe(false)
    expect(res.code).not.toBe('200')
  })

  it('stops renewing TOKEN_MAX_AGE_SECONDS after the sign-in, however often the chain was renewed', async () => {
    const s = testServer({ TOKEN_TTL_SECONDS: '600', TOKEN_MAX_AGE_SECONDS: '1500' })
    let token = await s.signIn()
    // Renewals fall at 600 s and 1200 s, each just as the token expires, so they rely on the
    // default renewal window. token is overwritten each round because the one before is retired.
    for (let i = 0; i < 2; i++) {
      s.clock.advance(600)
      token = (await s.post<string>(REFRESH, {}, token)).data
    }
    // renewed at 1200 s, the token lives to the chain's end at 1500 s, not to 1800 s
    s.clock.advance(299)
    expect((await s.post(ME, undefined, token)).code).toBe('200')
    s.clock.advance(1)
    expect((await s.post(ME, undefined, token)).code).toBe('401')
    // The token expired this very second, yet it cannot be renewed: the age of the chain overrules
    // the renewal window.
    expect(await s.post(REFRESH, {}, token)).toMatchObject({ success: false, code: '401' })
    // a new sign-in starts a new chain
    expect((await s.post(ME, undefined, await s.signIn())).code).toBe('200')
  })

  it('revokes the chain when a retired token is replayed: a stolen copy is found out', async () => {
    const s = testServer()
    // Two renewals make the chain stolen, first, current, so two retired tokens stand before the
    // live one.
    const stolen = await s.signIn()
    const first = (await s.post<string>(REFRESH, {}, stolen)).data
    const current = (await s.post<string>(REFRESH, {}, first)).data
    // a second tab renewing the same token a moment later is refused, and nothing more
    s.clock.advance(5)
    expect((await s.post(REFRESH, {}, first)).code).toBe('401')
    expect((await s.post(ME, undefined, current)).code).toBe('200')

    // stolen has now been retired for 65 s. Replaying it costs the whole chain: current, valid a
    // moment ago, is refused and cannot be renewed either.
    s.clock.advance(60)
    expect((await s.post(REFRESH, {}, stolen)).code).toBe('401')
    expect((await s.post(ME, undefined, current)).code).toBe('401')
    expect((await s.post(REFRESH, {}, current)).code).toBe('401')
    // other sign-ins of the learner are not touched
    expect((await s.post(ME, undefined, await s.signIn())).code).toBe('200')
  })

  it('lets a learner sign in again while holding a dead token', async () => {
    // A window of 0 rules out renewal once the token has expired. The dead token still travels
    // with the sign-in request and must not turn the answer into a 401.
    const s = testServer({ TOKEN_TTL_SECONDS: '600', TOKEN_RENEW_WINDOW_SECONDS: '0' })
    const dead = await s.signIn()
    s.clock.advance(601)
    const res = await s.post(
      '/orvk-mini/index/api/stu/v1/phoneLogin',
      { username: DEMO.username, password: md5hex(DEMO.password), openid: '' },
      dead,
    )
    expect(res.code).toBe('200')
  })
})

describe('learner-owned data', () => {
  it('refuses a stuId naming another learner', async () => {
    const s = testServer()
    const token = await s.signIn()
    // The token is valid, so the answer is 403 and not 401: the caller is known but not entitled.
    // The learner's own id passes below, even as text.
    expect(await s.post(MEMBER, { stuId: OTHER.id, courseType: 1 }, token)).toEqual({
      success: false,
      code: '403',
      msg: '无权访问该学员的数据',
      data: null,
    })
    expect((await s.post(MEMBER, { stuId: String(DEMO.id), courseType: 1 }, token)).code).toBe('200')
  })

  it('gives the membership record of the token holder', async () => {
    const s = testServer()
    const token = await s.signIn()
    const byType = await s.post(MEMBER, { stuId: DEMO.id, courseType: 1 }, token)
    const byCategory = await s.post(MEMBER, { stuId: DEMO.id, categoryId: '1' }, token)
    expect(byType.data).toEqual({
      id: 1,
      stuId: 1,
      categoryId: 1,
      courseType: 1,
      expireTime: '2099-12-31 23:59:59',
      isExpired: 0,
    })
    // Asking by course type or by category leads to the same record.
    expect(byCategory.data).toEqual(byType.data)
    // Data is null for a category the learner has not joined, and likewise for a learner with no
    // membership of that course type.
    expect((await s.post(MEMBER, { stuId: DEMO.id, categoryId: 3 }, token)).data).toBeNull()
    expect((await s.post(MEMBER, { stuId: OTHER.id, courseType: 1 }, await s.signIn(OTHER))).data).toBeNull()
  })

  it('marks a lapsed membership as expired', async () => {
    const s = testServer()
    // Without a WHERE clause this lapses every member row. The time comes from the test server's
    // clock in milliseconds, so subtracting 1000 puts the expiry one second in the past.
    s.db.prepare('UPDATE member SET expire_time = ?').run(s.clock.ms - 1000)
    const res = await s.post<{ isExpired: number }>(MEMBER, { stuId: DEMO.id, courseType: 1 }, await s.signIn())
    // A lapsed membership is still returned with its flag set, where a missing one gives null.
    expect(res.data.isExpired).toBe(1)
  })
})
