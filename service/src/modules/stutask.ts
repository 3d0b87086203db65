/*
 * Takes in a learner's answer sheets for homework, papers, daily papers and exam points, and reads
 * records back. Each save route finds its task with the catalogue lookup of its own kind and
 * passes it to one shared submitter, so the routes differ only in that lookup. One read route goes
 * by record id, the other by the id of the task practised.
 */
import type { FastifyInstance } from 'fastify'
import { ownLearner } from '../accounts/auth'
import type { Ctx } from '../context'
import { ok, Refusal } from '../http/envelope'
import { body, type IdValue, id, optionalId, toId } from '../http/schema'
import { type Sheet, sheetSchema } from '../practice/sheet'
import { SHEET_BODY_LIMIT, sheetSubmitter } from '../practice/submit'

const taskIdOf = (sheet: Sheet) => Number(toId(sheet.taskId))

export function stutaskModule(app: FastifyInstance, ctx: Ctx): void {
  const { catalogue, records } = ctx
  const submit = sheetSubmitter(ctx)
  // Shared by the four save routes. The const assertion keeps access typed as the literal
  // 'learner', which would otherwise widen to string in an object declared apart from the route
  // call.
  const sheetRoute = {
    config: { access: 'learner' as const },
    bodyLimit: SHEET_BODY_LIMIT,
    schema: { body: sheetSchema('taskId') },
  }

  // homework sends no doModel; paper practice sends doModel 0 with the paper as its task
  app.post<{ Body: Sheet }>('/orvk-mini/student/app/stutask/v1/saveStuTaskRec', sheetRoute, async (request) =>
    submit(
      request,
      request.body.doModel === 0
        ? catalogue.paper(taskIdOf(request.body), 'paper')
        : catalogue.homework(taskIdOf(request.body)),
    ),
  )
  app.post<{ Body: Sheet }>('/orvk-mini/student/app/studay/v1/saveTestDay', sheetRoute, async (request) =>
    submit(request, catalogue.day(taskIdOf(request.body))),
  )
  // Differs from savePoint only in the kind given to the catalogue; getStuRec below looks under
  // both names.
  app.post<{ Body: Sheet }>('/orvk-mini/student/app/stupart/v1/savePart', sheetRoute, async (request) =>
    submit(request, catalogue.point(taskIdOf(request.body), 'part')),
  )
  app.post<{ Body: Sheet }>('/orvk-mini/student/app/stupoint/v1/savePoint', sheetRoute, async (request) =>
    submit(request, catalogue.point(taskIdOf(request.body), 'point')),
  )

  // This body has no stuId, so ownLearner works from the request alone.
  app.post<{ Body: { id: IdValue } }>(
    '/orvk-mini/student/app/stutask/v1/getStuTaskRec',
    { config: { access: 'learner' }, schema: { body: body({ id }, ['id']) } },
    async (request) => ok(records.byId(Number(toId(request.body.id)), ownLearner(request).id)),
  )

  // the practice results name the practised exam point or daily paper, not the record: its latest record answers
  app.post<{ Body: { id: IdValue; stuId?: IdValue | null } }>(
    '/orvk-mini/student/app/stupart/v1/getStuRec',
    { config: { access: 'learner' }, schema: { body: body({ id, stuId: optionalId }, ['id']) } },
    async (request) => {
      const learner = ownLearner(request, request.body.stuId)
      // The body does not say which kind of task the id belongs to, so all three kinds are named
      // in one lookup.
      const result = records.latest(learner.id, Number(toId(request.body.id)), ['part', 'point', 'day'], true)
      if (!result) throw new Refusal('400', '暂无练习记录')
      return ok(result)
    },
  )
}
