import type { FastifyInstance } from 'fastify'
import { ownLearner } from '../auth'
import type { Ctx } from '../context'
import { ok } from '../envelope'
import { Catalogue, dayOf, PAPER_COMMODITY } from '../practice/catalogue'
import { QuestionBank } from '../practice/questions'
import { body, type IdValue, id, optionalId, pathParam, toId } from '../schema'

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

export function testpaperModule(app: FastifyInstance, ctx: Ctx): void {
  const catalogue = new Catalogue(ctx.db, ctx.now)
  const bank = new QuestionBank(ctx.db)
  const doneOn = ctx.db.prepare<[number, number, string], { total_time: number }>(
    "SELECT total_time FROM stu_rec WHERE stu_id = ? AND task_id = ? AND kind = 'day' AND day = ? ORDER BY id DESC LIMIT 1",
  )
  const typeCounts = ctx.db.prepare<[number], { que_type: number; n: number }>(
    `SELECT q.que_type, COUNT(*) AS n FROM paper_que pq JOIN que q ON q.id = pq.que_id
     WHERE pq.paper_id = ? GROUP BY q.que_type`,
  )

  // a visitor may look at a paper before signing in; it is then simply not theirs
  app.post<{ Body: { testPaperId: IdValue; stuId?: IdValue | null } }>(
    '/orvk-mini/base/app/testpaper/v1/getTestPaperDec',
    {
      config: { access: 'visitor' },
      schema: { body: body({ testPaperId: id, stuId: optionalId }, ['testPaperId']) },
    },
    async (request) => {
      const stuId = request.learner ? ownLearner(request, request.body.stuId).id : null
      const paper = catalogue.paperDetail(Number(toId(request.body.testPaperId)))
      const counts: Record<number, number> = paper.draw
        ? (JSON.parse(paper.draw) as Record<number, number>)
        : Object.fromEntries(typeCounts.all(paper.id).map((r) => [r.que_type, r.n]))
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
        ...catalogue.purchaseState(stuId, PAPER_COMMODITY, paper.id),
        queNum: Object.values(counts).reduce((sum, n) => sum + n, 0),
      }
      for (const [type, field] of Object.entries(COUNT_FIELDS)) detail[field] = counts[Number(type)] ?? 0
      return ok(detail)
    },
  )

  // today's daily paper; once the learner has handed it in today it says so, with the time it took
  app.post<{ Params: { courseId: string } }>(
    '/orvk-mini/base/app/testDay/v1/getTestDay/:courseId',
    { config: { access: 'learner' }, schema: { params: pathParam('courseId', id) } },
    async (request) => {
      const learner = ownLearner(request)
      const paper = catalogue.today(Number(toId(request.params.courseId)))
      const done = doneOn.get(learner.id, paper.taskId, dayOf(ctx.now()))
      return ok({
        id: paper.taskId,
        courseId: paper.courseId,
        queList: bank.serve(paper.queIds, learner.id),
        isDo: done ? 1 : 0,
        ...(done ? { totalTime: done.total_time } : {}),
      })
    },
  )
}
