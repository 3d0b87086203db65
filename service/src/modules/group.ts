import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok, Refusal } from '../http/envelope'
import { id, pathParam, toId } from '../http/schema'

export const GROUP_MISSING = '学习礼包不存在'

/** A learning package as its screen shows it; its courses come from `getByGroupId` of the course module. */
export interface CourseGroup {
  id: number
  groupName: string
  /** path under the file base */
  coverUrl: string
  remarks: string
}

export function groupModule(app: FastifyInstance, ctx: Ctx): void {
  const group = ctx.db.prepare<[number], CourseGroup>(
    'SELECT id, group_name AS groupName, cover_url AS coverUrl, remarks FROM course_group WHERE id = ?',
  )

  // reached from a banner, so open to visitors
  app.post<{ Params: { groupId: string } }>(
    '/orvk-mini/base/app/group/v1/getGroup/:groupId',
    { config: { access: 'visitor' }, schema: { params: pathParam('groupId', id) } },
    async (request) => {
      const row = group.get(Number(toId(request.params.groupId)))
      if (!row) throw new Refusal('400', GROUP_MISSING)
      return ok(row)
    },
  )
}
