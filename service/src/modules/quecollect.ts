/*
 * Registers two learner-only routes over que_collect, the questions a learner has saved. Saving
 * first looks the question up and refuses an unknown one, then stores the course and chapter that
 * look-up returned; removing goes straight to the delete. Both take the learner's id from
 * ownLearner, so each write is bound to that learner.
 */
import type { FastifyInstance } from 'fastify'
import { ownLearner } from '../accounts/auth'
import type { Ctx } from '../context'
import { ok, Refusal } from '../http/envelope'
import { body, type IdValue, id, optionalId, toId } from '../http/schema'

const QUECOLLECT = '/orvk-mini/student/app/quecollect/v1'

interface SaveBody {
  queId: IdValue
  stuId?: IdValue | null
  chapterId?: IdValue | null
  courseId?: IdValue | null
}

export function quecollectModule(app: FastifyInstance, ctx: Ctx): void {
  // course and chapter are the question's own, whatever screen it was collected from
  const question = ctx.db.prepare<[number], { course_id: number; chapter_id: number | null }>(
    `SELECT q.course_id, pt.chapter_id FROM que q LEFT JOIN point pt ON pt.id = q.point_id
     WHERE q.id = ? AND q.parent_id IS NULL`,
  )
  // OR IGNORE turns a clash with a unique key into a skipped insert instead of an error, so the
  // row already there keeps its created_at.
  const collect = ctx.db.prepare(
    'INSERT OR IGNORE INTO que_collect (stu_id, que_id, course_id, chapter_id, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const uncollect = ctx.db.prepare('DELETE FROM que_collect WHERE stu_id = ? AND que_id = ?')

  app.post<{ Body: SaveBody }>(
    `${QUECOLLECT}/save`,
    {
      config: { access: 'learner' },
      schema: { body: body({ queId: id, stuId: optionalId, chapterId: optionalId, courseId: optionalId }, ['queId']) },
    },
    async (request) => {
      const learner = ownLearner(request, request.body.stuId)
      const queId = Number(toId(request.body.queId))
      // The query wants parent_id to be null, so a question under a parent is refused like an
      // unknown id; one without a point still passes, with a null chapter.
      const row = question.get(queId)
      if (!row) throw new Refusal('400', '题目不存在')
      collect.run(learner.id, queId, row.course_id, row.chapter_id, ctx.now())
      return ok(null, '收藏成功')
    },
  )

  app.post<{ Body: { queId: IdValue; stuId?: IdValue | null } }>(
    `${QUECOLLECT}/del`,
    { config: { access: 'learner' }, schema: { body: body({ queId: id, stuId: optionalId }, ['queId']) } },
    async (request) => {
      const learner = ownLearner(request, request.body.stuId)
      // The number of deleted rows is not looked at: removing a question that was not collected
      // gets the same reply.
      uncollect.run(learner.id, Number(toId(request.body.queId)))
      return ok(null, '取消收藏')
    },
  )
}
