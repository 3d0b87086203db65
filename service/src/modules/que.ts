import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ownLearner } from '../accounts/auth'
import type { Ctx } from '../context'
import { ok, Refusal } from '../http/envelope'
import { body, type IdValue, id, optionalId, toId } from '../http/schema'

const QUE = '/orvk-mini/base/app/que/v1'

interface PaperBody {
  stuId?: IdValue | null
  testPaperId: IdValue
}

export function queModule(app: FastifyInstance, ctx: Ctx): void {
  const { catalogue, bank, paid } = ctx

  app.post<{ Body: { taskId: IdValue; stuId?: IdValue | null } }>(
    `${QUE}/getQueList`,
    { config: { access: 'learner' }, schema: { body: body({ taskId: id, stuId: optionalId }, ['taskId']) } },
    async (request) => {
      const learner = ownLearner(request, request.body.stuId)
      const task = catalogue.homework(Number(toId(request.body.taskId)))
      return ok(bank.serve(paid.open(learner.id, task), learner.id))
    },
  )

  // Mock exams are opened through the draw and past-year papers through the fixed list, but either
  // operation answers for any paper: a fixed paper gives its list, a drawn one a fresh draw from its pool.
  const paperQuestions = async (request: FastifyRequest<{ Body: PaperBody }>) => {
    const learner = ownLearner(request, request.body.stuId)
    const paper = catalogue.paper(Number(toId(request.body.testPaperId)), 'test')
    catalogue.admit(learner.id, paper)
    // a draw is made from the part of the pool the learner may have
    const open = paid.open(learner.id, paper)
    const ids = paper.draw ? bank.draw(open, paper.draw) : open
    return ok(bank.serve(ids, learner.id))
  }
  const paperSchema = { body: body({ stuId: optionalId, testPaperId: id }, ['testPaperId']) }
  app.post<{ Body: PaperBody }>(
    `${QUE}/getTestPaperQue`,
    { config: { access: 'learner' }, schema: paperSchema },
    paperQuestions,
  )
  app.post<{ Body: PaperBody }>(
    `${QUE}/getMockExamQue`,
    { config: { access: 'learner' }, schema: paperSchema },
    paperQuestions,
  )

  // chapter practice names the point alone; exam-focus practice names its category too and learns the course
  app.post<{ Body: { pointId: IdValue; categoryId?: IdValue | null } }>(
    '/orvk-mini/base/app/point/v1/extract',
    {
      config: { access: 'learner' },
      schema: { body: body({ pointId: id, categoryId: optionalId }, ['pointId']) },
    },
    async (request) => {
      const learner = ownLearner(request)
      const categoryId = toId(request.body.categoryId)
      const point = catalogue.point(Number(toId(request.body.pointId)), categoryId === null ? 'part' : 'point')
      if (categoryId !== null && categoryId !== point.categoryId) throw new Refusal('400', '该考点不属于所选类别')
      catalogue.admit(learner.id, point)
      const queList = bank.serve(paid.open(learner.id, point), learner.id)
      return ok(categoryId === null ? { queList } : { queList, courseId: point.courseId })
    },
  )
}
