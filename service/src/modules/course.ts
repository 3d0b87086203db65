import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../envelope'

/** A certification category. */
export interface Category {
  id: number
  categoryName: string
  sort: number
}

export function courseModule(app: FastifyInstance, ctx: Ctx): void {
  const categories = ctx.db.prepare('SELECT id, category_name AS categoryName, sort FROM category ORDER BY sort, id')

  app.post('/orvk-mini/base/app/category/v1/getCategoryList', { config: { access: 'visitor' } }, async () =>
    ok(categories.all() as Category[]),
  )
}
