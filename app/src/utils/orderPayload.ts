import type { Id } from '@/api/types'
import type { RechargeSetting } from '@/api/uservip'
import { platform } from '@/platform'

/** The order record `createOrder` receives encrypted: flat, in the service's field order. */
export type OrderPayload = Record<string, string | number>

/** A learner as the payload reads it. */
export interface Buyer {
  id: Id
}

/** The plan as the payload reads it; `typeText` only the membership's name needs. */
export type Plan = Pick<RechargeSetting, 'id' | 'type' | 'actualCost'> & { typeText?: string }

type Value = string | number | null | undefined

/** Keeps the given order; a field whose value is absent (undefined or null) is left out. */
function ordered(fields: Array<[string, Value]>): OrderPayload {
  const payload: OrderPayload = {}
  for (const [name, value] of fields) if (value !== undefined && value !== null) payload[name] = value
  return payload
}

/** The storage values every course and chapter order carries; nothing stores `courseType`, so it is "". */
export function orderStorage(): { courseType: string; courseText: string } {
  const text = (key: string) => {
    const value = platform.storage.get<unknown>(key)
    return value === null || value === undefined ? '' : String(value)
  }
  return { courseType: text('courseType'), courseText: text('courseText') }
}

export interface CourseCommodity {
  id: Id
  categoryId?: Id | null
  courseName?: string | null
}

export function coursePayload(
  learner: Buyer,
  course: CourseCommodity,
  plan: Plan,
  storage = orderStorage(),
): OrderPayload {
  return ordered([
    ['stuId', learner.id],
    ['commodityId', course.id],
    ['courseType', storage.courseType],
    ['courseValue', storage.courseText],
    ['actualCost', plan.actualCost],
    ['commodityType', 1],
    ['type', plan.type],
    ['categoryId', course.categoryId],
    ['commodityName', course.courseName],
    ['rechargeSettingId', plan.id],
  ])
}

export interface PaperCommodity {
  id: Id
  courseId?: Id | null
  testPaperName?: string | null
}

export function paperPayload(learner: Buyer, paper: PaperCommodity, plan: Plan): OrderPayload {
  return ordered([
    ['stuId', learner.id],
    ['commodityId', paper.id],
    ['actualCost', plan.actualCost],
    ['commodityType', 3],
    ['type', plan.type],
    ['courseId', paper.courseId],
    ['commodityName', paper.testPaperName],
    ['rechargeSettingId', plan.id],
  ])
}

export interface ChapterCommodity {
  id: Id
  categoryId?: Id | null
  courseName?: string | null
  partName?: string | null
}

export function chapterPayload(
  learner: Buyer,
  chapter: ChapterCommodity,
  plan: Plan,
  storage = orderStorage(),
): OrderPayload {
  return ordered([
    ['stuId', learner.id],
    ['commodityId', chapter.id],
    ['courseType', storage.courseType],
    ['courseValue', storage.courseText],
    ['actualCost', plan.actualCost],
    ['commodityType', 6],
    ['type', plan.type],
    ['categoryId', chapter.categoryId],
    ['commodityName', `《${chapter.courseName ?? ''}》${chapter.partName ?? ''}`],
    ['rechargeSettingId', plan.id],
  ])
}

export interface MembershipCommodity {
  categoryId: Id
  /** the category's name as the membership centre shows it */
  categoryName: string
}

export function membershipPayload(learner: Buyer, membership: MembershipCommodity, plan: Plan): OrderPayload {
  return ordered([
    ['stuId', learner.id],
    ['categoryId', membership.categoryId],
    ['type', plan.type],
    ['actualCost', plan.actualCost],
    ['commodityType', 5],
    ['commodityName', `${plan.typeText ?? ''}"${membership.categoryName}"会员`],
    ['rechargeSettingId', plan.id],
  ])
}
