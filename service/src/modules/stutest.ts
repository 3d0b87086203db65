/*
 * Takes in a learner's answer sheet for a test paper and gives back the latest record of one. Both
 * routes are keyed by testPaperId: saving resolves it in the catalogue as a 'test' paper and hands
 * it to the shared submitter, reading asks the records for the kind 'test' alone. With no record,
 * the reader refuses with 400 instead of sending an empty answer.
 */
import type { FastifyInstance } from 'fastify'
import { ownLearner } from '../accounts/auth'
import type { Ctx } from '../context'
import { ok, Refusal } from '../http/envelope'
import { body, type IdValue, id, optionalId, toId } from '../http/schema'
import { type Sheet, sheetSchema } from '../practice/sheet'
import { SHEET_BODY_LIMIT, sheetSubmitter } from '../practice/submit'

export function stutestModule(app: FastifyInstance, ctx: Ctx): void {
  const { catalogue, records } = ctx
  const submit = sheetSubmitter(ctx)

  // The sheet schema is built for testPaperId because the handler reads the paper from that field,
  // not from taskId.
  app.post<{ Body: Sheet }>(
    '/orvk-mini/student/app/stutest/v1/saveStuTestRec',
    { config: { access: 'learner' }, bodyLimit: SHEET_BODY_LIMIT, schema: { body: sheetSchema('testPaperId') } },
    async (request) => submit(request, catalogue.paper(Number(toId(request.body.testPaperId)), 'test')),
  )

  app.post<{ Body: { testPaperId: IdValue; stuId?: IdValue | null } }>(
    '/orvk-mini/student/app/stutest/v1/getStuTestRec',
    {
      config: { access: 'learner' },
      schema: { body: body({ testPaperId: id, stuId: optionalId }, ['testPaperId']) },
    },
    async (request) => {
      const learner = ownLearner(request, request.body.stuId)
      const result = records.latest(learner.id, Number(toId(request.body.testPaperId)), ['test'], false)
      if (!result) throw new Refusal('400', '暂无考试记录')
      return ok(result)
    },
  )
}
