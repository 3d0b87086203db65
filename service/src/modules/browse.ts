import type { FastifyInstance } from 'fastify'
import { ownLearner } from '../auth'
import { COURSE, PAPER } from '../commerce/commodities'
import type { Ctx } from '../context'
import { ok, Refusal } from '../envelope'
import { COURSE_MISSING, PAPER_MISSING } from '../practice/catalogue'
import { body, type IdValue, id, optionalId, toId } from '../schema'

const BROWSE = '/orvk-mini/student/app/browse/v1'

interface SaveBody {
  stuId?: IdValue | null
  browseId: IdValue
  browseType: typeof COURSE | typeof PAPER
  /** a course visit's; the stored record takes the item's own course and category instead */
  courseType?: string | number | null
  categoryId?: IdValue | null
  courseId?: IdValue | null
}

export function browseModule(app: FastifyInstance, ctx: Ctx): void {
  const place = {
    [COURSE]: ctx.db.prepare<[number], { course_id: number; category_id: number }>(
      'SELECT id AS course_id, category_id FROM course WHERE id = ?',
    ),
    [PAPER]: ctx.db.prepare<[number], { course_id: number; category_id: number }>(
      'SELECT p.course_id, c.category_id FROM paper p JOIN course c ON c.id = p.course_id WHERE p.id = ?',
    ),
  }
  // one row per learner and item: a visit again moves it to the top of the history
  const visit = ctx.db.prepare(
    `INSERT INTO browse (stu_id, browse_type, browse_id, course_id, category_id, browse_time) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (stu_id, browse_type, browse_id) DO UPDATE SET browse_time = excluded.browse_time`,
  )

  app.post<{ Body: SaveBody }>(
    `${BROWSE}/saveStuBrowse`,
    {
      config: { access: 'learner' },
      schema: {
        body: body(
          {
            stuId: optionalId,
            browseId: id,
            browseType: { enum: [COURSE, PAPER] },
            courseType: { anyOf: [{ type: 'string', maxLength: 16 }, { type: 'integer' }, { type: 'null' }] },
            categoryId: optionalId,
            courseId: optionalId,
          },
          ['browseId', 'browseType'],
        ),
      },
    },
    async (request) => {
      const learner = ownLearner(request, request.body.stuId)
      const { browseType } = request.body
      const browseId = Number(toId(request.body.browseId))
      const item = place[browseType].get(browseId)
      if (!item) throw new Refusal('400', browseType === COURSE ? COURSE_MISSING : PAPER_MISSING)
      visit.run(learner.id, browseType, browseId, item.course_id, item.category_id, ctx.now())
      return ok(null)
    },
  )
}
