import { delDoQue } from '@/api/course'
import { getDoQueList, page } from '@/api/doque'
import { getExtract, getMockExamQue, getQueList, getTestPaperQue } from '@/api/que'
import { del, type SaveBody, save } from '@/api/quecollect'
import { saveDoing } from '@/api/studoing'
import { getStuRec, type SubmissionBody, savePart, savePoint, saveStuTaskRec, saveTestDay } from '@/api/stutask'
import { type SaveStuTestRecBody, saveStuTestRec } from '@/api/stutest'
import { getChapterTask, textPaper } from '@/api/testpaper'
import type { Id, PageBody } from '@/api/types'

export const loadChapterQuestions = (pointId: Id) => getExtract({ pointId })

export const loadPointQuestions = (pointId: Id, categoryId: Id) => getExtract({ pointId, categoryId })

export const loadDayPaper = (courseId: Id) => textPaper(courseId)

/** A practice result with its answer records (daily review and practice-record analysis). */
export const loadPracticeRecord = (id: Id, stuId: Id) => getStuRec({ id, stuId })

/** Answer records of one answering record: all of them, or only the wrong ones. */
export const loadAnswerRecords = (recId: Id, all: boolean, stuId: Id) =>
  getDoQueList({ recId, isReal: all ? null : 0, stuId })

export const loadHomework = (taskId: Id, stuId: Id) => getQueList({ taskId, stuId })

export const loadPaperDetail = (testPaperId: Id, stuId: Id) => getChapterTask({ testPaperId, stuId })

/** Puts the paper on the learner's list of papers in progress. */
export const markPaperDoing = (doId: Id, courseId: Id, stuId: Id) => saveDoing({ doId, doType: 3, courseId, stuId })

/** A paper's questions, as a mock-exam draw or as the paper stands. */
export const loadPaperQuestions = (testPaperId: Id, stuId: Id, mockDraw: boolean) =>
  mockDraw ? getMockExamQue({ stuId, testPaperId }) : getTestPaperQue({ stuId, testPaperId })

export const loadWrongPage = ({ pageNum, pageSize }: PageBody, stuId: Id, courseId: Id) =>
  page({ isReal: 0, pageSize, pageNum, stuId, courseId })

export const removeWrong = (id: Id) => delDoQue(id)

export const submitDaily = (sheet: SubmissionBody) => saveTestDay(sheet)

export const submitChapter = (sheet: SubmissionBody) => savePart(sheet)

export const submitPoint = (sheet: SubmissionBody) => savePoint(sheet)

/** Homework and paper practice. */
export const submitTask = (sheet: SubmissionBody) => saveStuTaskRec(sheet)

export const submitPaperExam = (sheet: SaveStuTestRecBody) => saveStuTestRec(sheet)

export const collectQuestion = (body: SaveBody) => save(body)

export const uncollectQuestion = (queId: Id, stuId: Id) => del({ queId, stuId })
