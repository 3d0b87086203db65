/*
 * Answers three POST routes that visitors may call too: one reports the learner's membership of a
 * category or course type, the other two list what is on sale. The membership lookup reads the
 * member table directly and turns the stored row into the record the app receives. The plan routes
 * keep no data here; they pass a commodity type and id to the plans object of the shared context.
 */
import type { FastifyInstance } from 'fastify'
import { ownLearner } from '../accounts/auth'
import { CHAPTER, COURSE, MEMBERSHIP, PAPER } from '../commerce/commodities'
import type { Ctx } from '../context'
import { ok, Refusal } from '../http/envelope'
import { body, type IdValue, id, optionalId, toId } from '../http/schema'
import { formatDateTime } from '../lib/time'

/** A learner's membership of a category. */
export interface MemberRecord {
  id: number
  stuId: number
  categoryId: number
  courseType: number
  /** "YYYY-MM-DD HH:mm:ss" */
  expireTime: string
  /** 0 while the membership is valid */
  isExpired: 0 | 1
}

/**
 * A row as stored: expire_time is in milliseconds, so it compares directly with ctx.now() and
 * becomes text only in the reply.
 */
interface MemberRow {
  id: number
  stu_id: number
  category_id: number
  course_type: number
  expire_time: number
}

interface Body {
  stuId?: IdValue | null
  categoryId?: IdValue | null
  courseType?: IdValue | null
}

interface PlansBody {
  commodityId: IdValue
  commodityType: typeof COURSE | typeof PAPER | typeof CHAPTER
  /** sent by the course sheet; a course's plans are its own whatever its type */
  courseType?: IdValue | null
}

export function uservipModule(app: FastifyInstance, ctx: Ctx): void {
  // the longest-running membership answers for the learner
  const byCategory = ctx.db.prepare(
    'SELECT * FROM member WHERE stu_id = ? AND category_id = ? ORDER BY expire_time DESC LIMIT 1',
  )
  // No category is filtered here, so with rows of one course type in two categories, the one
  // ending later is returned.
  const byCourseType = ctx.db.prepare(
    'SELECT * FROM member WHERE stu_id = ? AND course_type = ? ORDER BY expire_time DESC LIMIT 1',
  )

  app.post<{ Body: Body }>(
    '/orvk-mini/pay/app/recharge-member/getByCourseTypeAndStuId',
    {
      config: { access: 'visitor' },
      schema: { body: body({ stuId: optionalId, categoryId: optionalId, courseType: optionalId }) },
    },
    async (request) => {
      const categoryId = toId(request.body.categoryId)
      const courseType = toId(request.body.courseType)
      // Checked before the visitor test, so a request naming neither id is refused for visitors as
      // well.
      if (categoryId === null && courseType === null) throw new Refusal('400', '请求参数错误')
      // a visitor holds no membership
      if (!request.learner) return ok(null)
      const learner = ownLearner(request, request.body.stuId)
      // The category wins when both ids are sent; the course type is then ignored.
      const row = (
        categoryId !== null ? byCategory.get(learner.id, categoryId) : byCourseType.get(learner.id, courseType)
      ) as MemberRow | undefined
      if (!row) return ok(null)
      // An ended membership is still reported, with isExpired 1. The end is exclusive: a row whose
      // expire_time equals the current moment already counts as expired, as in Catalogue.isMember.
      const record: MemberRecord = {
        id: row.id,
        stuId: row.stu_id,
        categoryId: row.category_id,
        courseType: row.course_type,
        expireTime: formatDateTime(row.expire_time),
        isExpired: row.expire_time > ctx.now() ? 0 : 1,
      }
      return ok(record)
    },
  )

  const { plans } = ctx

  // an item nobody sells (or that does not exist) simply has no plans
  app.post<{ Body: PlansBody }>(
    '/orvk-mini/pay/app/recharge-setting/listByCommodityId',
    {
      config: { access: 'visitor' },
      schema: {
        body: body({ commodityId: id, commodityType: { enum: [COURSE, PAPER, CHAPTER] }, courseType: optionalId }, [
          'commodityId',
          'commodityType',
        ]),
      },
    },
    async (request) => ok(plans.list(request.body.commodityType, Number(toId(request.body.commodityId)))),
  )

  // Membership plans are filed under the category's id, which serves as the commodity id here.
  app.post<{ Body: { categoryId: IdValue } }>(
    '/orvk-mini/pay/app/recharge-setting/listByCategoryId',
    { config: { access: 'visitor' }, schema: { body: body({ categoryId: id }, ['categoryId']) } },
    async (request) => ok(plans.list(MEMBERSHIP, Number(toId(request.body.categoryId)))),
  )
}
