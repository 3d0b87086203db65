/*
 * Checks the lists a learner keeps, which are bought courses, favourites and browsing history, and
 * the public learning packages. Each test signs in on a fresh server and reads the lists back
 * through the same operations the app calls. The helpers move the clock between saves, so the
 * latest-first order is fixed and times can be compared exactly. The refusal tests cover another
 * learner's id, bad input and a missing sign-in.
 */
import { describe, expect, it } from 'vitest'
import { DEMO, OTHER, type TestServer, testServer } from './helpers'

const USER_PAGE = '/orvk-mini/base/app/course/v1/userPage'
const TAKE_UP = '/orvk-mini/student/api/stucourse/v1/save'
const COLLECT = '/orvk-mini/student/app/collect/v1'
const BROWSE = '/orvk-mini/student/app/browse/v1'
const GROUP = '/orvk-mini/base/app/group/v1/getGroup/'
const GROUP_COURSES = '/orvk-mini/base/app/course/v1/getByGroupId/'

/**
 * Courses and papers share this shape. isMy and isExpired are separate: an item never bought is 0
 * and 1 with no expireTime, while a lapsed purchase is 1 and 1 with its end date.
 */
interface Row {
  id: number
  isMy: number
  isExpired: number
  expireTime?: string
  createTime: string
  feeFlag: number
  totalChapter?: number
}
type Page = { list: Row[]; total: number }

const page = { pageNum: 1, pageSize: 10 }
/**
 * Cuts a row down to what describes the learner's hold on it. A missing expireTime becomes
 * undefined, so the expected rows can spell that out.
 */
const pick = (rows: Row[]) => rows.map(({ id, isMy, isExpired, expireTime }) => ({ id, isMy, isExpired, expireTime }))

/**
 * Saves under learner01's id, so the token must be that learner's. Replies are not checked here; a
 * refused save shows up as a missing row in the list.
 */
async function favourite(s: TestServer, token: string, items: [commodityType: 1 | 3, commodityId: number][]) {
  for (const [commodityType, commodityId] of items) {
    await s.post(`${COLLECT}/save`, { stuId: DEMO.id, commodityId, commodityType }, token)
    // Without this step all saves would carry the same time and their order would not be settled.
    // The clock moves after the save, so the first item has the starting time.
    s.clock.advance(60)
  }
}

/**
 * Works as favourite() does, for visits: items land 60 seconds apart, from the starting time on.
 */
async function visit(s: TestServer, token: string, items: [browseType: 1 | 3, browseId: number][]) {
  for (const [browseType, browseId] of items) {
    await s.post(`${BROWSE}/saveStuBrowse`, { stuId: DEMO.id, browseId, browseType, courseType: '' }, token)
    s.clock.advance(60)
  }
}

describe('bought courses', () => {
  it('lists bought courses, lapsed ones too, and free ones taken up, latest first, each once', async () => {
    const s = testServer()
    const token = await s.signIn()
    // One hour after the start is 11:00 in the times the service writes, which is the createTime
    // expected below for course 8.
    s.clock.advance(3600)
    expect((await s.post(TAKE_UP, { courseId: 8, expireTime: null, stuId: DEMO.id }, token)).success).toBe(true)
    // taking up a bought course again does not list it twice
    expect((await s.post(TAKE_UP, { courseId: 6, expireTime: null, stuId: DEMO.id }, token)).success).toBe(true)

    const res = await s.post<Page>(USER_PAGE, { ...page, stuId: DEMO.id, courseType: '' }, token)
    // Two bought courses and one free one make three; taking up course 6 again adds no row.
    expect(res.data.total).toBe(3)
    expect(pick(res.data.list)).toEqual([
      { id: 8, isMy: 0, isExpired: 1, expireTime: undefined },
      { id: 7, isMy: 1, isExpired: 1, expireTime: '2026-02-28 23:59:59' },
      { id: 6, isMy: 1, isExpired: 0, expireTime: '2027-06-30 23:59:59' },
    ])
    expect(res.data.list[0].createTime).toBe('2026-06-01 11:00:00')
    expect(res.data.list[2].totalChapter).toBe(3)

    // With two rows to a page, the second page holds only the third course, while total still
    // counts all three. An empty stuId stands for the signed-in learner.
    const second = await s.post<Page>(USER_PAGE, { pageNum: 2, pageSize: 2, stuId: '', courseType: '' }, token)
    expect([second.data.list.map((r) => r.id), second.data.total]).toEqual([[6], 3])
    // course type 3 (open lessons) narrows to the free course
    const open = await s.post<Page>(USER_PAGE, { ...page, stuId: DEMO.id, courseType: '3' }, token)
    expect(open.data.list.map((r) => r.id)).toEqual([8])
    // a learner who holds nothing
    expect((await s.post<Page>(USER_PAGE, { ...page, courseType: '' }, await s.signIn(OTHER))).data).toEqual({
      list: [],
      total: 0,
    })
  })
})

describe('favourites lists', () => {
  it('lists favourite courses of the stored category, latest saved first, with their hold and save time', async () => {
    const s = testServer()
    const token = await s.signIn()
    // Courses 6, 11 and 1 are saved at 10:00, 10:01 and 10:02. The paper at the end must not show
    // up among the courses.
    await favourite(s, token, [
      [1, 6],
      [1, 11],
      [1, 1],
      [3, 201],
    ])
    const courses = (categoryId: number | string) =>
      s.post<Page>(`${COLLECT}/pageCollectCourse`, { ...page, stuId: DEMO.id, commodityType: 1, categoryId }, token)

    const third = await courses(3)
    // Course 11 belongs to another category, so the total drops to 2 along with the list.
    expect([third.data.list.map((r) => r.id), third.data.total]).toEqual([[1, 6], 2])
    // The second row is course 6, saved first, so it carries the unmoved starting time of the
    // clock.
    expect(third.data.list[1]).toMatchObject({ createTime: '2026-06-01 10:00:00', expireTime: '2027-06-30 23:59:59' })
    // no stored category: every category; course 11 is open to learner01 by the membership of 一级,
    // which is no purchase of it
    const all = await courses('')
    expect(pick(all.data.list)).toEqual([
      { id: 1, isMy: 0, isExpired: 1, expireTime: undefined },
      { id: 11, isMy: 0, isExpired: 1, expireTime: undefined },
      { id: 6, isMy: 1, isExpired: 0, expireTime: '2027-06-30 23:59:59' },
    ])
    // another learner's favourites are theirs alone
    const theirs = await s.post<Page>(
      `${COLLECT}/pageCollectCourse`,
      { ...page, stuId: '', commodityType: 1, categoryId: '' },
      await s.signIn(OTHER),
    )
    // The stuId is empty here as well, so the rows are chosen by the token.
    expect(theirs.data.total).toBe(0)
  })

  it('lists favourite papers with the end of access written with a space', async () => {
    const s = testServer()
    const token = await s.signIn()
    await favourite(s, token, [
      [3, 254],
      [3, 252],
      [3, 208],
      [1, 6],
    ])
    const res = await s.post<Page>(
      `${COLLECT}/pageCollectTestPaper`,
      { ...page, stuId: DEMO.id, commodityType: 3, categoryId: '' },
      token,
    )
    // The clock stands in June 2026: paper 252 runs to the end of 2027 and is open, 254 ended with
    // 2025 and has lapsed, and 208 was never bought.
    expect(pick(res.data.list)).toEqual([
      { id: 208, isMy: 0, isExpired: 1, expireTime: undefined },
      { id: 252, isMy: 1, isExpired: 0, expireTime: '2027-12-31 23:59:59' },
      { id: 254, isMy: 1, isExpired: 1, expireTime: '2025-12-31 23:59:59' },
    ])
    const third = await s.post<Page>(
      `${COLLECT}/pageCollectTestPaper`,
      { ...page, stuId: DEMO.id, commodityType: 3, categoryId: 3 },
      token,
    )
    expect(third.data.list.map((r) => r.id)).toEqual([252, 254])
  })
})

describe('browsing history', () => {
  // The large page size brings the whole history back at once, so tests can compare complete
  // lists.
  const history = (s: TestServer, token: string, browseType: 1 | 3) =>
    s.post<Page>(
      `${BROWSE}/stuBrowsePage`,
      { pageNum: 1, pageSize: 1000, stuId: DEMO.id, browseType, courseType: '' },
      token,
    )

  it('lists each kind by latest visit, a visit again moving it to the top', async () => {
    const s = testServer()
    const token = await s.signIn()
    // The visits fall at 10:00 to 10:04. Course 1 comes first and last, so its single row must end
    // with the time of the second visit.
    await visit(s, token, [
      [1, 1],
      [3, 205],
      [1, 6],
      [3, 254],
      [1, 1],
    ])
    const courses = await history(s, token, 1)
    // Three course visits make two rows, because a repeat updates the earlier row and adds none.
    expect([courses.data.list.map((r) => r.id), courses.data.total]).toEqual([[1, 6], 2])
    expect(courses.data.list[0].createTime).toBe('2026-06-01 10:04:00')
    const papers = await history(s, token, 3)
    expect(pick(papers.data.list)).toEqual([
      { id: 254, isMy: 1, isExpired: 1, expireTime: '2025-12-31 23:59:59' },
      { id: 205, isMy: 1, isExpired: 0, expireTime: '2099-12-31 23:59:59' },
    ])
  })

  it('deletes only the learner’s own rows of the named items', async () => {
    const s = testServer()
    const mine = await s.signIn()
    const theirs = await s.signIn(OTHER)
    await visit(s, mine, [
      [1, 1],
      [1, 6],
      [3, 205],
    ])
    // This makes a fourth row, for the same course 1 but another learner.
    await s.post(`${BROWSE}/saveStuBrowse`, { stuId: OTHER.id, browseId: 1, browseType: 1, courseType: '' }, theirs)

    // naming learner01's item from learner02's account removes only learner02's row
    expect((await s.post(`${BROWSE}/delStuBrowse`, { stuId: '', browseIdList: [1, 6] }, theirs)).success).toBe(true)
    expect((await history(s, mine, 1)).data.total).toBe(2)
    // Four rows less learner02's one leaves three. Course 6 was named too, but learner02 has no
    // visit to it, and the deletion still succeeds.
    expect(s.count('browse')).toBe(3)

    // Without a kind, the ids match courses and papers alike: course 1 and paper 205 both go. An
    // id may also come as text, as '1' does here.
    const res = await s.post(`${BROWSE}/delStuBrowse`, { stuId: DEMO.id, browseIdList: ['1', 205] }, mine)
    expect([res.success, res.msg]).toEqual([true, '删除成功'])
    expect((await history(s, mine, 1)).data.list.map((r) => r.id)).toEqual([6])
    expect((await history(s, mine, 3)).data.total).toBe(0)
  })

  it('narrows a deletion to one kind when the kind is named', async () => {
    const s = testServer()
    const token = await s.signIn()
    await visit(s, token, [[1, 6]])
    // a paper row sharing the course's id
    s.db.prepare('INSERT INTO browse (stu_id, browse_type, browse_id, browse_time) VALUES (1, 3, 6, 0)').run()
    await s.post(`${BROWSE}/delStuBrowse`, { stuId: DEMO.id, browseIdList: [6], browseType: 1 }, token)
    // Only the paper row is left, so the kind was part of the match and not just the id.
    expect(s.db.prepare('SELECT browse_type FROM browse').all()).toEqual([{ browse_type: 3 }])
  })

  // Naming another learner gives 403, and a request that makes no sense gives 400: an empty list,
  // an unknown kind, or a kind that does not fit the operation.
  it.each([
    ['another learner’s history', `${BROWSE}/stuBrowsePage`, { ...page, stuId: OTHER.id, browseType: 1 }, '403'],
    ['a deletion for another learner', `${BROWSE}/delStuBrowse`, { stuId: OTHER.id, browseIdList: [1] }, '403'],
    ['a deletion naming nothing', `${BROWSE}/delStuBrowse`, { stuId: DEMO.id, browseIdList: [] }, '400'],
    ['an unknown kind', `${BROWSE}/stuBrowsePage`, { ...page, stuId: DEMO.id, browseType: 2 }, '400'],
    ['another learner’s bought courses', USER_PAGE, { ...page, stuId: OTHER.id, courseType: '' }, '403'],
    [
      'another learner’s favourites',
      `${COLLECT}/pageCollectCourse`,
      { ...page, stuId: OTHER.id, commodityType: 1, categoryId: '' },
      '403',
    ],
    [
      'a paper page asked for courses',
      `${COLLECT}/pageCollectTestPaper`,
      { ...page, stuId: DEMO.id, commodityType: 1, categoryId: '' },
      '400',
    ],
  ])('refuses %s', async (_, url, payload, code) => {
    const s = testServer()
    const token = await s.signIn()
    // Leaves one row in place, so the count at the end shows that a refused deletion removed
    // nothing.
    await visit(s, token, [[1, 1]])
    const res = await s.post(url, payload, token)
    expect([res.success, res.code]).toEqual([false, code])
    expect(s.count('browse')).toBe(1)
  })

  it.each([USER_PAGE, `${BROWSE}/stuBrowsePage`, `${COLLECT}/pageCollectCourse`, `${COLLECT}/pageCollectTestPaper`])(
    'asks a visitor to sign in for %s',
    async (url) => {
      const s = testServer()
      // No token is passed. One body carries the filters of all four operations, which keeps the
      // expected refusal about the sign-in.
      const res = await s.post(url, { ...page, browseType: 1, categoryId: '', courseType: '' })
      expect([res.success, res.code]).toEqual([false, '401'])
    },
  )
})

describe('learning packages', () => {
  it('gives a visitor the package and its courses in the package’s order', async () => {
    const s = testServer()
    expect((await s.post(`${GROUP}1`)).data).toMatchObject({
      id: 1,
      groupName: '人力资源管理师三级考证学习礼包',
      coverUrl: '/cover/course-package.png',
    })
    const courses = await s.post<{ id: number; courseName: string; totalChapter: number }[]>(`${GROUP_COURSES}1`)
    // Pairing each id with its chapter count checks the order and the counts in one comparison.
    expect(courses.data.map((c) => [c.id, c.totalChapter])).toEqual([
      [1, 6],
      [2, 2],
      [6, 3],
      [8, 3],
    ])
    expect(courses.data[0].courseName).toBe('人力资源管理师三级·理论知识精讲')
    // A package without courses answers with an empty list; only an unknown package is refused.
    expect((await s.post(`${GROUP_COURSES}3`)).data).toEqual([])
  })

  it.each([GROUP, GROUP_COURSES])('refuses an unknown package at %s', async (url) => {
    const s = testServer()
    expect(await s.post(`${url}99`)).toMatchObject({ success: false, code: '400', msg: '学习礼包不存在' })
    // An id that is not a number gets the same code as an unknown one, not a server error.
    expect((await s.post(`${url}abc`)).code).toBe('400')
  })
})
