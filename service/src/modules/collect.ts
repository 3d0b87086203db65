import type { FastifyInstance } from 'fastify'
import { ownLearner } from '../auth'
import { COURSE, PAPER } from '../commerce/commodities'
import type { Ctx } from '../context'
import { ok, Refusal } from '../envelope'
import { COURSE_MISSING, PAPER_MISSING } from '../practice/catalogue'
import { body, type IdValue, id, optionalId, toId } from '../schema'

const COLLECT = '/orvk-mini/student/app/collect/v1'

interface SaveBody {
  stuId?: IdValue | null
  commodityId: IdValue
  commodityType: typeof COURSE | typeof PAPER
}

export function collectModule(app: FastifyInstance, ctx: Ctx): void {
  const exists = {
    [COURSE]: ctx.db.prepare('SELECT 1 FROM course WHERE id = ?'),
    [PAPER]: ctx.db.prepare('SELECT 1 FROM paper WHERE id = ?'),
  }
  const save = ctx.db.prepare(
    'INSERT OR IGNORE INTO collect (stu_id, commodity_type, commodity_id, created_at) VALUES (?, ?, ?, ?)',
  )
  // the app names no kind when it removes one, so a course and a paper sharing the id both go
  const remove = ctx.db.prepare('DELETE FROM collect WHERE stu_id = ? AND commodity_id = ?')

  app.post<{ Body: SaveBody }>(
    `${COLLECT}/save`,
    {
      config: { access: 'learner' },
      schema: {
        body: body({ stuId: optionalId, commodityId: id, commodityType: { enum: [COURSE, PAPER] } }, [
          'commodityId',
          'commodityType',
        ]),
      },
    },
    async (request) => {
      const learner = ownLearner(request, request.body.stuId)
      const { commodityType } = request.body
      const commodityId = Number(toId(request.body.commodityId))
      if (!exists[commodityType].get(commodityId))
        throw new Refusal('400', commodityType === COURSE ? COURSE_MISSING : PAPER_MISSING)
      save.run(learner.id, commodityType, commodityId, ctx.now())
      return ok(null, '收藏成功')
    },
  )

  app.post<{ Body: { stuId?: IdValue | null; commodityId: IdValue } }>(
    `${COLLECT}/del`,
    {
      config: { access: 'learner' },
      schema: { body: body({ stuId: optionalId, commodityId: id }, ['commodityId']) },
    },
    async (request) => {
      const learner = ownLearner(request, request.body.stuId)
      remove.run(learner.id, Number(toId(request.body.commodityId)))
      return ok(null, '取消收藏')
    },
  )
}
