/*
 * Serves one learner's bean records a page at a time. The route checks the body against its
 * schema, settles the learner through `ownLearner`, then runs two statements prepared once when
 * the module is set up: one for the page, one for the count. Both filter on the same learner, so
 * `total` counts the very records the pages walk through.
 */
import type { FastifyInstance } from 'fastify'
import { ownLearner } from '../accounts/auth'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { body, type IdValue, optionalId, pageNum, pageSize } from '../http/schema'
import { formatDateTime } from '../lib/time'

interface BeanRow {
  id: number
  consume_type: number
  commodity_name: string
  currency_num: number
  created_at: number
}

/**
 * The learner's bean records, newest first: credited recharges (1, detail by `getRecharge`) and courses
 * bought with beans (2, detail by `getBuyInfo`); the id is the recharge's or the order's.
 */
export function consumeModule(app: FastifyInstance, ctx: Ctx): void {
  // Records may share a time, so type and id settle the order; without them a row could show up on
  // two pages or on none.
  const page = ctx.db.prepare<[number, number, number], BeanRow>(
    `SELECT id, consume_type, commodity_name, currency_num, created_at FROM bean_record
     WHERE stu_id = ? ORDER BY created_at DESC, consume_type, id DESC LIMIT ? OFFSET ?`,
  )
  const total = ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM bean_record WHERE stu_id = ?')

  app.post<{ Body: { pageNum: number; pageSize: number; stuId?: IdValue | null } }>(
    '/orvk-mini/pay/app/consume/v1/pageConsume',
    {
      config: { access: 'learner' },
      schema: { body: body({ pageNum, pageSize, stuId: optionalId }, ['pageNum', 'pageSize']) },
    },
    async (request) => {
      const learner = ownLearner(request, request.body.stuId)
      const { pageNum: num, pageSize: size } = request.body
      // Pages count from 1: page 3 of size 20 skips (3 - 1) * 20 = 40 rows. Past the end the list
      // is empty, with `total` unchanged.
      return ok({
        list: page.all(learner.id, size, (num - 1) * size).map((r) => ({
          id: r.id,
          consumeType: r.consume_type,
          commodityName: r.commodity_name,
          createTime: formatDateTime(r.created_at),
          currencyNum: r.currency_num,
        })),
        total: total.get(learner.id)?.n ?? 0,
      })
    },
  )
}
