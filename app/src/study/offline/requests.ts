import { getExtract, getMockExamQue, getTestPaperQue } from '@/api/que'
import { type SubmissionBody, savePart, savePoint, saveStuTaskRec, saveTestDay } from '@/api/stutask'
import { saveStuTestRec } from '@/api/stutest'
import { getChapterTask } from '@/api/testpaper'
import type { Id } from '@/api/types'
import type { SendKind } from '@/practice/modes'
import type { Delivered } from '@/utils/request'

// What a download asks of the service: the same operations the answering screen loads from.

export const drawPoint = (pointId: Id, categoryId?: Id) =>
  getExtract(categoryId === undefined ? { pointId } : { pointId, categoryId })

export const paperDetail = (testPaperId: Id, stuId: Id) => getChapterTask({ testPaperId, stuId })

export const paperQuestions = (testPaperId: Id, stuId: Id, mockDraw: boolean) =>
  mockDraw ? getMockExamQue({ stuId, testPaperId }) : getTestPaperQue({ stuId, testPaperId })

// The operations that take each kind of sheet, as the answering screen sends them.
const paperPractice = (sheet: SubmissionBody) => saveStuTaskRec({ ...sheet, doModel: 0 })
const paperExam = ({ taskId, ...sheet }: SubmissionBody) =>
  saveStuTestRec({ ...sheet, testPaperId: taskId, doModel: 0 })

export const sheetSenders: Record<SendKind, (sheet: SubmissionBody) => Promise<Delivered<unknown>>> = {
  daily: saveTestDay,
  chapter: savePart,
  point: savePoint,
  task: saveStuTaskRec,
  paperPractice,
  paperExam,
}
