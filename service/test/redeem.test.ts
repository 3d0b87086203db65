/*
 * Follows redeem codes from lookup to grant over HTTP: what a code describes, what redeeming it
 * adds, which codes and learners are refused, and how wrong guesses are limited per learner and
 * per client address. Most tests start a server of their own, sign a learner in, post to the
 * lookup or redeem route and then compare replies with row counts in stu_purchase and member. Time
 * is moved by hand through the server's clock, which makes expiry dates and the guessing window
 * exact. The last groups cover the history pages, the demo code list and errors in the redeemCodes
 * seed section.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SeedError } from '../src/db/seed'
import { formatDateTime, parseDateTime } from '../src/lib/time'
import { DEMO, MEMBER, OTHER, STU, testServer } from './helpers'

const VERIFY = '/orvk-mini/redeem/app/code/v1/getByCode'
const REDEEM = '/orvk-mini/redeem/app/info/v1/codeRedeem'
const PAGE = '/orvk-mini/redeem/app/info/v1/pageOrder'
const COURSE = '/orvk-mini/base/app/course/v1/getCourse'

// seeded codes (seed/demo.json)
const COURSE_9 = 'M87EN28HJLJC'
/**
 * Grants the same course as COURSE_9 but has no description, which shows that the reply then
 * leaves the field out.
 */
const COURSE_9_NO_DESC = 'S36QGC4F7QEW'
const PAPER_258 = '2XV8NBFRKV4P'
/**
 * Two codes for the same category, needed to show that a second membership extends the first.
 */
const MEMBER_3 = ['PFPP27CBMTN7', 'EPFPQMV2SW9V']
const USED = 'TCJ9HWTGE3XC'
const EXPIRED = '5WFB9D3NDNBW'

/**
 * A new server for each call, so a code redeemed in one test is unused again in the next.
 */
async function signedIn(who = DEMO) {
  const s = testServer()
  return { s, token: await s.signIn(who) }
}

describe('verifying and redeeming a code', () => {
  // The course starts out expired for this learner, which lets the later change to isExpired 0 be
  // put down to the redemption. The purchase runs one year from the clock's 2026-06-01 10:00:00,
  // for the code's expire value "4".
  it('describes a code by its kind, then grants the course for its period', async () => {
    const { s, token } = await signedIn()
    const course = async () => (await s.post<{ isMy: number; isExpired: number }>(COURSE, { courseId: 9 }, token)).data
    expect(await course()).toMatchObject({ isExpired: 1 })

    // typed in lower case with spaces around it, as a learner may copy it
    const verified = await s.post(VERIFY, { redeemCode: ` ${COURSE_9.toLowerCase()} ` }, token)
    // The reply carries the code in its stored form, trimmed and in upper case, not as it was
    // typed.
    expect(verified.data).toEqual({
      redeemCode: COURSE_9,
      commodityType: 1,
      courseName: '人力资源管理师二级·备考学习套餐',
      expire: '4',
      redeemCodeDesc: expect.stringContaining('备考学习套餐'),
    })

    const redeemed = await s.post<{ id: number; redeemCode: Record<string, unknown> }>(
      REDEEM,
      { redeemUserId: DEMO.id, redeemCode: COURSE_9 },
      token,
    )
    // A redemption returns the same record as the lookup plus the time of use, so both replies
    // have to be kept in step.
    expect(redeemed.data.redeemCode).toEqual({ ...(verified.data as object), updateTime: formatDateTime(s.clock.ms) })
    expect(await course()).toMatchObject({ isMy: 1, isExpired: 0 })
    expect(
      s.db.prepare('SELECT expire_time FROM stu_purchase WHERE commodity_type = 1 AND commodity_id = 9').get(),
    ).toEqual({
      expire_time: parseDateTime('2027-06-01 10:00:00'),
    })
  })

  it.each([
    [PAPER_258, { commodityType: 3, testPaperName: '三级理论知识名师押题卷（八）', expire: '5' }],
    [MEMBER_3[0], { commodityType: 5, categoryName: '人力资源管理师三级', expire: '2' }],
  ])('names the paper or category of code %s, and leaves out a description it lacks', async (code, record) => {
    const { s, token } = await signedIn()
    expect((await s.post(VERIFY, { redeemCode: code }, token)).data).toMatchObject(record)
    const bare = (await s.post(VERIFY, { redeemCode: COURSE_9_NO_DESC }, token)).data as object
    // toMatchObject passes over extra fields, so the key list is compared instead: redeemCodeDesc
    // must be absent, not null or empty.
    expect(Object.keys(bare)).toEqual(['redeemCode', 'commodityType', 'courseName', 'expire'])
  })

  // Each code is worth three months. The first runs from 2026-06-01 to 2026-09-01; the second is
  // added to that end and gives 2026-12-01. Counted from the moment of redemption it would give
  // 2026-09-01 again and the learner would lose three months.
  it('grants a membership, and a second one runs on from the end of the first', async () => {
    const { s, token } = await signedIn()
    const member = async () =>
      (await s.post<{ expireTime: string; isExpired: number }>(MEMBER, { stuId: DEMO.id, categoryId: 3 }, token)).data
    // Without a membership the reply's data is null, not a record marked as expired.
    expect(await member()).toBeNull()
    await s.post(REDEEM, { redeemUserId: DEMO.id, redeemCode: MEMBER_3[0] }, token)
    expect(await member()).toMatchObject({ isExpired: 0, expireTime: '2026-09-01 10:00:00' })
    // The learner id is sent as text here and as a number above; the route has to accept both.
    await s.post(REDEEM, { redeemUserId: String(DEMO.id), redeemCode: MEMBER_3[1] }, token)
    expect(await member()).toMatchObject({ isExpired: 0, expireTime: '2026-12-01 10:00:00' })
  })

  // Well-formed but unknown codes and text with other characters get the same answer. The 31
  // characters are one more than the longest code a seed may hold, and that gets a message of its
  // own.
  it.each([
    ['an unknown code', 'ZZZZZZZZZZZZ', '兑换码无效'],
    ['text no code is made of', '兑换码-12', '兑换码无效'],
    ['a used code', USED, '兑换码已使用'],
    ['a code past its deadline', EXPIRED, '兑换码已过期'],
    ['an empty text', '', '请输入兑换码'],
    ['31 characters', 'A'.repeat(31), '请输入正确的兑换码'],
  ])('refuses %s, to look up and to redeem', async (_, redeemCode, msg) => {
    const { s, token } = await signedIn()
    // Counted over both tables because a code may grant either a purchase or a membership; a
    // refusal must add to neither.
    const before = s.count('stu_purchase') + s.count('member')
    for (const [url, body] of [
      [VERIFY, { redeemCode }],
      [REDEEM, { redeemUserId: DEMO.id, redeemCode }],
    ] as const)
      expect(await s.post(url, body, token)).toEqual({ success: false, code: '400', msg, data: null })
    expect(s.count('stu_purchase') + s.count('member')).toBe(before)
  })

  // Three requests compete for one code, two of them from the same learner, so being the one who
  // redeemed it does not allow a second grant.
  it('redeems a code once, also when two learners send it at once', async () => {
    const s = testServer()
    const [mine, theirs] = [await s.signIn(DEMO), await s.signIn(OTHER)]
    const before = s.count('stu_purchase')
    const replies = await Promise.all([
      s.post(REDEEM, { redeemUserId: DEMO.id, redeemCode: PAPER_258 }, mine),
      s.post(REDEEM, { redeemUserId: OTHER.id, redeemCode: PAPER_258 }, theirs),
      s.post(REDEEM, { redeemUserId: DEMO.id, redeemCode: PAPER_258 }, mine),
    ])
    // Sorted because any of the three may win; what counts is one success and two refusals.
    expect(replies.map((r) => r.msg).sort()).toEqual(['兑换码已使用', '兑换码已使用', '操作成功'])
    // The replies alone could hide a double grant, so the rows are counted too.
    expect(s.count('stu_purchase')).toBe(before + 1)
    expect((await s.post(VERIFY, { redeemCode: PAPER_258 }, theirs)).msg).toBe('兑换码已使用')
  })

  // The id in the body must belong to the signed-in learner, otherwise 403; without a valid token
  // the answer is 401. The lookup at the end proves that neither refusal used the code up.
  it('refuses to redeem for another learner, and leaves the code unused', async () => {
    const { s, token } = await signedIn()
    expect(await s.post(REDEEM, { redeemUserId: OTHER.id, redeemCode: COURSE_9 }, token)).toMatchObject({
      success: false,
      code: '403',
    })
    expect((await s.post(REDEEM, { redeemUserId: 1, redeemCode: COURSE_9 }, '')).code).toBe('401')
    expect((await s.post(VERIFY, { redeemCode: COURSE_9 }, token)).success).toBe(true)
  })
})

describe('the guessing limit', () => {
  // Gives wrong(7) as WRONG0007: letters and digits in a permitted length, so it is refused as
  // unknown and not for its form.
  const wrong = (i: number) => `WRONG${String(i).padStart(4, '0')}`

  // The 25 correct lookups come first: if they counted, the limit of 20 would be reached before
  // the first wrong code. Each of the 20 wrong codes still gets the ordinary refusal, and the
  // block shows from the request after them.
  it('stops a learner after 20 wrong codes in 10 minutes, good ones too, until the window moves on', async () => {
    const s = testServer()
    const [mine, theirs] = [await s.signIn(DEMO), await s.signIn(OTHER)]
    // right codes are not guesses
    for (let i = 0; i < 25; i++) expect((await s.post(VERIFY, { redeemCode: COURSE_9 }, mine)).success).toBe(true)
    for (let i = 0; i < 20; i++) expect((await s.post(VERIFY, { redeemCode: wrong(i) }, mine)).msg).toBe('兑换码无效')
    const tooMany = { success: false, code: '429', msg: '操作过于频繁，请稍后再试', data: null }
    expect(await s.post(VERIFY, { redeemCode: COURSE_9 }, mine)).toEqual(tooMany)
    // Lookup and redemption share one count; otherwise a learner stopped on one route could go on
    // guessing through the other.
    expect(await s.post(REDEEM, { redeemUserId: DEMO.id, redeemCode: COURSE_9 }, mine)).toEqual(tooMany)
    expect((await s.post(VERIFY, { redeemCode: COURSE_9 }, theirs)).success).toBe(true)
    // The clock stood still during the guesses, so ten minutes takes all of them out of the window
    // at once.
    s.clock.advance(10 * 60)
    expect((await s.post(REDEEM, { redeemUserId: DEMO.id, redeemCode: COURSE_9 }, mine)).success).toBe(true)
  })

  // Three learners with 20 wrong codes each make the 60 that spend the address. On a spent address
  // a learner without wrong guesses may still use real codes, and the first wrong one stops that
  // learner too, far below the personal limit of 20.
  it('after 60 wrong codes from a client address, stops the learners there who guessed wrong, not the others', async () => {
    const s = testServer()
    // Signs a new phone number in by the code sent to it, which gives a token for a learner with
    // no guesses yet.
    const register = async (phone: string) => {
      await s.post(`/orvk-mini/index/api/common/v1/sendCode/${phone}`)
      const code = await s.lastCode(phone)
      return (await s.post<string>(`${STU}/phoneCodeLogin`, { code, phone, platform: 'mini', openid: '' })).data
    }
    const [a, b, c, fresh] = [
      await s.signIn(DEMO),
      await s.signIn(OTHER),
      await register('13700000003'),
      await register('13700000004'),
    ]
    // Injects the request directly so that the client address can be chosen; the default is the
    // address on which all the guessing happens.
    const verify = async (token: string, redeemCode: string, remoteAddress = '127.0.0.1') =>
      (
        await s.app.inject({
          method: 'POST',
          url: VERIFY,
          remoteAddress,
          headers: { authorization: token },
          payload: { redeemCode },
        })
      ).json().code
    // The ranges 0 to 19, 100 to 119 and 200 to 219 do not overlap, so all 60 codes differ.
    for (const [n, token] of [a, b, c].entries())
      for (let i = 0; i < 20; i++) expect(await verify(token, wrong(n * 100 + i))).toBe('400')
    // the guessers are stopped, whatever they type
    expect(await verify(a, COURSE_9)).toBe('429')
    // a classmate on the same address who has not guessed still redeems a real code
    expect(await verify(fresh, COURSE_9)).toBe('200')
    // but a new account buys one wrong guess at most on a spent address
    expect(await verify(fresh, wrong(999))).toBe('400')
    // One wrong code was enough: the same real code that worked two requests earlier is now
    // refused.
    expect(await verify(fresh, COURSE_9)).toBe('429')
    // The block holds for the pair of learner and spent address, so the same learner gets through
    // from another address.
    expect(await verify(fresh, COURSE_9, '10.0.0.7')).toBe('200')
  })
})

describe('redemption history', () => {
  // Three redemptions at two a page give a full first page and one row on the second, while total
  // stays 3 on both. The third is the seeded used code, which proves that history from the seed is
  // listed as well.
  it('lists the learner’s own redemptions newest first, a page at a time', async () => {
    const { s, token } = await signedIn()
    for (const code of [COURSE_9, PAPER_258]) {
      // Moves the clock a minute before each redemption, so the two get different times and their
      // order is certain.
      s.clock.advance(60)
      await s.post(REDEEM, { redeemUserId: DEMO.id, redeemCode: code }, token)
    }
    const page = async (pageNum: number) =>
      (
        await s.post<{ list: { id: number; redeemCode: { redeemCode: string; updateTime: string } }[]; total: number }>(
          PAGE,
          { pageNum, pageSize: 2, redeemUserId: DEMO.id },
          token,
        )
      ).data
    const [first, second] = [await page(1), await page(2)]
    expect([first.total, second.total]).toEqual([3, 3])
    expect([...first.list, ...second.list].map((o) => [o.redeemCode.redeemCode, o.redeemCode.updateTime])).toEqual([
      [PAPER_258, '2026-06-01 10:02:00'],
      [COURSE_9, '2026-06-01 10:01:00'],
      [USED, '2026-03-15 10:30:00'],
    ])
    expect(second.list[0]?.redeemCode).toMatchObject({
      commodityType: 3,
      testPaperName: '三级理论知识名师押题卷（六）',
    })

    // A learner can't page through someone else's history; the owner of that id, who has redeemed
    // nothing, gets an empty list and not an error.
    expect((await s.post(PAGE, { pageNum: 1, pageSize: 10, redeemUserId: OTHER.id }, token)).code).toBe('403')
    const theirs = await s.signIn(OTHER)
    expect((await s.post(PAGE, { pageNum: 1, pageSize: 10, redeemUserId: OTHER.id }, theirs)).data).toEqual({
      list: [],
      total: 0,
    })
  })
})

describe('the demo code list', () => {
  // One code is redeemed first so that the list has to show a use made at run time beside the
  // seeded one. An expired code that nobody redeemed stays used: false, since use and deadline are
  // separate. A request from any address but the local one gets 403.
  it('lists the seeded codes with their kind and use, to this machine only', async () => {
    const { s, token } = await signedIn()
    await s.post(REDEEM, { redeemUserId: DEMO.id, redeemCode: MEMBER_3[1] }, token)
    const list = async (remoteAddress?: string) =>
      s.app.inject({ method: 'GET', url: '/dev/redeem/codes', remoteAddress })
    const codes = (await list()).json() as { code: string; kind: string; used: boolean }[]
    expect(codes).toHaveLength(16)
    expect(codes.filter((c) => c.used).map((c) => c.code)).toEqual([MEMBER_3[1], USED])
    expect(codes.find((c) => c.code === EXPIRED)).toEqual({ code: EXPIRED, kind: 'paper', used: false })
    expect(new Set(codes.map((c) => c.kind))).toEqual(new Set(['course', 'paper', 'membership']))
    expect((await list('192.0.2.10')).statusCode).toBe(403)
  })

  it('is not there outside demo mode, and the database never holds an unused code’s text', async () => {
    const s = testServer({ DEMO_MODE: 'false' })
    expect((await s.app.inject({ method: 'GET', url: '/dev/redeem/codes' })).statusCode).toBe(404)
    // Takes the raw bytes of the whole database, so a code would be found in whatever table or
    // index it sat. latin1 turns each byte into one character and loses none.
    const file = s.db.serialize().toString('latin1')
    expect(file).not.toContain(COURSE_9)
    // Finding the used code also proves that the search works; without it the check above could
    // pass for the wrong reason.
    expect(file).toContain(USED)
  })
})

describe('the redeemCodes seed section', () => {
  // Valid as it stands, given the one category with id 1 in the file below; each case overrides a
  // single field to break one rule.
  const code = (o: object) => ({ code: 'ABCDEF12', commodityType: 5, commodityId: 1, expire: '4', ...o })
  // In the duplicate case abcdef12 equals ABCDEF12: codes are compared without regard to case, as
  // a learner may type them either way, and the message shows the upper-case form.
  it.each([
    [[code({ code: 'AB-12' })], 'redeemCodes[0].code must be 6 to 30 letters and digits'],
    [[code({ commodityType: 6 })], 'redeemCodes[0].commodityType must be 1 (course), 3 (paper) or 5 (membership)'],
    [[code({ commodityId: 2 })], 'redeemCodes[0].commodityId names no category 2'],
    [[code({ expire: '6' })], 'redeemCodes[0].expire must be a period of redeem_expire, "1" to "5"'],
    [[code({}), code({ code: 'abcdef12' })], 'redeemCodes[1].code ABCDEF12 is there twice'],
    [[code({ usedBy: 1 })], 'redeemCodes[0]: usedBy and usedAt go together'],
  ])('says where a broken code is broken', (redeemCodes, message) => {
    const file = join(mkdtempSync(join(tmpdir(), 'tavrelo-seed-')), 'seed.json')
    writeFileSync(file, JSON.stringify({ categories: [{ id: 1, categoryName: '一级' }], redeemCodes }))
    expect(() => testServer({ SEED: file })).toThrow(new SeedError(message))
  })
})
