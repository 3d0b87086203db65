/*
 * Checks what visitors and learners are shown of the study material: chapter pages, exam-point
 * pages, chapter detail and the syllabus. A test starts its own server, signs in if it needs a
 * learner, posts a request and compares the reply with seeded ids. Purchase and membership are
 * kept apart throughout: joinSecondLevel writes a membership row straight into the database, and
 * the replies are still expected to show the chapter as not bought. That row has to be in place
 * before the request whose answer it might change.
 */
import { describe, expect, it } from 'vitest'
import { type TestServer, testServer } from './helpers'

const PART_PAGE = '/orvk-mini/base/course/part/page'
const POINT_PAGE = '/orvk-mini/base/app/point/v1/page'
const CHAPTER = '/orvk-mini/base/course/part/get/'
const SYLLABUS = '/orvk-mini/base/app/base-examination/getByCourseTypeAndCategoryId'

type Page<T> = { list: T[]; total: number }
interface Held {
  id: number
  isMy: number
  isExpired: number
  /**
   * Wall-clock text such as '2026-01-31 23:59:59', unlike the epoch milliseconds that
   * joinSecondLevel writes to the database.
   */
  expireTime?: string
}

/** learner01 becomes a member of 二级 (category 2) until the end of 2026 */
const joinSecondLevel = (s: TestServer) =>
  s.db
    .prepare('INSERT INTO member (stu_id, category_id, course_type, expire_time) VALUES (1, 2, 1, ?)')
    .run(Date.parse('2026-12-31T15:59:59Z'))

/**
 * A purchase that has run out still counts as held: isMy stays 1 and isExpired tells that it
 * ended.
 */
const LAPSED = { isMy: 1, isExpired: 1, expireTime: '2026-01-31 23:59:59' }
/**
 * Without a purchase isExpired is 1 as well, so isMy is what separates never bought from lapsed.
 */
const NOT_BOUGHT = { isMy: 0, isExpired: 1 }

describe('chapter page', () => {
  it('lists a course’s chapters in order with their exam points and the learner’s hold', async () => {
    const s = testServer()
    // courseId goes as text here and as a number in the paging test; both must find course 1.
    const res = await s.post<Page<Held & { partName: string; feeFlag: number; basePointList: unknown[] }>>(
      PART_PAGE,
      { courseId: '1', pageNum: 1, pageSize: 1000 },
      await s.signIn(),
    )
    expect(res.data.total).toBe(6)
    expect(res.data.list.map((c) => c.id)).toEqual([11, 12, 13, 14, 15, 16])
    expect(res.data.list[0].basePointList).toEqual([
      { id: 1101, pointName: '工作岗位分析与劳动定员', remarks: expect.any(String) },
      { id: 1102, pointName: expect.any(String), remarks: expect.any(String) },
    ])
    expect(res.data.list[5]).toMatchObject({ partName: '第六章 劳动关系管理', feeFlag: 1, ...LAPSED })
    expect(res.data.list[0]).toMatchObject({ feeFlag: 0, isMy: 0 })
  })

  it('pages', async () => {
    const s = testServer()
    const res = await s.post<Page<Held>>(PART_PAGE, { courseId: 1, pageNum: 2, pageSize: 4 })
    // Page 2 skips four chapters, so 15 and 16 remain of six; total counts the whole course, not
    // the page.
    expect([res.data.list.map((c) => c.id), res.data.total]).toEqual([[15, 16], 6])
  })

  it.each([
    ['a visitor', false, false, NOT_BOUGHT],
    ['learner01, not a member of 二级', true, false, NOT_BOUGHT],
    // the membership opens it (the app asks the membership operation), but it is no purchase
    ['learner01 as a member of 二级', true, true, NOT_BOUGHT],
  ])('shows the paid chapter 31 to %s', async (_, signedIn, member, hold) => {
    const s = testServer()
    if (member) joinSecondLevel(s)
    const token = signedIn ? await s.signIn() : ''
    const res = await s.post<Page<Held>>(PART_PAGE, { courseId: 3, pageNum: 1, pageSize: 10 }, token)
    expect(res.data.list[0]).toMatchObject({ id: 31, ...hold })
  })

  it('refuses an unknown course', async () => {
    const s = testServer()
    expect(await s.post(PART_PAGE, { courseId: 999, pageNum: 1, pageSize: 10 })).toMatchObject({ success: false })
  })
})

describe('exam-point page', () => {
  // body is spread last, so a test can replace a default such as pageNum. The blank courseType and
  // stuId must not narrow the result: the free points of category 3 number 12 with both left
  // blank.
  const points = (s: TestServer, body: Record<string, unknown>, token = '') =>
    s.post<Page<Held & { partId: number; courseId: number; feeFlag: number }>>(
      POINT_PAGE,
      { pageNum: 1, pageSize: 10, courseType: '', stuId: '', ...body },
      token,
    )

  it('gives the free points of a category’s courses page by page', async () => {
    const s = testServer()
    const first = await points(s, { categoryId: 3, feeFlag: 0 })
    const second = await points(s, { categoryId: 3, feeFlag: 0, pageNum: 2 })
    expect(first.data.total).toBe(12)
    // With ten to a page, 12 points split into 10 and 2. Joining the lists and comparing ids in
    // order shows that no point is repeated or dropped at the page boundary.
    expect([...first.data.list, ...second.data.list].map((p) => p.id)).toEqual([
      1101, 1102, 1201, 1202, 1301, 1302, 1401, 1402, 1501, 1502, 2101, 2201,
    ])
    // Index 1 of the second page is the twelfth point, 2201. It belongs to course 2, so the list
    // runs on across the courses of the category.
    expect(second.data.list[1]).toMatchObject({ partId: 22, courseId: 2, feeFlag: 0 })
  })

  it('gives the paid points with their chapter’s purchase state', async () => {
    const s = testServer()
    const token = await s.signIn()
    const paid = await points(s, { categoryId: '3', feeFlag: 1, stuId: 1 }, token)
    // The outer toEqual fixes the number of points at two, while objectContaining leaves their
    // other fields open. Both repeat the lapsed hold of chapter 16.
    expect(paid.data.list).toEqual([
      expect.objectContaining({ id: 1601, partId: 16, courseId: 1, feeFlag: 1, ...LAPSED }),
      expect.objectContaining({ id: 1602, partId: 16, ...LAPSED }),
    ])
    joinSecondLevel(s)
    const other = await points(s, { categoryId: 2, feeFlag: 1 }, token)
    expect(other.data.list).toEqual([expect.objectContaining({ id: 3101, partId: 31, ...NOT_BOUGHT })])
  })

  it('narrows to a course type when one is sent', async () => {
    const s = testServer()
    // The same query with a blank type finds 12 points, so it is the type that empties the list.
    // The answer is a total of 0, not a refusal.
    expect((await points(s, { categoryId: 3, feeFlag: 0, courseType: 2 })).data).toEqual({ list: [], total: 0 })
  })
})

describe('chapter detail', () => {
  // Hands back the data alone and drops success, code and msg; the unknown-chapter test therefore
  // posts directly to see the refusal.
  const detail = async (s: TestServer, chapterId: number, token = '') =>
    (await s.post<Record<string, unknown>>(`${CHAPTER}${chapterId}`, undefined, token)).data

  it('gives the chapter with its course, points and the plan sheet’s title', async () => {
    const s = testServer()
    // toMatchObject allows extra fields on the chapter but holds arrays to their length, so a
    // third entry in basePointList would fail.
    expect(await detail(s, 16, await s.signIn())).toMatchObject({
      id: 16,
      partName: '第六章 劳动关系管理',
      pointName: '第六章 劳动关系管理',
      courseName: '人力资源管理师三级·理论知识精讲',
      courseId: 1,
      categoryId: 3,
      feeFlag: 1,
      isMy: 1,
      basePointList: [expect.objectContaining({ id: 1601 }), expect.objectContaining({ id: 1602 })],
    })
  })

  // Chapter detail answers with a boolean isExpire, where the pages use isExpired as 0 or 1. Free
  // chapter 11 reads false although it is not bought; paid chapters 16 and 31 read true, whether
  // lapsed or never bought.
  it.each([
    ['a free chapter', 11, true, false, false],
    ['a lapsed purchase', 16, true, false, true],
    ['a paid chapter never bought', 31, true, false, true],
    ['a paid chapter, to a visitor', 31, false, false, true],
    // a member's access comes from the membership operation, not from the chapter's purchase
    ['a paid chapter, to a member', 31, true, true, true],
  ])('reads %s as ended: %s', async (_, chapterId, signedIn, member, ended) => {
    const s = testServer()
    if (member) joinSecondLevel(s)
    expect((await detail(s, chapterId, signedIn ? await s.signIn() : '')).isExpire).toBe(ended)
  })

  it('refuses an unknown chapter', async () => {
    const s = testServer()
    expect(await s.post(`${CHAPTER}999`)).toMatchObject({ success: false, code: '400', msg: '章节不存在' })
  })
})

describe('syllabus', () => {
  // Course and category have to belong together: course 1 has its syllabus under category 3, sent
  // here as text, but not under 2 or a blank category.
  it.each([
    ['of a practice course', { categoryId: '3', courseId: 1 }, true],
    ['of a lesson course', { categoryId: 3, courseId: 6 }, false],
    ['of a course asked under another category', { categoryId: 2, courseId: 1 }, false],
    ['with no category stored', { categoryId: '', courseId: 1 }, false],
  ])('is there %s: %s', async (_, body, present) => {
    const s = testServer()
    const res = await s.post<{ content: string } | null>(SYLLABUS, body)
    // Having no syllabus is a normal answer: success stays true and data is null.
    expect(res.success).toBe(true)
    if (present) expect(res.data?.content).toContain('<h3>考试范围</h3>')
    else expect(res.data).toBeNull()
  })
})
