import type { FastifyInstance } from 'fastify'
import { ownLearner } from '../auth'
import type { Ctx } from '../context'
import { ok } from '../envelope'
import { Catalogue } from '../practice/catalogue'
import { body, type IdValue, id, optionalId, toId } from '../schema'

interface SaveBody {
  doId: IdValue
  doType: 3
  courseId?: IdValue | null
  stuId?: IdValue | null
}

export function studoingModule(app: FastifyInstance, ctx: Ctx): void {
  const catalogue = new Catalogue(ctx.db, ctx.now)
  // opening a paper again only freshens its mark; handing it in clears it (see Records.store)
  const mark = ctx.db.prepare(
    `INSERT INTO stu_doing (stu_id, do_type, do_id, course_id, updated_at) VALUES (?, 3, ?, ?, ?)
     ON CONFLICT (stu_id, do_type, do_id) DO UPDATE SET updated_at = excluded.updated_at`,
  )

  app.post<{ Body: SaveBody }>(
    '/orvk-mini/student/app/stu-doing/v1/save',
    {
      config: { access: 'learner' },
      schema: {
        body: body({ doId: id, doType: { enum: [3] }, courseId: optionalId, stuId: optionalId }, ['doId', 'doType']),
      },
    },
    async (request) => {
      const learner = ownLearner(request, request.body.stuId)
      const paper = catalogue.paper(Number(toId(request.body.doId)), 'test')
      catalogue.admit(learner.id, paper)
      // the paper's own course, whatever the body says
      mark.run(learner.id, paper.taskId, paper.courseId, ctx.now())
      return ok(null)
    },
  )
}
