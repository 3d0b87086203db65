/*
 * Serves papers and chapters for browsing and the daily paper for practice. The paper page, paper
 * detail and chapter detail are open to visitors, who pass through as a null learner id; the daily
 * paper needs a learner. In both details the learner's hold comes from the catalogue's access
 * check and is merged with the stored data. Only the daily route sends questions, and it passes
 * the paper through paid.open first.
 */
import type { FastifyInstance } from 'fastify'
import { ownLearner } from '../accounts/auth'
import type { Ctx } from '../context'
import { ok, Refusal } from '../http/envelope'
import { body, type IdValue, id, optionalFlag, optionalId, pageNum, pageSize, pathParam, toId } from '../http/schema'
import { CHAPTER_COMMODITY, dayOf, PAPER_COMMODITY, type PaperRow } from '../practice/catalogue'
import { PAPER_COLUMNS, PAPER_JOINS, paperCard } from '../practice/paperCards'
import { pointsOf } from './task'

// the paper detail's count field of each question type
const COUNT_FIELDS: Record<number, string> = {
  1: 'singleQueNum',
  2: 'multipleQueNum',
  3: 'judgeQueNum',
  4: 'definitionQueNum',
  // the app reads the short-answer count from this field
  5: 'answerQueMark',
  6: 'oneMultipleQueNum',
}

interface PaperPageBody {
  pageNum: number
  pageSize: number
  stuId?: IdValue | null
  categoryId?: IdValue | null
  courseId?: IdValue | null
  testPaperType?: 0 | 1 | null
  feeFlag?: 0 | 1 | null
}

/**
 * Joins the chapter with its course, which supplies the name shown and the category the access
 * check needs.
 */
interface ChapterDetailRow {
  id: number
  part_name: string
  tip: string
  fee_flag: number
  course_id: number
  course_name: string
  category_id: number
}

/**
 * All four fields must be present, with null for no restriction, because the SQL names each of
 * them and better-sqlite3 throws on a missing named parameter.
 */
interface PaperFilter {
  categoryId: number | null
  courseId: number | null
  testPaperType: number | null
  feeFlag: number | null
}

// every filter is optional: an absent one lets all papers through
const PAPER_FILTER = `(@categoryId IS NULL OR c.category_id = @categoryId)
  AND (@courseId IS NULL OR p.course_id = @courseId)
  AND (@testPaperType IS NULL OR p.test_paper_type = @testPaperType)
  AND (@feeFlag IS NULL OR p.fee_flag = @feeFlag)`

export function testpaperModule(app: FastifyInstance, ctx: Ctx): void {
  const { catalogue, bank, paid, favourites } = ctx
  // The highest id wins, so after a second hand-in on the same day the later one's time is
  // reported.
  const doneOn = ctx.db.prepare<[number, number, string], { total_time: number }>(
    "SELECT total_time FROM stu_rec WHERE stu_id = ? AND task_id = ? AND kind = 'day' AND day = ? ORDER BY id DESC LIMIT 1",
  )
  // A type without questions in the paper gives no row; the detail fills in its 0.
  const typeCounts = ctx.db.prepare<[number], { que_type: number; n: number }>(
    `SELECT q.que_type, COUNT(*) AS n FROM paper_que pq JOIN que q ON q.id = pq.que_id
     WHERE pq.paper_id = ? GROUP BY q.que_type`,
  )

  // Orders by category, then course, then paper, each by sort and then id. The ids settle ties, so
  // that a paper is neither repeated nor skipped from one page to the next.
  const paperPage = ctx.db.prepare<[PaperFilter & { limit: number; offset: number }], PaperRow>(
    `SELECT ${PAPER_COLUMNS} FROM paper p ${PAPER_JOINS} WHERE ${PAPER_FILTER}
     ORDER BY cat.sort, cat.id, c.sort, c.id, p.sort, p.id LIMIT @limit OFFSET @offset`,
  )
  // The joins stay even for a bare count: the filter reads the alias c, and using the same joins
  // keeps the count in step with the page.
  const paperTotal = ctx.db.prepare<[PaperFilter], { n: number }>(
    `SELECT COUNT(*) AS n FROM paper p ${PAPER_JOINS} WHERE ${PAPER_FILTER}`,
  )

  // One path serves the home tab's featured papers of a category and every paper list of a course
  // (mock exams, past-year papers, free or paid, and the daily-practice list of all free papers).
  app.post<{ Body: PaperPageBody }>(
    '/orvk-mini/base/app/testpaper/v1/testPaperPage',
    {
      config: { access: 'visitor' },
      schema: {
        body: body(
          {
            pageNum,
            pageSize,
            stuId: optionalId,
            categoryId: optionalId,
            courseId: optionalId,
            testPaperType: optionalFlag,
            feeFlag: optionalFlag,
          },
          ['pageNum', 'pageSize'],
        ),
      },
    },
    async (request) => {
      const b = request.body
      const stuId = request.learner ? ownLearner(request, b.stuId).id : null
      // A flag of 0 survives the ??, so feeFlag 0 lists free papers only, while null or an absent
      // flag lists free and paid ones.
      const filter: PaperFilter = {
        categoryId: toId(b.categoryId),
        courseId: toId(b.courseId),
        testPaperType: b.testPaperType ?? null,
        feeFlag: b.feeFlag ?? null,
      }
      // Limit and offset go into a copy, which leaves the filter itself ready for the total. Page
      // 2 of size 10 has offset (2 - 1) * 10 = 10.
      const rows = paperPage.all({ ...filter, limit: b.pageSize, offset: (b.pageNum - 1) * b.pageSize })
      return ok({
        list: rows.map((row) => paperCard(catalogue, row, stuId)),
        total: paperTotal.get(filter)?.n ?? 0,
      })
    },
  )

  // a visitor may look at a paper before signing in; it is then simply not theirs
  app.post<{ Body: { testPaperId: IdValue; stuId?: IdValue | null } }>(
    '/orvk-mini/base/app/testpaper/v1/getTestPaperDec',
    {
      config: { access: 'visitor' },
      schema: { body: body({ testPaperId: id, stuId: optionalId }, ['testPaperId']) },
    },
    async (request) => {
      // A visitor's stuId is ignored; the null id then goes to both the access check and the
      // favourites lookup.
      const stuId = request.learner ? ownLearner(request, request.body.stuId).id : null
      const paper = catalogue.paperDetail(Number(toId(request.body.testPaperId)))
      // A paper with a draw states its number of questions per type there, as JSON keyed by type;
      // for other papers the attached questions are counted. Counts of {1: 20, 3: 10} give queNum
      // 30, singleQueNum 20, judgeQueNum 10 and 0 in the remaining count fields.
      const counts: Record<number, number> = paper.draw
        ? (JSON.parse(paper.draw) as Record<number, number>)
        : Object.fromEntries(typeCounts.all(paper.id).map((r) => [r.que_type, r.n]))
      // Typed loosely because the count fields are added afterwards under names taken from
      // COUNT_FIELDS. The access fields are spread in after the paper's own, so they would win
      // over an earlier field of the same name.
      const detail: Record<string, unknown> = {
        id: paper.id,
        testPaperName: paper.test_paper_name,
        testPaperType: paper.test_paper_type,
        testPaperAge: paper.test_paper_age,
        difficulty: paper.difficulty,
        coverUrl: paper.cover_url,
        fullMark: paper.full_mark,
        examDuration: paper.exam_duration,
        courseId: paper.course_id,
        categoryId: paper.category_id,
        categoryName: paper.category_name,
        feeFlag: paper.fee_flag,
        // the same hold on the paper its list card shows
        ...catalogue.access(stuId, {
          commodityType: PAPER_COMMODITY,
          commodityId: paper.id,
          categoryId: paper.category_id,
          feeFlag: paper.fee_flag,
        }),
        queNum: Object.values(counts).reduce((sum, n) => sum + n, 0),
        // the preview's star
        isCollect: favourites.of(stuId, PAPER_COMMODITY, paper.id).isCollect,
      }
      // Object.entries gives the types as strings, hence the Number. Each listed field is written
      // even when the paper has no such question. A type outside the table would still count in
      // queNum but get no field of its own.
      for (const [type, field] of Object.entries(COUNT_FIELDS)) detail[field] = counts[Number(type)] ?? 0
      return ok(detail)
    },
  )

  const chapterRow = ctx.db.prepare<[number], ChapterDetailRow>(
    `SELECT ch.id, ch.part_name, ch.tip, ch.fee_flag, ch.course_id, c.course_name, c.category_id
     FROM chapter ch JOIN course c ON c.id = ch.course_id WHERE ch.id = ?`,
  )
  const points = pointsOf(ctx.db)

  // the exam-focus preview of a chapter, which sells it when it is locked
  app.post<{ Params: { chapterId: string } }>(
    '/orvk-mini/base/course/part/get/:chapterId',
    { config: { access: 'visitor' }, schema: { params: pathParam('chapterId', id) } },
    async (request) => {
      // This route has no body schema and no stuId, so the learner comes from the request alone.
      const stuId = request.learner ? ownLearner(request).id : null
      const row = chapterRow.get(Number(toId(request.params.chapterId)))
      if (!row) throw new Refusal('400', '章节不存在')
      // Kept apart instead of being spread into the answer, because this detail sends a boolean
      // isExpire in place of isExpired and leaves expireTime out when the hold has none. A paid
      // chapter with isExpired 1 gives true; one with fee_flag 0 gives false whatever the hold
      // says.
      const hold = catalogue.access(stuId, {
        commodityType: CHAPTER_COMMODITY,
        commodityId: row.id,
        categoryId: row.category_id,
        feeFlag: row.fee_flag,
      })
      return ok({
        id: row.id,
        partName: row.part_name,
        // the plan sheet's title line
        pointName: row.part_name,
        tip: row.tip,
        basePointList: points(row.id),
        courseName: row.course_name,
        courseId: row.course_id,
        categoryId: row.category_id,
        feeFlag: row.fee_flag,
        isMy: hold.isMy,
        ...(hold.expireTime === undefined ? {} : { expireTime: hold.expireTime }),
        // a free chapter is always open; a paid one never bought counts as ended
        isExpire: row.fee_flag === 1 && hold.isExpired !== 0,
      })
    },
  )

  // today's daily paper; once the learner has handed it in today it says so, with the time it took
  app.post<{ Params: { courseId: string } }>(
    '/orvk-mini/base/app/testDay/v1/getTestDay/:courseId',
    { config: { access: 'learner' }, schema: { params: pathParam('courseId', id) } },
    async (request) => {
      const learner = ownLearner(request)
      const paper = catalogue.today(Number(toId(request.params.courseId)))
      // Both the paper and the day must match, so a hand-in from an earlier day leaves isDo at 0
      // and totalTime out of the answer.
      const done = doneOn.get(learner.id, paper.taskId, dayOf(ctx.now()))
      // The questions are sent whether or not the paper is already done. paid.open runs before
      // bank.serve and supplies what it serves, so if it throws, no questions go out.
      return ok({
        id: paper.taskId,
        courseId: paper.courseId,
        queList: bank.serve(paid.open(learner.id, paper), learner.id),
        isDo: done ? 1 : 0,
        ...(done ? { totalTime: done.total_time } : {}),
      })
    },
  )
}
