import { request } from '@/utils/request'

/** One entry of a service dictionary. */
export interface DictItem {
  id: number
  /** the dictionary's code, e.g. "course_type", "redeem_expire" */
  dictCode: string
  /** label shown to the learner */
  dictTitle: string
  /** the value other records refer to (e.g. a plan's `type`, a code's `expire`) */
  dictValue: string
  sort: number
}

// The path is ours to choose; the demo service serves it.
export const listDict = (code: string) =>
  request<DictItem[]>({ url: `/orvk-mini/system/api/dict/v1/listDict/${encodeURIComponent(code)}`, method: 'post' })
