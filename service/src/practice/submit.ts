import type { FastifyRequest } from 'fastify'
import { ownLearner } from '../accounts/auth'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import type { Practice } from './catalogue'
import { checkSheet, type Sheet } from './sheet'

/** Sheets carry every question's text and analysis back, so a long paper needs more than the usual body limit. */
export const SHEET_BODY_LIMIT = 2 * 1024 * 1024

/** Checks a handed-in sheet against what it answers and stores it; `data` is the stored record's id. */
export function sheetSubmitter(ctx: Ctx) {
  const { catalogue, bank, records, paid, replays } = ctx
  return (request: FastifyRequest<{ Body: Sheet }>, practice: Practice) => {
    const learner = ownLearner(request, request.body.stuId)
    catalogue.admit(learner.id, practice)
    const checked = checkSheet(request.body, bank.keys(paid.open(learner.id, practice)))
    // a replayed or machine-fast sheet would count its answers again in the rank and the book
    replays.admit(learner.id, practice, request.body, checked.answers)
    return ok(records.store(learner.id, practice, request.body, checked), '提交成功')
  }
}
