import { onUnmounted, reactive, ref, shallowRef, toRef, watch } from 'vue'
import type { ErrorQue } from '@/api/doque'
import type { Que } from '@/api/que'
import type { PaperDetail } from '@/api/testpaper'
import type { Id } from '@/api/types'
import { uploadChosen } from '@/components/picture-upload/uploadPicture'
import { useAsk } from '@/composables/useAsk'
import { usePageList } from '@/composables/usePageList'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { type Answering, answerRecords, pictureAnswer } from '@/practice/answering'
import { type LoadKind, MODES } from '@/practice/modes'
import { freshRecords, type QuestionRecord, storedRecord, storedRecords } from '@/practice/questionRecord'
import type { ReviewSummary, useReviewSession } from '@/study/reviewSession'
import { CallRefused, type Delivered, letGo } from '@/utils/request'
import { useDraft } from './draftHook'
import { type ExamState, examStateOf, learnerId } from './examState'
import {
  loadAnswerRecords,
  loadChapterQuestions,
  loadDayPaper,
  loadHomework,
  loadPaperDetail,
  loadPaperQuestions,
  loadPointQuestions,
  loadPracticeRecord,
  loadWrongPage,
  markPaperDoing,
  removeWrong,
} from './requestHook'
import { useSubmit } from './submitHook'

/** The questions the screen puts to the learner, each drawn by a dialog of its own. */
export type ExamQuestion = 'removal' | 'leave' | 'hand-in' | 'resume' | 'mastered'

const TICK_MS = 1000
const WRONG_PAGE = 10

/** The countdown text: whole minutes without a leading zero, a colon, two-digit seconds. */
export const clockText = (seconds: number) => `${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`

/** `data` of a delivered envelope; a record that is not one carries none. */
const dataOf = <T>(reply: Delivered<T>): T | undefined => ('code' in reply ? reply.data : undefined)

/** The answering screen's controller: loading by mode, answering, moving, timers and wrong-question paging. */
export function useExam() {
  const screen = useScreen()
  const query = screen.query
  const state = reactive<ExamState>(examStateOf(query))
  const dialogs = useAsk<ExamQuestion>()
  const draft = useDraft(state, screen, () => dialogs.confirm('resume'))
  const { handPapers, collect, handingIn } = useSubmit(state, {
    started: pauseCountdown,
    handedIn: draft.discard,
    failed: () => {
      resumeCountdown()
      // whatever refused it, the attempt is kept on the device as it stands, its clock included
      draft.keep()
    },
    open: () => !closed,
  })

  /** the answer card is open */
  const cardShown = ref(false)
  /** no network, and nothing of this kept on the device */
  const unavailable = ref(false)

  const shown = (): QuestionRecord | undefined => state.question[state.current]

  // ---- timers: both belong to this screen and stop with it

  let elapsedTimer: ReturnType<typeof setInterval> | null = null
  let countdownTimer: ReturnType<typeof setInterval> | null = null

  // a reply or an answer to the resume dialog may come after the screen has gone: it starts no clock then
  let closed = false

  function startElapsed() {
    if (closed) return
    elapsedTimer ??= setInterval(() => {
      state.elapsed += 1
    }, TICK_MS)
  }

  function stopCountdown() {
    if (countdownTimer) clearInterval(countdownTimer)
    countdownTimer = null
  }

  function startCountdown() {
    if (closed) return
    countdownTimer ??= setInterval(() => {
      if (state.remaining === 0) return stopCountdown()
      state.countdownText = clockText(state.remaining)
      state.remaining -= 1
      // stopping here rather than at the next tick: a duration arriving late cannot start a second hand-in
      if (state.remaining === 0) {
        stopCountdown()
        handPapers().catch(letGo)
      }
    }, TICK_MS)
  }

  // The countdown waits while a hand-in is on its way; the time the wait took still counts.
  let pausedAt: number | null = null

  function pauseCountdown() {
    if (!countdownTimer) return
    stopCountdown()
    pausedAt = Date.now()
  }

  /** After a hand-in that did not go in; a countdown that ran out itself stays at zero. */
  function resumeCountdown() {
    if (pausedAt === null) return
    const away = Math.max(0, Math.floor((Date.now() - pausedAt) / 1000))
    pausedAt = null
    state.remaining = Math.max(0, state.remaining - away)
    if (state.remaining > 0) startCountdown()
    // ran out during the hand-in: the clock says so, and 交卷 is the learner's
    else state.countdownText = clockText(0)
  }

  function stopTimers() {
    closed = true
    // a question still open is answered by the screen going: nothing follows from it
    dialogs.answer('dismiss')
    if (elapsedTimer) clearInterval(elapsedTimer)
    elapsedTimer = null
    stopCountdown()
  }
  screen.onUnload(stopTimers)
  onUnmounted(stopTimers)

  // ---- loading, by mode

  /**
   * Fresh questions for answering, then the unfinished attempt kept of them, if the learner continues it.
   * Resolves with what a continued attempt brings back, null otherwise.
   */
  async function takeFresh(questions: readonly Que[] | null | undefined) {
    state.question = freshRecords(questions)
    return state.question.length ? draft.resume() : null
  }

  const offline = () => import('@/study/offline/store')

  /**
   * What the service sends; with no network, or no reply, the copy the learner downloaded. Neither: the
   * screen says the content is not on the device.
   */
  async function fromServiceOrDevice<T>(
    call: () => Promise<Delivered<T>>,
    kept: () => Promise<T | null>,
  ): Promise<T | undefined> {
    if (platform.network.online()) {
      try {
        return dataOf(await call())
      } catch (error) {
        // a refusal has been told and ends the load; with no reply, the device's copy where there is one
        if (error instanceof CallRefused) throw error
      }
    }
    const copy = await kept().catch(() => null)
    if (copy === null) unavailable.value = true
    return copy ?? undefined
  }

  async function loadChapter() {
    const data = await fromServiceOrDevice(
      () => loadChapterQuestions(state.taskId),
      () => offline().then((store) => store.storedDraw(state.taskId)),
    )
    await takeFresh(data?.queList)
    startElapsed()
  }

  async function loadPoint() {
    const data = await fromServiceOrDevice(
      () => loadPointQuestions(state.taskId, state.categoryId),
      () => offline().then((store) => store.storedDraw(state.taskId)),
    )
    state.courseId = data?.courseId ?? ''
    await takeFresh(data?.queList)
    startElapsed()
  }

  async function loadDaily() {
    const data = dataOf(await loadDayPaper(state.courseId))
    state.taskId = data?.id ?? ''
    await takeFresh(data?.queList)
    startElapsed()
  }

  async function loadPracticeReview() {
    const data = dataOf(await loadPracticeRecord(state.taskId, await learnerId()))
    const records = data?.stuDoQueRecList ?? []
    state.question = storedRecords(query.seeAll === '0' ? records.filter((record) => record.isReal === 0) : records)
  }

  async function loadAnswerReview() {
    const data = dataOf(await loadAnswerRecords(state.recId, query.type === '1', await learnerId()))
    state.question = storedRecords(data)
  }

  async function loadHomeworkTask() {
    const list = dataOf(await loadHomework(state.taskId, await learnerId()))
    if (!list?.length) return
    await takeFresh(list)
    startElapsed()
  }

  // a continued exam's clock is its own: a paper detail arriving after it no longer sets the duration
  let clockResumed = false

  function takeDetail(data: PaperDetail) {
    state.fullMark = Number(data.fullMark) || 0
    state.courseId = data.courseId ?? ''
    if (data.examDuration && !clockResumed) state.remaining = 60 * Number(data.examDuration)
  }

  async function loadPaper() {
    const stuId = await learnerId()
    let list: Que[] | undefined
    const kept = platform.network.online() ? null : await offline().then((store) => store.storedPaper(state.taskId))
    if (kept?.detail && kept.questions) {
      // offline: the downloaded detail and questions, in the same mode
      takeDetail(kept.detail)
      list = kept.questions
    } else if (!platform.network.online()) {
      unavailable.value = true
    } else {
      // the detail and the questions go out back to back and may answer in either order
      loadPaperDetail(state.taskId, stuId)
        .then((reply) => {
          const data = dataOf(reply)
          if (!data) return
          takeDetail(data)
          if (reply.success) markPaperDoing(data.id, data.courseId, stuId).catch(letGo)
        })
        .catch(letGo)
      list = await fromServiceOrDevice(
        () => loadPaperQuestions(state.taskId, stuId, state.examType === 0),
        () =>
          offline()
            .then((store) => store.storedPaper(state.taskId))
            .then((copy) => {
              if (copy?.detail) takeDetail(copy.detail)
              return copy?.questions ?? null
            }),
      )
    }
    // nothing to sit: no clock runs over the notice
    if (unavailable.value) return
    const resumed = list?.length ? await takeFresh(list) : null
    if (state.mode === 'paperExam') {
      if (resumed) {
        clockResumed = true
        state.remaining = resumed.remaining
      }
      // time ran out while the app was closed: the sheet goes in as it was left
      if (resumed && resumed.remaining === 0 && !closed) handPapers().catch(letGo)
      else startCountdown()
    }
    if (!list?.length) return
    startElapsed()
  }

  // ---- wrong-question review: pages through the book from the chosen question

  let stuId: Id = ''
  const book = usePageList<QuestionRecord, ErrorQue>({
    pageSize: WRONG_PAGE,
    items: toRef(state, 'question'),
    map: storedRecord,
    fetch: (page) => loadWrongPage(page, stuId, state.courseId),
  })

  /** A load of the book; a re-sync first drops the partial page it fetches again. */
  function loadBook(resync = false) {
    return book.loadReshaped(() => {
      if (state.firstPagePending) {
        // the first page was several pages long: carry on in pages of 10 after it
        state.firstPagePending = false
        book.page.pageNum = book.page.pageSize / WRONG_PAGE
        book.page.pageSize = WRONG_PAGE
      }
      if (resync) state.question.splice(WRONG_PAGE * Math.trunc(state.question.length / WRONG_PAGE))
    })
  }

  /**
   * After a removal the book has shifted on the service, so the partial last page is fetched again by
   * number. Skipped like any load, and then the page number is left alone for the load on the wire.
   */
  function resync() {
    if (book.page.loading || book.page.finished) return
    book.page.pageNum = Math.trunc(state.question.length / WRONG_PAGE) + 1
    loadBook(true).catch(letGo)
  }

  // ---- a review session: the due questions of the book answered again, each card graded

  let session: ReturnType<typeof useReviewSession> | null = null
  /** how the session went, once it has ended */
  const summary = shallowRef<ReviewSummary | null>(null)

  async function openReview() {
    stuId = await learnerId()
    // the scheduler loads with the session that uses it
    const { useReviewSession } = await import('@/study/reviewSession')
    if (closed) return
    const started = useReviewSession(String(stuId), String(state.courseId))
    const list = await started.load((page) => loadWrongPage(page, stuId, state.courseId))
    if (closed) return
    session = started
    state.question = list
    state.current = 0
    session.shown(shown())
  }

  /** A question whose card is now learned: the learner may take it out of the book. */
  async function offerRemoval(record: QuestionRecord, bookId: number | null) {
    if (bookId === null || closed || !(await dialogs.confirm('mastered'))) return
    const reply = await removeWrong(bookId)
    if (reply.success) await session?.removed(record)
  }

  function graded(record: QuestionRecord | undefined, asked: Promise<number | null> | undefined) {
    if (!record || !asked) return
    void asked.then((bookId) => offerRemoval(record, bookId)).catch(() => {})
  }

  watch(
    () => state.current,
    (now, before) => {
      if (!session) return
      const left = state.question[before]
      graded(left, session.left(left))
      session.shown(state.question[now])
    },
  )

  /** Ends the session: the question open is graded, then the summary shows. */
  async function endReview() {
    if (!session || summary.value) return platform.nav.back()
    const record = shown()
    await session.left(record)
    summary.value = await session.summary()
  }

  async function openBook() {
    // the chosen question and the 10 to 19 after it
    book.page.pageSize = WRONG_PAGE * (Math.trunc(state.current / WRONG_PAGE) + 2)
    stuId = await learnerId()
    await loadBook()
    if (state.current >= state.question.length - 11) loadBook().catch(letGo)
  }

  const loaders: Record<LoadKind, () => Promise<void>> = {
    chapterDraw: loadChapter,
    pointDraw: loadPoint,
    dayPaper: loadDaily,
    practiceRecord: loadPracticeReview,
    answerRecords: loadAnswerReview,
    homework: loadHomeworkTask,
    paper: loadPaper,
    wrongBook: () => (state.reviewing ? openReview() : openBook()),
  }

  function load() {
    if (state.mode !== 'none') return loaders[MODES[state.mode].load]()
  }

  // ---- answering: what the widgets ask, each for the record it shows

  const flags = Object.freeze({ isExam: state.isExam, seeRec: state.seeRec, isError: state.isError })
  const rules = answerRecords(flags)
  const answering: Answering = {
    flags,
    ...rules,
    upload: pictureAnswer(rules, uploadChosen),
    confirm(record, stem) {
      rules.confirm(record, stem)
      // a stand-alone choice is fixed now; its card is graded at once
      if (session && !stem) graded(record, session.confirmed(record))
    },
    get total() {
      return state.isError ? state.errorTotal : state.question.length
    },
    collect(record) {
      collect(state.question.indexOf(record)).catch(letGo)
    },
    goTo: setCurrent,
    handIn: () => void (state.reviewing ? endReview() : handPapers()),
  }

  // ---- moving

  function setCurrent(index: number) {
    state.current = index
  }

  function pext() {
    if (state.current > 0) state.current -= 1
  }

  function next() {
    state.current += 1
    // a review session holds what it read of the book: it pages nothing
    if (state.mode !== 'wrong' || state.reviewing) return
    const length = state.question.length
    if (length % WRONG_PAGE !== 0) resync()
    else if (state.current === length - 11) loadBook().catch(letGo)
  }

  // ---- the answer card, the dialogs and leaving

  function answerOpen() {
    if (!state.question.length) return platform.feedback.showToast({ title: '暂无可答题目', icon: 'none' })
    cardShown.value = true
  }

  async function deleteQuestion() {
    if (await dialogs.confirm('removal')) await deleteError()
  }

  async function handDialog() {
    if (state.reviewing) return endReview()
    if (await dialogs.confirm('hand-in')) await handPapers()
  }

  /** Takes the shown question out of the wrong-question book, and closes the screen once the book is empty. */
  async function deleteError() {
    const record = shown()
    if (!record) return
    const reply = await removeWrong(record.id)
    if (reply.success) {
      forgetCard(record)
      state.errorTotal -= 1
      state.question.splice(state.current, 1)
      if (state.current > 0) state.current -= 1
    }
    if (!state.question.length) return platform.nav.back()
    if (state.question.length % WRONG_PAGE === 1) resync()
  }

  /** A question out of the book needs no review: its card goes, with the code that knows cards. */
  function forgetCard(record: QuestionRecord) {
    const queId = String(record.queId ?? record.id)
    void learnerId()
      .then(async (learner) => (await import('@/study/reviewDue')).cardStore(String(learner)).delete(queId))
      .catch(() => {})
  }

  /**
   * The top bar's back: reviews leave at once; answering asks whether to hand in first. "是" hands in,
   * "否" leaves without, and a tap beside the question stays on the question.
   */
  async function goBack() {
    // nothing came to answer (offline and not downloaded): nothing to hand in either
    if (state.seeRec || state.isError || state.mode === 'none' || unavailable.value) return platform.nav.back()
    if (state.reviewing)
      return session && session.tally.reviewed + (shown()?.isOk ? 1 : 0) > 0 ? endReview() : platform.nav.back()
    // a sheet on its way settles first: its result screen, or the attempt back to go on with
    if (handingIn()) return
    const reply = await dialogs.ask('leave')
    if (reply === 'confirm') await handPapers()
    else if (reply === 'close') leaveWithoutHandIn()
  }

  /**
   * The leaving dialog's "否": leave without handing in. The attempt stays on the device, offered back
   * the next time it is opened; a timed exam's clock runs on meanwhile.
   */
  function leaveWithoutHandIn() {
    if (handingIn()) return
    draft.keep()
    platform.nav.back()
  }

  load()?.catch(letGo)

  return {
    state,
    /** a review session's outcome, once it has ended */
    summary,
    endReview,
    /** what the widgets ask; the screen provides it once */
    answering,
    cardShown,
    unavailable,
    /** the question open, and the learner's reply to it */
    asking: dialogs.asking,
    answer: dialogs.answer,
    setCurrent,
    pext,
    next,
    answerOpen,
    deleteQuestion,
    deleteError,
    handDialog,
    handPapers,
    collect,
    goBack,
    leaveWithoutHandIn,
  }
}
