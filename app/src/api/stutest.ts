import { request } from '@/utils/request'
import type { ResultRecord, SubmissionBody } from './stutask'
import { type Id, SHEET_QUIET } from './types'

/** A paper exam's submission: `testPaperId` in place of `taskId`. */
export interface SaveStuTestRecBody extends Omit<SubmissionBody, 'taskId'> {
  testPaperId: Id
}

export interface GetStuTestRecBody {
  testPaperId: Id
  stuId: Id
}

/** Submits a paper exam; `data` is the stored record's id. */
export const saveStuTestRec = (data: SaveStuTestRecBody) =>
  request<number>({ url: '/orvk-mini/student/app/stutest/v1/saveStuTestRec', method: 'post', data, quiet: SHEET_QUIET })
/** The learner's exam result of a paper. */
export const getStuTestRec = (data: GetStuTestRecBody) =>
  request<ResultRecord>({ url: '/orvk-mini/student/app/stutest/v1/getStuTestRec', method: 'post', data })
