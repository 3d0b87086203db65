/*
 * Lets a learner join a course, storing one stu_course row per learner and course. The handler
 * settles whose row it is, loads the course, works out an expiry and writes last, so a refusal
 * leaves the table untouched. The stored fee_flag decides which expiry counts: the catalogue's
 * hold for a paid course, the request's for a free one.
 */
import type { FastifyInstance } from 'fastify'
import { ownLearner } from '../accounts/auth'
import type { Ctx } from '../context'
import { BAD_INPUT, ok, Refusal } from '../http/envelope'
import { body, type IdValue, id, optionalId, toId } from '../http/schema'
import { parseDateTime } from '../lib/time'
import { COURSE_COMMODITY } from '../practice/catalogue'

interface SaveBody {
  courseId: IdValue
  /** "YYYY-MM-DD HH:mm:ss" (or with "T"), null when none */
  expireTime?: string | null
  stuId?: IdValue | null
}

export const COURSE_NOT_HELD = '该课程需购买后才能加入'

export function stucourseModule(app: FastifyInstance, ctx: Ctx): void {
  const { catalogue } = ctx
  const course = ctx.db.prepare<[number], { id: number; category_id: number; fee_flag: number }>(
    'SELECT id, category_id, fee_flag FROM course WHERE id = ?',
  )
  // Joining again replaces expire_time but keeps the first created_at, which the conflict branch
  // leaves alone.
  const save = ctx.db.prepare(
    `INSERT INTO stu_course (stu_id, course_id, expire_time, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (stu_id, course_id) DO UPDATE SET expire_time = excluded.expire_time`,
  )

  app.post<{ Body: SaveBody }>(
    '/orvk-mini/student/api/stucourse/v1/save',
    {
      config: { access: 'learner' },
      schema: {
        body: body(
          {
            courseId: id,
            expireTime: { anyOf: [{ type: 'string', maxLength: 32 }, { type: 'null' }] },
            stuId: optionalId,
          },
          ['courseId'],
        ),
      },
    },
    async (request) => {
      const learner = ownLearner(request, request.body.stuId)
      const row = course.get(Number(toId(request.body.courseId)))
      if (!row) throw new Refusal('400', '课程不存在')
      let expires: number | null
      if (row.fee_flag) {
        // a paid course runs as long as the learner's hold on it, never as long as the app says
        const hold = catalogue.hold(learner.id, {
          commodityType: COURSE_COMMODITY,
          commodityId: row.id,
          categoryId: row.category_id,
          feeFlag: row.fee_flag,
        })
        if (hold.isExpired !== 0) throw new Refusal('400', COURSE_NOT_HELD)
        expires = hold.expireTime === undefined ? null : parseDateTime(hold.expireTime)
      } else {
        const asked = request.body.expireTime
        // The T becomes a space before parsing, so "2030-01-02T03:04:05" is read as "2030-01-02
        // 03:04:05". A null or absent value stores no expiry.
        expires = asked === null || asked === undefined || asked === '' ? null : parseDateTime(asked.replace('T', ' '))
        // A null here although text was sent means the text did not parse; without this check it
        // would be stored as a course that does not run out.
        if (expires === null && asked) throw new Refusal('400', BAD_INPUT)
      }
      save.run(learner.id, row.id, expires, ctx.now())
      return ok(null)
    },
  )
}
