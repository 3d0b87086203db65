/*
 * Checks the lists behind the app's tabs against the seeded catalogue: banners, notices, courses,
 * and papers for sale, in progress or bought. Most calls go through page, which throws on a
 * refusal, while calls meant to be refused use s.post and look at the code. The expected ids,
 * totals and dates come from the seed, so changing the seed means changing them here. Several
 * results also depend on the server's clock, because whether a purchase counts as expired is
 * decided against it.
 */
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { OTHER, type TestServer, testServer } from './helpers'
import { SAVE_DOING } from './practice'

const BANNERS = '/orvk-mini/system/api/sys-banner/listByPage'
const NOTICES = '/orvk-mini/system/api/sys-notice/listByPage'
const APPLET = '/orvk-mini/base/app/course/v1/appletPage'
const COURSE_LIST = '/orvk-mini/base/app/course/v1/list'
const BY_CATEGORY = '/orvk-mini/base/app/category/v1/getCourseByCategory/'
const PAPER_PAGE = '/orvk-mini/base/app/testpaper/v1/testPaperPage'
const DOING_PAGE = '/orvk-mini/student/app/stu-doing/v1/stuTestPaperPage'
const BOUGHT_PAGE = '/orvk-mini/student/api/stutestpaper/v1/buy/listByPage'

/**
 * One page of results: list holds the items of this page, while total counts the matches on all
 * pages.
 */
interface Page<T> {
  list: T[]
  total: number
}

/**
 * How a course or paper stands for the learner, with flags of 0 or 1. An item without a purchase,
 * even a free one, has isMy 0 and isExpired 1, so isExpired alone does not mean that something ran
 * out; it has to be read together with isMy. expireTime is absent when there is no purchase or
 * when the purchase has no end.
 */
interface Card {
  id: number
  feeFlag: number
  isMy: number
  isExpired: number
  expireTime?: string
}

/**
 * In the bought list id is the purchase record and testPaperId the paper; in the other lists id is
 * the paper itself.
 */
interface Paper extends Card {
  testPaperName: string
  categoryName: string
  testPaperId?: number
}

/**
 * Fetches one page, as a visitor when no token is given.
 */
async function page<T>(s: TestServer, url: string, body: Record<string, unknown>, token = '') {
  const res = await s.post<Page<T>>(url, body, token)
  // Throws so that a refused request cannot pass for an empty list or fail later on missing data.
  if (res.code !== '200') throw new Error(`${url} refused: ${res.msg}`)
  return res.data
}

/** Pages through a list ten at a time, the way the list screens do, until it holds `total` items. */
async function pageThrough(s: TestServer, url: string, body: Record<string, unknown>, token = '') {
  const sizes: number[] = []
  const ids: number[] = []
  let total = 0
  // The first request always goes out, since total is not known before it. With 48 matches the
  // loop makes five requests and ends when 48 ids are collected; with none it stops after one,
  // leaving sizes as [0].
  for (let pageNum = 1; pageNum === 1 || ids.length < total; pageNum++) {
    // The body is spread last, so a caller can override the page size.
    const got = await page<Paper>(s, url, { pageSize: 10, pageNum, ...body }, token)
    total = got.total
    sizes.push(got.list.length)
    ids.push(...got.list.map((p) => p.id))
    // Ends the loop when the service announces more items than it delivers, which would otherwise
    // ask for empty pages for ever.
    if (got.list.length === 0) break
  }
  return { total, sizes, ids }
}

/**
 * Picks out the four purchase fields for comparison. A missing expireTime becomes undefined, which
 * toEqual treats the same as absent.
 */
const hold = ({ feeFlag, isMy, isExpired, expireTime }: Card) => ({ feeFlag, isMy, isExpired, expireTime })

describe('home tab', () => {
  it('shows the shown banners in order, each opening a route of the app or nothing', async () => {
    const s = testServer()
    // No page size is sent, and all seven banners are still expected in one reply.
    const { list, total } = await page<{ id: number; imgUrl: string; targetUrl: string }>(s, BANNERS, {
      status: 1,
      module: null,
    })
    expect(total).toBe(7)
    expect(list.map((b) => [b.id, b.targetUrl])).toEqual([
      [1, ''],
      [2, '/classes/exam/index?pointId=1101&categoryId=3'],
      [3, '/append/examFocusTest/examFocusTest?categoryId=3'],
      [4, '/append/chapterTest/chapterTest?categoryId=3'],
      [5, '/append/courseGroup/index?id=1'],
      [6, '/append/recharge/index'],
      [7, ''],
    ])
    // the app opens a target only when its path is in its route table, and draws the picture from the file store
    const routes = readFileSync(new URL('../../app/src/routes.ts', import.meta.url), 'utf8')
    // The route table is read as source text, so a path has to appear there in single quotes.
    // Banners 1 and 7 have no target and skip that check, but their pictures must exist all the
    // same.
    for (const banner of list) {
      const path = banner.targetUrl.split('?')[0]
      if (path) expect(routes, banner.targetUrl).toContain(`'${path}'`)
      expect(existsSync(new URL(`../../seed/files${banner.imgUrl}`, import.meta.url)), banner.imgUrl).toBe(true)
    }
    // the retired banner comes back only to a request for every status
    expect((await page(s, BANNERS, { status: null, module: null })).total).toBe(8)
  })

  it('gives the notices newest first, narrowed by a keyword taken literally', async () => {
    const s = testServer()
    const all = await page<{ id: number; title: string }>(s, NOTICES, { pageSize: 10, pageNum: 1, keyword: '' })
    // An empty keyword filters nothing, so this is also the full set that the narrower requests
    // below are measured against.
    expect(all.list.map((n) => n.id)).toEqual([1, 2, 3, 4])
    expect(all.list[0].title).toMatch(/^2027年第一次人力资源管理师职业技能等级认定报名/)
    expect((await page(s, NOTICES, { pageSize: 10, pageNum: 1, keyword: '学豆' })).total).toBe(1)
    // "%" matches anything in an SQL LIKE pattern, so without escaping this would find all four
    // notices instead of none.
    expect((await page(s, NOTICES, { pageSize: 10, pageNum: 1, keyword: '%' })).total).toBe(0)
    // Page two of four notices at two a page holds the remaining two.
    expect((await page(s, NOTICES, { pageSize: 2, pageNum: 2, keyword: '' })).list).toHaveLength(2)
  })

  it('features four courses and pages the papers of the chosen category', async () => {
    const s = testServer()
    const courses = await page<{ id: number }>(s, APPLET, { pageSize: 4, pageNum: 1, categoryId: 3 })
    // The total counts all five courses of the category although the page holds four.
    expect(courses.total).toBe(5)
    expect(courses.list.map((c) => c.id)).toEqual([1, 2, 6, 7])
    // the course tab sends no category
    expect((await page(s, APPLET, { pageSize: 4, pageNum: 1 })).total).toBe(14)

    const papers = await pageThrough(s, PAPER_PAGE, { categoryId: 3 })
    expect(papers.total).toBe(48)
    // 48 papers make four full pages and a last one of 8.
    expect(papers.sizes).toEqual([10, 10, 10, 10, 8])
    // Distinct ids show that no paper turns up on two pages, which an unstable sort order could
    // cause even when the total is right.
    expect(new Set(papers.ids).size).toBe(48)
    // The category is sent as text here and as a number above; both forms must select the same
    // papers.
    const first = await page<Paper>(s, PAPER_PAGE, { pageSize: 1, pageNum: 1, categoryId: '3' })
    expect(first.list[0]).toMatchObject({
      id: 201,
      categoryName: '人力资源管理师三级',
      coverUrl: '/cover/paper-mock.png',
    })
  })
})

describe('course tab', () => {
  // Both an empty text and null stand for every category, and the course type may come as a number
  // or as text. The ids are compared in order, so the sorting is part of what is checked.
  it.each([
    ['the stored category on the first type', '3', 1, [1, 2, 6]],
    ['nothing stored: every category', '', 1, [4, 3, 1, 2, 6, 5]],
    ['learning packages of every category', null, 2, [11, 9, 7, 13]],
    ['open lessons of every category', null, '3', [12, 10, 8, 14]],
  ])('lists %s', async (_, categoryId, courseType, ids) => {
    const s = testServer()
    const res = await s.post<{ id: number; courseType: number }[]>(COURSE_LIST, { categoryId, courseType })
    expect(res.data.map((c) => c.id)).toEqual(ids)
    // Comparing sets shows that no other course type slipped in; Number is needed because one row
    // sends the type as '3'.
    expect(new Set(res.data.map((c) => c.courseType))).toEqual(new Set([Number(courseType)]))
  })

  it('names each course type the dictionary lists, in the order the tab numbers them', async () => {
    const s = testServer()
    const types = await s.post<{ dictTitle: string; dictValue: string }[]>(
      '/orvk-mini/system/api/dict/v1/listDict/course_type',
    )
    // dictValue is text, whereas the courses above carry their type as a number.
    expect(types.data.map((t) => [t.dictTitle, t.dictValue])).toEqual([
      ['精品课程', '1'],
      ['学习套餐', '2'],
      ['免费公开课', '3'],
    ])
  })

  it('tells a learner which paid courses they bought, valid or lapsed, and counts no membership as bought', async () => {
    const s = testServer()
    // Loads two course lists for one token and joins them by id, so a course can be looked up
    // whichever list it is in.
    const byId = async (token: string) => {
      const packages = await s.post<(Card & { totalChapter: number })[]>(
        COURSE_LIST,
        { categoryId: null, courseType: 2 },
        token,
      )
      const firstType = await s.post<(Card & { totalChapter: number })[]>(
        COURSE_LIST,
        { categoryId: 3, courseType: 1 },
        token,
      )
      return new Map([...packages.data, ...firstType.data].map((c) => [c.id, c]))
    }
    const mine = await byId(await s.signIn())
    // Courses 6 and 7 are both bought and differ only in their end: 2027-06-30 lies ahead of the
    // server's clock and 2026-02-28 behind it. Moving the start time past either date would change
    // these results.
    expect(hold(mine.get(6) as Card)).toEqual({ feeFlag: 1, isMy: 1, isExpired: 0, expireTime: '2027-06-30 23:59:59' })
    expect(mine.get(6)?.totalChapter).toBe(3)
    // A lapsed purchase keeps isMy at 1 and still reports its end, which tells it apart from a
    // course never bought.
    expect(hold(mine.get(7) as Card)).toEqual({ feeFlag: 1, isMy: 1, isExpired: 1, expireTime: '2026-02-28 23:59:59' })
    // learner01's membership of category 1 opens its package, but it is no purchase: the app asks the
    // membership operation, and shows the package as a member's, not as bought until the membership's end
    expect(hold(mine.get(11) as Card)).toEqual({ feeFlag: 1, isMy: 0, isExpired: 1, expireTime: undefined })
    const visitor = await byId('')
    // The very course learner01 owns looks unbought without a token.
    expect(hold(visitor.get(6) as Card)).toEqual({ feeFlag: 1, isMy: 0, isExpired: 1, expireTime: undefined })
  })
})

describe("the exam tab's course picker", () => {
  it('offers the courses of a category that hold practice', async () => {
    const s = testServer()
    // 6, 7 and 8 of category 3 are lessons only
    expect((await s.post(`${BY_CATEGORY}3`)).data).toEqual([
      { id: 1, courseName: '人力资源管理师三级·理论知识精讲' },
      { id: 2, courseName: '人力资源管理师三级·专业技能实训' },
    ])
    // Three courses of category 1 appear in the course lists above, yet only 4 is offered here.
    expect((await s.post<{ id: number }[]>(`${BY_CATEGORY}1`)).data.map((c) => c.id)).toEqual([4])
    // An unknown category is an empty list, while one that is not a number is a bad request.
    expect((await s.post(`${BY_CATEGORY}99`)).data).toEqual([])
    expect((await s.post(`${BY_CATEGORY}abc`)).code).toBe('400')
  })
})

describe('paper lists', () => {
  // Each row gives the expected total, the filter, and the number of papers on each page: 37 free
  // papers make 10, 10, 10 and 7. A course without papers still costs one request, hence [0].
  it.each([
    ['mock exams of course 1, free', 25, { courseId: 1, testPaperType: 0, feeFlag: 0 }, [10, 10, 5]],
    ['past-year papers of course 1, free', 10, { courseId: '1', testPaperType: 1, feeFlag: 0 }, [10]],
    ['mock exams of course 1, paid', 11, { courseId: 1, testPaperType: 0, feeFlag: 1 }, [10, 1]],
    ['past-year papers of course 1, paid', 1, { courseId: 1, testPaperType: 1, feeFlag: 1 }, [1]],
    ['mock exams of course 3, free', 1, { courseId: 3, testPaperType: 0, feeFlag: 0 }, [1]],
    ['daily practice: every free paper', 37, { feeFlag: 0 }, [10, 10, 10, 7]],
    ['a course without papers', 0, { courseId: 6, testPaperType: 0, feeFlag: 0 }, [0]],
  ])('%s: %i papers', async (_, total, filter, sizes) => {
    const s = testServer()
    const token = await s.signIn()
    const got = await pageThrough(s, PAPER_PAGE, { stuId: 1, ...filter }, token)
    // Comparing the count of distinct ids with the total as well catches papers that are repeated
    // or lost between pages.
    expect([got.total, got.sizes, new Set(got.ids).size]).toEqual([total, sizes, total])
  })

  it('lists the past-year papers newest year first', async () => {
    const s = testServer()
    const token = await s.signIn()
    // This filter matches exactly ten papers, as the table above shows, so one page holds the
    // whole order.
    const body = { pageSize: 10, pageNum: 1, stuId: 1, courseId: 1, testPaperType: 1, feeFlag: 0 }
    const { list } = await page<Paper & { testPaperAge: string }>(s, PAPER_PAGE, body, token)
    expect(list.map((p) => p.testPaperAge)).toEqual([
      '2023',
      '2022',
      '2021',
      '2020',
      '2019',
      '2018',
      '2017',
      '2016',
      '2015',
      '2014',
    ])
  })

  it("shows each paper with the learner's purchase of it: bought, lapsed, free or for sale, a membership none", async () => {
    const s = testServer()
    // Maps each paper id to its purchase fields. The page size of 30 takes in the 11 paid and the
    // 25 free mock exams of course 1 without paging.
    const holds = async (token: string, body: Record<string, unknown>) => {
      const { list } = await page<Paper>(s, PAPER_PAGE, { pageSize: 30, pageNum: 1, ...body }, token)
      return new Map(list.map((p) => [p.id, hold(p)]))
    }
    const token = await s.signIn()
    const paid = await holds(token, { stuId: 1, courseId: 1, testPaperType: 0, feeFlag: 1 })
    // Looks up five papers that each stand for a different situation; one missing from the list
    // would come out as undefined and fail. Papers give their end with a "T", unlike the courses
    // above.
    expect(Object.fromEntries([251, 253, 256, 255, 203].map((id) => [id, paid.get(id)]))).toEqual({
      251: { feeFlag: 1, isMy: 1, isExpired: 0, expireTime: '2099-12-31T23:59:59' },
      253: { feeFlag: 1, isMy: 1, isExpired: 1, expireTime: '2026-03-31T23:59:59' },
      // bought for good: no end to show
      256: { feeFlag: 1, isMy: 1, isExpired: 0, expireTime: undefined },
      // learner02's purchase, for sale to learner01
      255: { feeFlag: 1, isMy: 0, isExpired: 1, expireTime: undefined },
      203: { feeFlag: 1, isMy: 0, isExpired: 1, expireTime: undefined },
    })
    const category1 = await holds(token, { categoryId: 1 })
    // 208 is open to learner01 by the membership of 一级, which the list does not report as a purchase
    expect(category1.get(208)).toEqual({ feeFlag: 1, isMy: 0, isExpired: 1, expireTime: undefined })
    const free = await holds(token, { courseId: 1, testPaperType: 0, feeFlag: 0 })
    // A free paper looks like an unbought one apart from feeFlag, so the app has to look at
    // feeFlag first.
    expect(free.get(201)).toEqual({ feeFlag: 0, isMy: 0, isExpired: 1, expireTime: undefined })

    // The same paper 255 seen by its owner, which shows that the flags follow the token.
    expect((await holds(await s.signIn(OTHER), { courseId: 1, feeFlag: 1 })).get(255)).toMatchObject({ isMy: 1 })
    const visitor = await holds('', { courseId: 1, testPaperType: 0, feeFlag: 1 })
    // Without a token even papers that learner01 has bought are shown as for sale.
    expect([...visitor.values()].every((h) => h.isMy === 0 && h.isExpired === 1)).toBe(true)
    // the preview of the paper says what its card says
    const detail = await s.post<Card>('/orvk-mini/base/app/testpaper/v1/getTestPaperDec', { testPaperId: 208 }, token)
    expect(detail.data).toMatchObject({ isMy: 0, isExpired: 1 })
    // Stricter than comparing with undefined: the field must not be in the reply at all.
    expect(detail.data).not.toHaveProperty('expireTime')
  })

  it('is open to visitors and takes the learner from the token alone', async () => {
    const s = testServer()
    const body = { pageSize: 10, pageNum: 1, courseId: 1, testPaperType: 0, feeFlag: 1 }
    // A visitor's empty stuId is accepted as if it had not been sent.
    expect((await s.post(PAPER_PAGE, { ...body, stuId: '' })).code).toBe('200')
    const token = await s.signIn()
    // A stuId that contradicts the token is refused, not ignored or obeyed.
    expect(await s.post(PAPER_PAGE, { ...body, stuId: OTHER.id }, token)).toMatchObject({ success: false, code: '403' })
    // A token that no longer works is answered with 401 instead of falling back to the visitor's
    // view, so the app learns that the session is gone.
    expect((await s.post(PAPER_PAGE, body, 'a-dead-token')).code).toBe('401')
    // An unknown paper type, a missing page size and a page size of 1001, each changed alone in a
    // valid body.
    for (const bad of [
      { ...body, testPaperType: 2 },
      { ...body, pageSize: undefined },
      { ...body, pageSize: 1001 },
    ])
      expect(await s.post(PAPER_PAGE, bad, token)).toMatchObject({ success: false, code: '400' })
  })
})

describe('papers in progress', () => {
  // Sends an empty stuId, so the learner has to come from the token. feeFlag chooses the tab, and
  // the course defaults to 1.
  const doing = async (s: TestServer, token: string, feeFlag: 0 | 1, courseId = 1) =>
    (await page<Paper>(s, DOING_PAGE, { pageSize: 10, pageNum: 1, stuId: '', feeFlag, courseId, doType: 3 }, token))
      .list

  it('lists the started papers of a course by tab, last opened first, and only the learner’s own', async () => {
    const s = testServer()
    // a day after the seeded papers were last opened
    s.clock.ms = Date.parse('2026-12-23T04:00:00Z')
    // Signing in comes after the clock is set, so the token's life is counted from the new time.
    const token = await s.signIn()
    expect((await doing(s, token, 0)).map((p) => p.id)).toEqual([204, 201])
    // The only paid paper in progress is one that the learner has bought and may still use.
    expect((await doing(s, token, 1)).map((p) => [p.id, p.isMy, p.isExpired])).toEqual([[205, 1, 0]])
    expect((await doing(s, token, 0, 2)).map((p) => p.id)).toEqual([206])
    expect((await doing(s, await s.signIn(OTHER), 0)).map((p) => p.id)).toEqual([202])

    // opening a paper brings it to the top
    await s.post(SAVE_DOING, { doId: 211, doType: 3, courseId: 1, stuId: 1 }, token)
    // Without this minute both papers would be opened at the same moment and their order would not
    // be settled.
    s.clock.advance(60)
    await s.post(SAVE_DOING, { doId: 201, doType: 3, courseId: 1, stuId: 1 }, token)
    // 201 was already on the list and moves up instead of appearing twice; 211 is new, and 204
    // drops to the end.
    expect((await doing(s, token, 0)).map((p) => p.id)).toEqual([201, 211, 204])

    const body = { pageSize: 10, pageNum: 1, feeFlag: 0, courseId: 1, doType: 3 }
    // Unlike the paper list, this one has nothing to show a visitor, so a missing token is
    // refused.
    expect((await s.post(DOING_PAGE, body)).code).toBe('401')
    expect((await s.post(DOING_PAGE, { ...body, stuId: OTHER.id }, token)).code).toBe('403')
  })
})

describe('bought papers', () => {
  // isExpire chooses the tab: 0 for purchases in use, 1 for those that have run out.
  const bought = async (s: TestServer, token: string, isExpire: 0 | 1) =>
    page<Paper>(s, BOUGHT_PAGE, { pageSize: 10, pageNum: 1, stuId: '', isExpire, courseId: '1' }, token)

  it('splits the purchases into in use and expired, the end of use given with a "T"', async () => {
    const s = testServer()
    const token = await s.signIn()
    const inUse = await bought(s, token, 0)
    expect(inUse.total).toBe(4)
    // Paper 256 was bought without an end, so it has no expireTime and stays on this tab whatever
    // the date.
    expect(inUse.list.map((p) => [p.testPaperId, p.expireTime])).toEqual([
      [256, undefined],
      [252, '2027-12-31T23:59:59'],
      [251, '2099-12-31T23:59:59'],
      [205, '2099-12-31T23:59:59'],
    ])
    // the record is the purchase; the paper is named by testPaperId
    expect(inUse.list.every((p) => p.id !== p.testPaperId && p.isMy === 1 && p.isExpired === 0)).toBe(true)
    const expired = await bought(s, token, 1)
    // Both ends lie behind the server's clock, and the purchases are still listed with the date
    // they ran out.
    expect(expired.list.map((p) => [p.testPaperId, p.isExpired, p.expireTime])).toEqual([
      [254, 1, '2025-12-31T23:59:59'],
      [253, 1, '2026-03-31T23:59:59'],
    ])

    // a purchase that runs out moves to the expired tab
    s.clock.ms = Date.parse('2028-01-01T00:00:00Z')
    // The jump goes far beyond the life of the first token, so a new sign-in is needed.
    const later = await s.signIn()
    // Paper 252 ended one second before the new time and has changed tabs: four in use and two
    // expired become three and three. No request was made in between, so the clock alone moves it.
    expect((await bought(s, later, 0)).list.map((p) => p.testPaperId)).toEqual([256, 251, 205])
    expect((await bought(s, later, 1)).list.map((p) => p.testPaperId)).toEqual([254, 253, 252])

    // The other learner sees only their own purchase, the same 255 that learner01's paper list
    // shows as for sale.
    expect((await bought(s, await s.signIn(OTHER), 0)).list.map((p) => p.testPaperId)).toEqual([255])
    const body = { pageSize: 10, pageNum: 1, isExpire: 0, courseId: 1 }
    expect((await s.post(BOUGHT_PAGE, body)).code).toBe('401')
    // Uses the token from after the jump; the earlier one would risk a 401 for its age and hide
    // the check on stuId.
    expect((await s.post(BOUGHT_PAGE, { ...body, stuId: OTHER.id }, later)).code).toBe('403')
  })
})
