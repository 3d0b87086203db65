/*
 * Serves a learner's answers in one practice record, the book of wrong questions for a course, and
 * the learner's standing in a course. Each handler first settles the learner through `ownLearner`.
 * The first two then hand over to `records`, while the standing comes from one query prepared
 * here.
 */
import type { FastifyInstance } from 'fastify'
import { ownLearner } from '../accounts/auth'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { body, type IdValue, id, optionalId, toId } from '../http/schema'

const DOQUE = '/orvk-mini/student/app/doque/v1'

/**
 * Both sums run over top-level answers only (`parent_id IS NULL`), so the parts of a compound
 * question are not added on top of it. `place` is one more than the number of learners with a
 * higher `right_num`: counts of 9, 7, 7 and 4 give places 1, 2, 2 and 4.
 */
interface RankRow {
  done: number
  right_num: number
  place: number
}

export function doqueModule(app: FastifyInstance, ctx: Ctx): void {
  const { catalogue, records } = ctx
  // every learner who has practised the course, by right answers; equal counts share a place
  const rank = ctx.db.prepare<[number, number], RankRow>(
    `WITH s AS (
       SELECT r.stu_id, SUM(d.answered) AS done, SUM(d.is_real) AS right_num
       FROM stu_rec r JOIN stu_do_que d ON d.rec_id = r.id AND d.parent_id IS NULL
       WHERE r.course_id = ? GROUP BY r.stu_id)
     SELECT done, right_num, 1 + (SELECT COUNT(*) FROM s AS o WHERE o.right_num > s.right_num) AS place
     FROM s WHERE stu_id = ?`,
  )

  app.post<{ Body: { recId: IdValue; stuId?: IdValue | null; isReal?: 0 | 1 | null } }>(
    `${DOQUE}/getDoQueList`,
    {
      config: { access: 'learner' },
      schema: { body: body({ recId: id, stuId: optionalId, isReal: { enum: [0, 1, null] } }, ['recId']) },
    },
    async (request) => {
      const learner = ownLearner(request, request.body.stuId)
      // An omitted `isReal` becomes null, so `answers` gets 0, 1 or null and never undefined.
      return ok(records.answers(Number(toId(request.body.recId)), learner.id, request.body.isReal ?? null))
    },
  )

  // the book's screen asks for as many records as it has shown so far when it comes back, so a page may be large
  app.post<{
    Body: { isReal?: 0 | null; pageNum: number; pageSize: number; stuId?: IdValue | null; courseId: IdValue }
  }>(
    `${DOQUE}/errPage`,
    {
      config: { access: 'learner' },
      schema: {
        body: body(
          {
            isReal: { enum: [0, null] },
            pageNum: { type: 'integer', minimum: 1, maximum: 100000 },
            pageSize: { type: 'integer', minimum: 0, maximum: 1000 },
            stuId: optionalId,
            courseId: id,
          },
          ['pageNum', 'pageSize', 'courseId'],
        ),
      },
    },
    async (request) => {
      const learner = ownLearner(request, request.body.stuId)
      const course = catalogue.course(Number(toId(request.body.courseId)))
      return ok(records.book(learner.id, course.id, request.body.pageNum, request.body.pageSize))
    },
  )

  app.post<{ Body: { stuId?: IdValue | null; courseId?: IdValue | null } }>(
    `${DOQUE}/getDoQueRank`,
    { config: { access: 'learner' }, schema: { body: body({ stuId: optionalId, courseId: optionalId }) } },
    async (request) => {
      const learner = ownLearner(request, request.body.stuId)
      const courseId = toId(request.body.courseId)
      // The course is optional here; without one the reply is still an object, just with no
      // fields.
      if (courseId === null) return ok({})
      catalogue.course(courseId)
      // The course limits who is compared, and the learner only picks the final row. Filtering by
      // learner inside the inner query would leave nobody to compare with and make every place 1.
      const row = rank.get(courseId, learner.id)
      // before any practice the standing has nothing to say
      if (!row) return ok({})
      return ok({ rankPlace: row.place, doQueNum: row.done, realQueNum: row.right_num })
    },
  )
}
