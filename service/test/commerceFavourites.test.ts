/*
 * Posts to the favourites and browsing endpoints, then checks the replies together with what the
 * database holds afterwards. The tests build their own server and sign in on it, so rows left by
 * one cannot change the counts of another. Favourites is opened on the server's own database,
 * which lets a test read the result of a request without going through a second endpoint.
 */
import { describe, expect, it } from 'vitest'
import { Favourites } from '../src/commerce/favourites'
import { OTHER, testServer } from './helpers'

const COLLECT = '/orvk-mini/student/app/collect/v1'
const DETAIL = '/orvk-mini/base/app/testpaper/v1/getTestPaperDec'
const SAVE_BROWSE = '/orvk-mini/student/app/browse/v1/saveStuBrowse'

describe('favourites', () => {
  it('saves and removes a favourite idempotently, counted over all learners', async () => {
    const s = testServer()
    const favourites = new Favourites(s.db)
    const mine = await s.signIn()
    const theirs = await s.signIn(OTHER)
    // The same body goes out for both learners, so only the token can tell their saves apart.
    const save = (token: string) => s.post(`${COLLECT}/save`, { stuId: '', commodityId: 6, commodityType: 1 }, token)

    expect((await save(mine)).msg).toBe('收藏成功')
    expect((await save(mine)).success).toBe(true)
    await save(theirs)
    // Three saves give a count of 2: the learner's repeat succeeds without adding a row, and the
    // other learner adds one.
    expect(favourites.of(1, 1, 6)).toEqual({ isCollect: 1, collectCount: 2 })
    // With no learner the item is never marked as collected, but the count still covers everyone.
    expect(favourites.of(null, 1, 6)).toEqual({ isCollect: 0, collectCount: 2 })

    // The second pass deletes what is already gone and must get the same answer. The count drops
    // from 2 to 1 once, as the other learner's favourite stays.
    for (let i = 0; i < 2; i++) {
      const res = await s.post(`${COLLECT}/del`, { stuId: 1, commodityId: 6 }, mine)
      expect([res.success, res.msg]).toEqual([true, '取消收藏'])
    }
    expect(favourites.of(1, 1, 6)).toEqual({ isCollect: 0, collectCount: 1 })
  })

  it('keeps papers apart from courses', async () => {
    const s = testServer()
    const token = await s.signIn()
    await s.post(`${COLLECT}/save`, { stuId: 1, commodityId: 203, commodityType: 3 }, token)
    const favourites = new Favourites(s.db)
    // The same id is asked for under type 3 and type 1. A lookup by id alone would mark the course
    // as collected too.
    expect([favourites.of(1, 3, 203).isCollect, favourites.of(1, 1, 203).isCollect]).toEqual([1, 0])
  })

  it('shows a collected paper with its star filled in the paper detail', async () => {
    const s = testServer()
    const token = await s.signIn()
    const star = async () =>
      (await s.post<{ isCollect: number }>(DETAIL, { testPaperId: 203, stuId: 1 }, token)).data.isCollect
    expect(await star()).toBe(0)
    await s.post(`${COLLECT}/save`, { stuId: 1, commodityId: 203, commodityType: 3 }, token)
    expect(await star()).toBe(1)
  })

  // The paper row uses id 6, which the first test saves as a course, so existence has to be
  // checked per type. The 403 row has no message, which skips the message check below.
  it.each([
    ['an unknown course', { stuId: 1, commodityId: 999, commodityType: 1 }, '400', '课程不存在'],
    ['an unknown paper', { stuId: 1, commodityId: 6, commodityType: 3 }, '400', '试卷不存在'],
    ['another learner’s favourites', { stuId: OTHER.id, commodityId: 6, commodityType: 1 }, '403', undefined],
    ['a chapter', { stuId: 1, commodityId: 16, commodityType: 6 }, '400', '请求参数错误'],
  ])('refuses to save %s', async (_, payload, code, msg) => {
    const s = testServer()
    const res = await s.post(`${COLLECT}/save`, payload, await s.signIn())
    expect([res.success, res.code]).toEqual([false, code])
    if (msg) expect(res.msg).toBe(msg)
    expect(s.count('collect')).toBe(0)
  })
})

describe('browsing history', () => {
  it('records a visit once per item, refreshed by the next, with the item’s own course and category', async () => {
    const s = testServer()
    const token = await s.signIn()
    const rows = () =>
      s.db.prepare('SELECT browse_type, browse_id, course_id, category_id, browse_time FROM browse').all()
    const visitCourse = () =>
      s.post(SAVE_BROWSE, { stuId: 1, browseId: 6, browseType: 1, courseType: '', categoryId: 3 }, token)

    expect((await visitCourse()).success).toBe(true)
    // The fake clock stands still between advances, so this is the exact time of the first visit.
    const first = s.clock.now()
    s.clock.advance(60)
    expect((await s.post(SAVE_BROWSE, { stuId: 1, browseId: 205, browseType: 3, courseId: 1 }, token)).success).toBe(
      true,
    )
    s.clock.advance(60)
    await visitCourse()
    // Two visits to course 6 leave one row, at the later time: two advances of 60 seconds make
    // 120,000 ms. The paper visit sent no category, yet its row holds 3.
    expect(rows()).toEqual([
      { browse_type: 1, browse_id: 6, course_id: 6, category_id: 3, browse_time: first + 120_000 },
      { browse_type: 3, browse_id: 205, course_id: 1, category_id: 3, browse_time: first + 60_000 },
    ])
  })

  // Id 6 is a course the test above visits, so the last row is refused for its type and not for
  // its id.
  it.each([
    ['an unknown paper', { stuId: 1, browseId: 999, browseType: 3, courseId: 1 }, '试卷不存在'],
    ['an unknown course', { stuId: 1, browseId: 999, browseType: 1, courseType: '', categoryId: 3 }, '课程不存在'],
    ['another kind', { stuId: 1, browseId: 6, browseType: 2 }, '请求参数错误'],
  ])('refuses %s', async (_, payload, msg) => {
    const s = testServer()
    const res = await s.post(SAVE_BROWSE, payload, await s.signIn())
    expect([res.success, res.msg]).toEqual([false, msg])
  })
})
