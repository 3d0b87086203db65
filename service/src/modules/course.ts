import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ownLearner } from '../accounts/auth'
import { COURSE } from '../commerce/commodities'
import type { Ctx } from '../context'
import { ok, Refusal } from '../http/envelope'
import { body, type IdValue, id, optionalId, pageNum, pageSize, pathParam, toId } from '../http/schema'
import { formatDateTime } from '../lib/time'
import {
  type Catalogue,
  CHAPTER_COMMODITY,
  COURSE_COMMODITY,
  COURSE_MISSING,
  type PurchaseState,
} from '../practice/catalogue'
import { GROUP_MISSING } from './group'

/** A certification category. */
export interface Category {
  id: number
  categoryName: string
  sort: number
}

/** A course as the course lists give it. */
export interface CourseCard extends PurchaseState {
  id: number
  courseName: string
  coverUrl: string
  teacherName: string
  courseDesc: string
  categoryId: number
  categoryName: string
  courseType: number
  feeFlag: number
  /** its chapters (the parts its lessons and exam points are grouped in) */
  totalChapter: number
}

/** A course as its detail screen gives it. */
export interface CourseDetail extends CourseCard {
  isCollect: 0 | 1
  collectCount: number
  /** its lessons (videos) */
  chapterCount: number
}

/** An exam point as the exam-point lists give it, with its chapter's purchase state. */
export interface PointCard extends PurchaseState {
  id: number
  pointName: string
  remarks: string
  feeFlag: number
  /** its chapter */
  partId: number
  courseId: number
}

interface PointRow {
  id: number
  point_name: string
  remarks: string
  fee_flag: number
  chapter_id: number
  course_id: number
  category_id: number
}

interface PointFilter {
  categoryId: number | null
  feeFlag: number
  courseType: number | null
}

/** A course row with what its card needs; select it with `COURSE_COLUMNS` and `COURSE_JOINS`. */
export interface CourseRow {
  id: number
  course_name: string
  cover_url: string
  teacher_name: string
  course_desc: string
  category_id: number
  category_name: string
  course_type: number
  fee_flag: number
  chapters: number
}

interface CourseFilter {
  categoryId: number | null
  courseType: number | null
}

export const COURSE_COLUMNS =
  'c.*, cat.category_name, (SELECT COUNT(*) FROM chapter ch WHERE ch.course_id = c.id) AS chapters'
export const COURSE_JOINS = 'JOIN category cat ON cat.id = c.category_id'
const COURSE_SELECT = `SELECT ${COURSE_COLUMNS} FROM course c ${COURSE_JOINS}
  WHERE (@categoryId IS NULL OR c.category_id = @categoryId) AND (@courseType IS NULL OR c.course_type = @courseType)`
const COURSE_ORDER = 'ORDER BY cat.sort, cat.id, c.sort, c.id'

/** One course row as a list card, with the learner's hold on it (none for a visitor). */
export function courseCard(catalogue: Catalogue, row: CourseRow, stuId: number | null): CourseCard {
  return {
    id: row.id,
    courseName: row.course_name,
    coverUrl: row.cover_url,
    teacherName: row.teacher_name,
    courseDesc: row.course_desc,
    categoryId: row.category_id,
    categoryName: row.category_name,
    courseType: row.course_type,
    feeFlag: row.fee_flag,
    totalChapter: row.chapters,
    ...catalogue.access(stuId, {
      commodityType: COURSE_COMMODITY,
      commodityId: row.id,
      categoryId: row.category_id,
      feeFlag: row.fee_flag,
    }),
  }
}

export function courseModule(app: FastifyInstance, ctx: Ctx): void {
  const { catalogue } = ctx
  const categories = ctx.db.prepare('SELECT id, category_name AS categoryName, sort FROM category ORDER BY sort, id')
  const coursePage = ctx.db.prepare<[CourseFilter & { limit: number; offset: number }], CourseRow>(
    `${COURSE_SELECT} ${COURSE_ORDER} LIMIT @limit OFFSET @offset`,
  )
  const courseList = ctx.db.prepare<[CourseFilter], CourseRow>(`${COURSE_SELECT} ${COURSE_ORDER}`)
  const courseTotal = ctx.db.prepare<[CourseFilter], { n: number }>(
    `SELECT COUNT(*) AS n FROM course c
     WHERE (@categoryId IS NULL OR c.category_id = @categoryId) AND (@courseType IS NULL OR c.course_type = @courseType)`,
  )
  // the exam tab works on the chosen course's practice, so it offers only courses that have some
  const practiceCourses = ctx.db.prepare<[number], { id: number; courseName: string }>(
    `SELECT c.id, c.course_name AS courseName FROM course c
     WHERE c.category_id = ? AND (
       EXISTS (SELECT 1 FROM paper WHERE course_id = c.id)
       OR EXISTS (SELECT 1 FROM day_paper WHERE course_id = c.id)
       OR EXISTS (SELECT 1 FROM point pt JOIN chapter ch ON ch.id = pt.chapter_id WHERE ch.course_id = c.id))
     ORDER BY c.sort, c.id`,
  )

  const card = (row: CourseRow, stuId: number | null) => courseCard(catalogue, row, stuId)
  // course lists are open to visitors; a signed-in learner also learns what they hold
  const viewer = (request: FastifyRequest, stuId?: IdValue | null) =>
    request.learner ? ownLearner(request, stuId).id : null

  const courseRow = ctx.db.prepare<[CourseFilter & { id: number }], CourseRow>(`${COURSE_SELECT} AND c.id = @id`)
  const videoCount = ctx.db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM video v JOIN chapter ch ON ch.id = v.chapter_id WHERE ch.course_id = ?',
  )
  const { favourites } = ctx
  const POINT_FILTER = `ch.fee_flag = @feeFlag AND (@categoryId IS NULL OR c.category_id = @categoryId)
    AND (@courseType IS NULL OR c.course_type = @courseType)`
  const pointPage = ctx.db.prepare<[PointFilter & { limit: number; offset: number }], PointRow>(
    `SELECT pt.id, pt.point_name, pt.remarks, ch.fee_flag, ch.id AS chapter_id, c.id AS course_id, c.category_id
     FROM point pt JOIN chapter ch ON ch.id = pt.chapter_id JOIN course c ON c.id = ch.course_id
     JOIN category cat ON cat.id = c.category_id
     WHERE ${POINT_FILTER} ORDER BY cat.sort, cat.id, c.sort, c.id, ch.sort, ch.id, pt.sort, pt.id
     LIMIT @limit OFFSET @offset`,
  )
  const pointTotal = ctx.db.prepare<[PointFilter], { n: number }>(
    `SELECT COUNT(*) AS n FROM point pt JOIN chapter ch ON ch.id = pt.chapter_id JOIN course c ON c.id = ch.course_id
     WHERE ${POINT_FILTER}`,
  )
  const syllabus = ctx.db.prepare<[number, number], { content: string }>(
    'SELECT content FROM syllabus WHERE category_id = ? AND course_id = ?',
  )

  app.post('/orvk-mini/base/app/category/v1/getCategoryList', { config: { access: 'visitor' } }, async () =>
    ok(categories.all() as Category[]),
  )

  // the exam tab's course picker
  app.post<{ Params: { categoryId: string } }>(
    '/orvk-mini/base/app/category/v1/getCourseByCategory/:categoryId',
    { config: { access: 'visitor' }, schema: { params: pathParam('categoryId', id) } },
    async (request) => ok(practiceCourses.all(Number(toId(request.params.categoryId)))),
  )

  // featured courses of a category (home tab, four of them; the course list of a category); the course tab sends no category
  app.post<{ Body: { pageNum: number; pageSize: number; categoryId?: IdValue | null; stuId?: IdValue | null } }>(
    '/orvk-mini/base/app/course/v1/appletPage',
    {
      config: { access: 'visitor' },
      schema: { body: body({ pageNum, pageSize, categoryId: optionalId, stuId: optionalId }, ['pageNum', 'pageSize']) },
    },
    async (request) => {
      const b = request.body
      const stuId = viewer(request, b.stuId)
      const filter: CourseFilter = { categoryId: toId(b.categoryId), courseType: null }
      const rows = coursePage.all({ ...filter, limit: b.pageSize, offset: (b.pageNum - 1) * b.pageSize })
      return ok({ list: rows.map((row) => card(row, stuId)), total: courseTotal.get(filter)?.n ?? 0 })
    },
  )

  // The course tab: the whole list of one course type. Its first type is narrowed to the stored
  // category (the empty text when none is stored, which narrows nothing); the other types send null.
  app.post<{ Body: { categoryId?: IdValue | null; courseType: IdValue; stuId?: IdValue | null } }>(
    '/orvk-mini/base/app/course/v1/list',
    {
      config: { access: 'visitor' },
      schema: { body: body({ categoryId: optionalId, courseType: id, stuId: optionalId }, ['courseType']) },
    },
    async (request) => {
      const b = request.body
      const stuId = viewer(request, b.stuId)
      const rows = courseList.all({ categoryId: toId(b.categoryId), courseType: toId(b.courseType) })
      return ok(rows.map((row) => card(row, stuId)))
    },
  )

  // the course detail; a visitor sees it not bought and not a favourite
  app.post<{ Body: { courseId: IdValue; stuId?: IdValue | null } }>(
    '/orvk-mini/base/app/course/v1/getCourse',
    { config: { access: 'visitor' }, schema: { body: body({ courseId: id, stuId: optionalId }, ['courseId']) } },
    async (request) => {
      const stuId = viewer(request, request.body.stuId)
      const row = courseRow.get({ id: Number(toId(request.body.courseId)), categoryId: null, courseType: null })
      if (!row) throw new Refusal('400', COURSE_MISSING)
      const detail: CourseDetail = {
        ...card(row, stuId),
        ...favourites.of(stuId, COURSE, row.id),
        chapterCount: videoCount.get(row.id)?.n ?? 0,
      }
      return ok(detail)
    },
  )

  // exam points of a category's courses, free or paid by their chapter; the app sends `courseType` as ""
  app.post<{
    Body: {
      pageNum: number
      pageSize: number
      categoryId?: IdValue | null
      feeFlag: 0 | 1
      courseType?: IdValue | null
      stuId?: IdValue | null
    }
  }>(
    '/orvk-mini/base/app/point/v1/page',
    {
      config: { access: 'visitor' },
      schema: {
        body: body(
          {
            pageNum,
            pageSize,
            categoryId: optionalId,
            feeFlag: { enum: [0, 1] },
            courseType: optionalId,
            stuId: optionalId,
          },
          ['pageNum', 'pageSize', 'feeFlag'],
        ),
      },
    },
    async (request) => {
      const b = request.body
      const stuId = viewer(request, b.stuId)
      const filter: PointFilter = { categoryId: toId(b.categoryId), feeFlag: b.feeFlag, courseType: toId(b.courseType) }
      const rows = pointPage.all({ ...filter, limit: b.pageSize, offset: (b.pageNum - 1) * b.pageSize })
      const list: PointCard[] = rows.map((row) => ({
        id: row.id,
        pointName: row.point_name,
        remarks: row.remarks,
        feeFlag: row.fee_flag,
        // a point is bought with its chapter
        ...catalogue.access(stuId, {
          commodityType: CHAPTER_COMMODITY,
          commodityId: row.chapter_id,
          categoryId: row.category_id,
          feeFlag: row.fee_flag,
        }),
        partId: row.chapter_id,
        courseId: row.course_id,
      }))
      return ok({ list, total: pointTotal.get(filter)?.n ?? 0 })
    },
  )

  // the syllabus text of a category's course; null when it has none
  app.post<{ Body: { categoryId?: IdValue | null; courseId: IdValue } }>(
    '/orvk-mini/base/app/base-examination/getByCourseTypeAndCategoryId',
    {
      config: { access: 'visitor' },
      schema: { body: body({ categoryId: optionalId, courseId: id }, ['courseId']) },
    },
    async (request) => {
      const categoryId = toId(request.body.categoryId)
      const row = categoryId === null ? undefined : syllabus.get(categoryId, Number(toId(request.body.courseId)))
      return ok(row ? { content: row.content } : null)
    },
  )

  // The learner's own courses: bought ones (lapsed too, which the list marks) and free ones taken up,
  // each listed once, by when it first came to the learner, latest first.
  const MY_COURSES = `WITH mine AS (
      SELECT commodity_id AS course_id, created_at FROM stu_purchase WHERE stu_id = @stuId AND commodity_type = ${COURSE_COMMODITY}
      UNION ALL SELECT course_id, created_at FROM stu_course WHERE stu_id = @stuId),
    firsts AS (SELECT course_id, MIN(created_at) AS since FROM mine GROUP BY course_id)`
  const MY_FILTER = '(@courseType IS NULL OR c.course_type = @courseType)'
  const myCourses = ctx.db.prepare<
    [{ stuId: number; courseType: number | null; limit: number; offset: number }],
    CourseRow & { since: number }
  >(
    `${MY_COURSES} SELECT ${COURSE_COLUMNS}, f.since FROM firsts f JOIN course c ON c.id = f.course_id ${COURSE_JOINS}
     WHERE ${MY_FILTER} ORDER BY f.since DESC, c.id DESC LIMIT @limit OFFSET @offset`,
  )
  const myTotal = ctx.db.prepare<[{ stuId: number; courseType: number | null }], { n: number }>(
    `${MY_COURSES} SELECT COUNT(*) AS n FROM firsts f JOIN course c ON c.id = f.course_id WHERE ${MY_FILTER}`,
  )

  // the app sends its stored course type, which is never written, so "" (every type) in practice
  app.post<{ Body: { pageNum: number; pageSize: number; stuId?: IdValue | null; courseType?: IdValue | null } }>(
    '/orvk-mini/base/app/course/v1/userPage',
    {
      config: { access: 'learner' },
      schema: {
        body: body({ pageNum, pageSize, stuId: optionalId, courseType: optionalId }, ['pageNum', 'pageSize']),
      },
    },
    async (request) => {
      const b = request.body
      const learner = ownLearner(request, b.stuId)
      const filter = { stuId: learner.id, courseType: toId(b.courseType) }
      const rows = myCourses.all({ ...filter, limit: b.pageSize, offset: (b.pageNum - 1) * b.pageSize })
      const list = rows.map((row) => ({ ...card(row, learner.id), createTime: formatDateTime(row.since) }))
      return ok({ list, total: myTotal.get(filter)?.n ?? 0 })
    },
  )

  const groupExists = ctx.db.prepare<[number]>('SELECT 1 FROM course_group WHERE id = ?')
  const groupCourses = ctx.db.prepare<[number], { id: number; courseName: string; totalChapter: number }>(
    `SELECT c.id, c.course_name AS courseName, (SELECT COUNT(*) FROM chapter ch WHERE ch.course_id = c.id) AS totalChapter
     FROM course_group_course g JOIN course c ON c.id = g.course_id WHERE g.group_id = ? ORDER BY g.sort, c.id`,
  )

  // the courses of a learning package, in the package's order; the package screen is open to visitors
  app.post<{ Params: { groupId: string } }>(
    '/orvk-mini/base/app/course/v1/getByGroupId/:groupId',
    { config: { access: 'visitor' }, schema: { params: pathParam('groupId', id) } },
    async (request) => {
      const groupId = Number(toId(request.params.groupId))
      if (!groupExists.get(groupId)) throw new Refusal('400', GROUP_MISSING)
      return ok(groupCourses.all(groupId))
    },
  )

  // a wrong question leaves the learner's book; the path is the book's, the app files it with the course
  app.post<{ Params: { id: string } }>(
    '/orvk-mini/student/app/doque/v1/delDoQue/:id',
    { config: { access: 'learner' }, schema: { params: pathParam('id', id) } },
    async (request) => {
      ctx.records.dropFromBook(Number(toId(request.params.id)), ownLearner(request).id)
      return ok(null, '移除成功')
    },
  )
}
