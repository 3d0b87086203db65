import type { FastifyRequest } from 'fastify'
import { ownLearner } from '../accounts/auth'
import type { Ctx } from '../context'
import { oneCommitPerTurn } from '../db/turnBatch'
import { ok } from '../http/envelope'
import type { Practice } from './catalogue'
import { checkSheet, type Sheet } from './sheet'

/** Sheets carry every question's text and analysis back, so a long paper needs more than the usual body limit. */
export const SHEET_BODY_LIMIT = 2 * 1024 * 1024

/** Checks a handed-in sheet against what it answers and stores it; `data` is the stored record's id. */
export function sheetSubmitter(ctx: Ctx) {
  const { catalogue, bank, records, paid, replays } = ctx
  // a replayed or machine-fast sheet would count its answers again in the rank and the book; checked
  // and stored under one write lock, so two sheets through two worker processes cannot both pass, and
  // two in one turn are checked one after the other
  const storeOnce = oneCommitPerTurn(
    ctx.db,
    (stuId: number, practice: Practice, sheet: Sheet, checked: ReturnType<typeof checkSheet>) => {
      replays.admit(stuId, practice, sheet, checked.answers)
      return records.store(stuId, practice, sheet, checked)
    },
  )
  return async (request: FastifyRequest<{ Body: Sheet }>, practice: Practice) => {
    const learner = ownLearner(request, request.body.stuId)
    catalogue.admit(learner.id, practice)
    const checked = checkSheet(request.body, bank.keys(paid.open(learner.id, practice)))
    const id = await storeOnce(learner.id, practice, request.body, checked)
    return ok(id, '提交成功')
  }
}
