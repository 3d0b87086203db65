/*
 * Serves the entries of one dictionary code to visitors, by `sort` and then id; the column aliases
 * in the query already match `DictItem`, so rows go out unmapped.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { pathParam } from '../http/schema'

export interface DictItem {
  id: number
  dictCode: string
  dictTitle: string
  dictValue: string
  sort: number
}

export function dictModule(app: FastifyInstance, ctx: Ctx): void {
  const items = ctx.db.prepare(
    'SELECT id, dict_code AS dictCode, dict_title AS dictTitle, dict_value AS dictValue, sort FROM dict WHERE dict_code = ? ORDER BY sort, id',
  )

  // A code that fits the pattern but has no entries gives an empty list, not an error.
  app.post<{ Params: { code: string } }>(
    '/orvk-mini/system/api/dict/v1/listDict/:code',
    {
      config: { access: 'visitor' },
      schema: { params: pathParam('code', { type: 'string', pattern: '^[A-Za-z0-9_]{1,32}$' }) },
    },
    async (request) => ok(items.all(request.params.code) as DictItem[]),
  )
}
