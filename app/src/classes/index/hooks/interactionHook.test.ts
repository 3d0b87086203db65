/*
 * Mounts the course detail hook over a fake network, player, navigation and payment, then checks
 * what it requests, plays and shows. Many tests share a helper that registers replies, mounts the
 * hook on course 9 and waits until the first video is current; others mount it themselves to
 * control the account, the scanned code or the reply timing. Replies are registered before
 * mounting because the hook sends its opening requests while it is being built. The clock is
 * faked, so delays are stepped through to the millisecond, and advancing by 0 lets undelayed
 * replies and pending promises run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { CourseDetail } from '@/api/course'
import type { VideoPart } from '@/api/videoApi'
import { buildEntries } from '@/course/videoEntries'
import type { StuInfo } from '@/store/infoCounterStore'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../../../test/mountHook'
import { outcomeOf } from '../../../../test/outcome'
import { fake } from '../../../../test/setup'
import { type PlanSheet, TIP_FOLD_MS, useClassesIndex } from './interactionHook'

const COURSE = '/orvk-mini/base/app/course/v1/getCourse'
const MEMBERSHIP = '/orvk-mini/pay/app/recharge-member/getByCourseTypeAndStuId'
/**
 * The trailing 9 is the id of the course fixture, because the hook asks for videos by the id in
 * the loaded record. A fixture with another id would need its own address here.
 */
const VIDEOS = '/orvk-mini/base/app/part/v1/getVideoList/9'
const PROGRESS = '/orvk-mini/student/app/stuvideo/v1/save'
const VISIT = '/orvk-mini/student/app/browse/v1/saveStuBrowse'
const RECOMMENDED = '/orvk-mini/base/app/course/v1/appletPage'
const COLLECT = '/orvk-mini/student/app/collect/v1/save'
const UNCOLLECT = '/orvk-mini/student/app/collect/v1/del'
const CATEGORIES = '/orvk-mini/base/app/category/v1/getCategoryList'

const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })
/**
 * The reply does arrive, but with `success` false. It stands for the service saying no, not for a
 * lost connection.
 */
const refused = { body: { success: false, code: '500', msg: '保存失败', data: null } }

/**
 * The defaults describe a locked course: paid, not bought and marked expired, so only the first
 * lesson can be played. Overrides are spread last and win; `course({ feeFlag: 0 })`, for example,
 * opens all the lessons.
 */
const course = (fields: Partial<CourseDetail> = {}): CourseDetail => ({
  id: 9,
  courseName: '二级备考',
  coverUrl: '/cover/9.png',
  categoryId: 2,
  feeFlag: 1,
  isMy: 0,
  isExpired: 1,
  isCollect: 0,
  collectCount: 4,
  totalChapter: 2,
  chapterCount: 3,
  ...fields,
})

/**
 * No `watchedTime` is set by default, so such a video is sought to 0 unless a test or a progress
 * report gives it a position.
 */
const video = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  videoUrl: `/video/${id}.mp4`,
  chapterName: `第${id}节`,
  videoName: '精讲',
  videoDuration: 600,
  ...fields,
})

/** Two parts: one video, then two; the first video was stored at 120 s. */
const PARTS: VideoPart[] = [
  { partName: '第一章', baseVideoList: [video(1, { watchedTime: 120 })] },
  { partName: '第二章', baseVideoList: [video(2), video(3)] },
]

beforeEach(() => {
  vi.useFakeTimers()
  // Token and user id together make a signed-in learner. The id 42 is the `stuId` expected in the
  // requests below, and the cast is there because only the id is filled in.
  useInfoCounterStore().setToken('tok')
  useInfoCounterStore().setUserInfo({ id: 42 } as StuInfo)
})
afterEach(() => {
  vi.useRealTimers()
})

/** Opens the screen on course 9 with the given record, videos and membership; waits for the first video. */
async function openCourse(record = course(), options: { parts?: VideoPart[]; member?: boolean } = {}) {
  // All of these must be in place before the hook is mounted, since opening asks for the course
  // and the recommended list at once, and the course reply then sets off the other three.
  fake.http.on(COURSE, ok(record))
  fake.http.on(MEMBERSHIP, ok(options.member ? { isExpired: 0, expireTime: '2099-12-31 23:59:59' } : null))
  fake.http.on(VIDEOS, ok(options.parts ?? PARTS))
  fake.http.on(VISIT, ok(null))
  fake.http.on(RECOMMENDED, ok({ list: [], total: 0 }))
  const sheet = ref<PlanSheet>({ open: vi.fn(), close: vi.fn(), initData: vi.fn() })
  const screen = mountHook(() => useClassesIndex(sheet), { query: { id: '9' } })
  // The hook ignores its first show, because opening has already asked for the course. Using that
  // one up here means a test's own `show()` counts as a later one and does reload.
  screen.show()
  // Zero milliseconds settles the chain of replies but leaves the 200 ms seek pending, so tests
  // start with the first video loaded and not yet moved to its stored position.
  await vi.advanceTimersByTimeAsync(0)
  return { ...screen, detail: screen.result, sheet: sheet.value, player: fake.video.players[0] }
}

const progressWrites = () => fake.http.sent(PROGRESS).map((request) => request.data)

describe('what the learner may play', () => {
  // The columns are the case name, the course record, whether the learner is a member, the lessons
  // the strip lets play, the lessons the directory shows as open, whether the preview tip shows,
  // and the buy text, with null where it is not checked.
  it.each([
    ['a free course', course({ feeFlag: 0 }), false, [true, true, true], [true, true, true], false, null],
    ['a paid course not bought', course(), false, [true, false, false], [true, false, false], true, '立即购买'],
    [
      'a bought course that lapsed',
      course({ isMy: 1 }),
      false,
      [true, false, false],
      [true, false, false],
      true,
      '再次购买',
    ],
    [
      'a bought course in use',
      course({ isMy: 1, isExpired: 0 }),
      false,
      [true, true, true],
      [true, true, true],
      false,
      null,
    ],
    // the member answer arrives with the video list: the strip opens, the directory still names purchase
    ['a member of the category', course(), true, [true, true, true], [true, false, false], false, null],
  ])('%s', async (_, record, member, playable, bought, previewing, buyText) => {
    fake.http.on(MEMBERSHIP, ok(member ? { isExpired: 0 } : null))
    fake.http.on(COURSE, ok(record))
    // The list is held back 10 ms so that the membership answer lands first. The entries are built
    // with the membership known at that moment, and the member row needs it to be true by then.
    fake.http.on(VIDEOS, { ...ok(PARTS), delay: 10 })
    fake.http.on(VISIT, ok(null))
    fake.http.on(RECOMMENDED, ok({ list: [], total: 0 }))
    const { result } = mountHook(() => useClassesIndex(ref(null)), { query: { id: '9' } })
    await vi.advanceTimersByTimeAsync(10)
    expect(result.videoList.value.map((entry) => entry.feeFlag)).toEqual(playable)
    expect(result.directoryList.value.map((cell) => cell.feeFlag)).toEqual(bought)
    expect(result.previewing.value).toBe(previewing)
    // The hook computes a text for every course, even where nothing is for sale, so null means the
    // row leaves it unchecked and not that it is empty.
    if (buyText) expect(result.buyText.value).toBe(buyText)
  })

  it('names directory cells by part, and by part and place when a part holds several videos', () => {
    const parts: VideoPart[] = [
      { partName: 'a', baseVideoList: [video(1)] },
      { partName: 'b', baseVideoList: [video(2), video(3), video(4)] },
      { partName: 'c', baseVideoList: [video(5)] },
    ]
    // The parts hold 1, 3 and 1 videos, giving five cells. Both lists are flat and in the same
    // order, which the hook relies on when it marks the current lesson by one index in both.
    const { videos, directory } = buildEntries(parts, course(), false)
    expect(directory.map((cell) => cell.name)).toEqual(['1', '2-1', '2-2', '2-3', '3'])
    expect(videos.map((entry) => entry.partName)).toEqual(['a', 'b', 'b', 'b', 'c'])
  })
})

describe('opening', () => {
  it('loads once, records the visit, fills the plan sheet and plays the first video at its stored time', async () => {
    const { detail, sheet, player } = await openCourse()
    // One request, although the screen was both opened and shown. The course id is still the text
    // from the query here, while the visit below uses the numeric id of the loaded record.
    expect(fake.http.sent(COURSE).map((request) => request.data)).toEqual([{ courseId: '9', stuId: 42 }])
    expect(fake.http.sent(MEMBERSHIP)[0].data).toEqual({ stuId: 42, categoryId: 2 })
    expect(fake.http.sent(VISIT).map((request) => request.data)).toEqual([
      { stuId: 42, browseId: 9, browseType: 1, courseType: '', categoryId: 2 },
    ])
    expect(sheet.initData).toHaveBeenCalledOnce()
    // the course without a type of its own
    expect(sheet.initData).toHaveBeenCalledWith({ courseType: undefined, commodityId: 9, commodityType: 1 })
    expect(fake.http.sent(RECOMMENDED)[0].data).toEqual({ pageSize: 10, pageNum: 1 })
    expect(detail.currentVideo.value?.id).toBe(1)
    expect(player.loads).toEqual([{ src: '/files/video/1.mp4', poster: '/files/cover/9.png' }])

    // The stored position is applied 200 ms after loading: nothing at 199, then a seek to 120 one
    // millisecond later. No progress is written, because the player has not reported a time yet.
    await vi.advanceTimersByTimeAsync(199)
    expect(player.seeks).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(player.seeks).toEqual([120])
    expect(progressWrites()).toEqual([])
  })

  it('a later show loads the course again, writes the progress and goes on with the lesson being watched', async () => {
    const { detail, player, show } = await openCourse(course({ feeFlag: 0 }))
    // Two replies for two writes: one when the reload selects the lesson again, one at the last
    // switch. The first `selectAutoplay(1)` writes nothing, as video 1 never reported a time.
    fake.http.on(PROGRESS, ok(null), ok(null))
    await detail.selectAutoplay(1)
    player.report(30.5)
    fake.http.on(COURSE, ok(course({ feeFlag: 0 })))
    fake.http.on(MEMBERSHIP, ok(null))
    fake.http.on(VIDEOS, ok(PARTS))
    show()
    await vi.advanceTimersByTimeAsync(200)
    expect(progressWrites()).toEqual([{ finishFlag: 0, watchedTime: 30.5, stuId: 42, videoId: 2 }])
    expect(detail.currentIndex.value).toBe(1)
    // The reloaded list carries no position for video 2. The 30.5 is copied from the old entry to
    // the new one, so the reload does not set the lesson back.
    expect(detail.currentVideo.value).toMatchObject({ id: 2, watchedTime: 30.5 })
    expect(detail.videoList.value.map((entry) => entry.isAutoplay)).toEqual([false, true, false])
    // the same lesson at the same address: the player is left where it is
    expect(player.loads.map((load) => load.src)).toEqual(['/files/video/1.mp4', '/files/video/2.mp4'])
    // and its reports go on counting for the rebuilt entry
    player.report(31)
    await detail.selectAutoplay(0)
    // With the player left alone, the last reported time is not reset either, so 31 replaces 30.5
    // and is what the switch writes.
    expect(progressWrites().at(-1)).toEqual({ finishFlag: 0, watchedTime: 31, stuId: 42, videoId: 2 })
    // The visit belongs to opening alone; a reload through `getCourse` does not record another.
    expect(fake.http.sent(VISIT)).toHaveLength(1)
  })

  it('a purchase check keeps the preview lesson at its position; a new address is loaded there', async () => {
    const { detail, player, show } = await openCourse()
    await detail.selectAutoplay(1)
    // free to play only once the course reads as bought
    expect(detail.currentIndex.value).toBe(0)
    fake.http.on(COURSE, ok(course({ isMy: 1, isExpired: 0 })))
    fake.http.on(MEMBERSHIP, ok(null))
    // Same ids, new addresses. The lesson is found again by its id, while the changed address
    // makes the hook load the player anew.
    const signed = PARTS.map((part) => ({
      ...part,
      baseVideoList: part.baseVideoList.map((v) => ({ ...v, videoUrl: `${v.videoUrl}?s=2` })),
    }))
    fake.http.on(VIDEOS, ok(signed))
    fake.http.on(PROGRESS, ok(null))
    player.report(30.5)
    show()
    await vi.advanceTimersByTimeAsync(0)
    expect(progressWrites()).toEqual([{ finishFlag: 0, watchedTime: 30.5, stuId: 42, videoId: 1 }])
    expect(detail.videoList.value.every((entry) => entry.feeFlag)).toBe(true)
    expect(detail.currentVideo.value?.id).toBe(1)
    expect(player.loads.at(-1)?.src).toBe('/files/video/1.mp4?s=2')
    await vi.advanceTimersByTimeAsync(200)
    // The reloaded list still says 120 for video 1, but the position just watched wins. The seek
    // to 120 from the first load never ran: it was still waiting when the new load cancelled it.
    expect(player.seeks.at(-1)).toBe(30.5)
  })

  it('a reload in which the lesson being watched is locked again starts at the first one', async () => {
    const { detail, player, show } = await openCourse(course({ isMy: 1, isExpired: 0 }))
    fake.http.on(PROGRESS, ok(null))
    await detail.selectAutoplay(2)
    // With the purchase lapsed, video 3 is locked, so the search for the watched lesson gives -1,
    // which is raised to 0. That is a different lesson, so it is loaded as a new one.
    fake.http.on(COURSE, ok(course({ isMy: 1, isExpired: 1 })))
    fake.http.on(MEMBERSHIP, ok(null))
    fake.http.on(VIDEOS, ok(PARTS))
    show()
    await vi.advanceTimersByTimeAsync(0)
    expect(detail.currentVideo.value?.id).toBe(1)
    expect(player.loads.at(-1)?.src).toBe('/files/video/1.mp4')
  })

  it('with a scanned code that resolves to nothing, loads nothing', async () => {
    fake.http.on('/orvk-mini/system/api/wx/v1/getOpenIdByCode/wx-login-code', ok('oid'))
    fake.http.on('/orvk-mini/index/api/stu/v1/getTokenById', {
      body: { success: false, code: '200', msg: '', data: null },
    })
    fake.http.on('/orvk-mini/index/api/stu/v1/getWxCodeParam', ok({ id: 9 }))
    fake.http.on(RECOMMENDED, ok({ list: [], total: 0 }))
    // The scene is percent-encoded and decodes to `id=AB12`. Since the code yields no course,
    // opening stops before `courseId` is set, and no course is asked for.
    const { show } = mountHook(() => useClassesIndex(ref(null)), { query: { scene: 'id%3DAB12' } })
    show()
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.http.sent(COURSE)).toEqual([])
    expect(fake.nav.log).toEqual(['relaunch /pages/appLogin/index'])
  })
})

describe('progress', () => {
  it('a switch writes the time the current video reported, then plays the next; nothing for one that never reported', async () => {
    const { detail, player, unload } = await openCourse(course({ feeFlag: 0 }))
    // The delayed reply makes the wait visible: at 49 ms the switch is still pending, at 50 ms it
    // goes through.
    fake.http.on(PROGRESS, { ...ok(null), delay: 50 })
    player.report(79.2)
    // Only the latest report is kept, so the write carries 80 and not 79.2.
    player.report(80)
    const switched = detail.selectAutoplay(1)
    await vi.advanceTimersByTimeAsync(49)
    // the switch waits for the write
    expect(detail.currentIndex.value).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await switched
    expect(progressWrites()).toEqual([{ finishFlag: 0, watchedTime: 80, stuId: 42, videoId: 1 }])
    expect(detail.currentIndex.value).toBe(1)
    expect(detail.videoList.value.map((entry) => entry.isAutoplay)).toEqual([false, true, false])
    expect(detail.directoryList.value.map((cell) => cell.isAutoplay)).toEqual([false, true, false])
    expect(player.loads.at(-1)?.src).toBe('/files/video/2.mp4')

    // Video 2 became current without reporting a time, and the switch cleared the time of video 1,
    // so leaving has nothing to write.
    unload()
    await vi.advanceTimersByTimeAsync(0)
    expect(progressWrites()).toHaveLength(1)
  })

  it('a refused write keeps the current video', async () => {
    const { detail, player } = await openCourse(course({ feeFlag: 0 }))
    fake.http.on(PROGRESS, refused)
    player.report(12)
    // Not awaited directly, because a switch whose write is refused does not complete. Its outcome
    // is observed from outside while the first video stays current.
    const selecting = outcomeOf(detail.selectAutoplay(2))
    await vi.advanceTimersByTimeAsync(0)
    expect(detail.currentIndex.value).toBe(0)
    expect(player.loads).toHaveLength(1)
    expect(selecting.state).toBe('refused')
  })

  it('the end of a video writes it as finished and does not move on', async () => {
    const { detail, player } = await openCourse(course({ feeFlag: 0 }))
    // The first reply serves the write at the end of the video, the second the later switch. The
    // end does not clear the reported time, so the switch writes video 1 again, and the finish
    // flag set on the entry must survive that.
    fake.http.on(PROGRESS, ok(null), ok(null))
    player.report(599.9)
    player.end()
    await vi.advanceTimersByTimeAsync(0)
    expect(progressWrites()).toEqual([{ finishFlag: 1, watchedTime: 599.9, stuId: 42, videoId: 1 }])
    expect(detail.currentIndex.value).toBe(0)
    expect(player.loads).toHaveLength(1)
    // a later switch keeps it finished
    await detail.selectAutoplay(1)
    expect(progressWrites()[1]).toMatchObject({ finishFlag: 1, videoId: 1 })
  })

  it('leaving writes the current progress without waiting, and the player goes', async () => {
    const { player, unload } = await openCourse(course({ feeFlag: 0 }))
    fake.http.on(PROGRESS, ok(null))
    player.report(42.25)
    unload()
    // The position is taken at unload, but the request goes out only after the learner id has
    // resolved, so promises have to run before it can be seen.
    await vi.advanceTimersByTimeAsync(0)
    expect(progressWrites()).toEqual([{ finishFlag: 0, watchedTime: 42.25, stuId: 42, videoId: 1 }])
    expect(player.destroyed).toBe(true)
  })

  it('a locked video answers with the toast after the progress is written, and the current one plays on', async () => {
    const { detail, player } = await openCourse()
    fake.http.on(PROGRESS, ok(null))
    player.report(20)
    await detail.selectAutoplay(2)
    // Progress is written before the lock is checked, so even a tap that ends in the toast saves
    // the 20 seconds.
    expect(progressWrites()).toHaveLength(1)
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: '请先购买本课程!', icon: 'none', duration: 1500 })
    expect(detail.currentIndex.value).toBe(0)
    expect(player.loads).toHaveLength(1)
  })
})

describe('a visitor', () => {
  // Runs after the outer `beforeEach` and undoes its sign-in, leaving an empty learner id, which
  // the hook takes as a visitor.
  beforeEach(() => {
    useInfoCounterStore().setUserInfo()
    useInfoCounterStore().setToken('')
  })

  it('sees the course and its open lessons; nothing of a learner is asked for or written', async () => {
    fake.http.on(COURSE, ok(course()))
    fake.http.on(VIDEOS, ok(PARTS))
    fake.http.on(RECOMMENDED, ok({ list: [], total: 0 }))
    const { result, show, unload } = mountHook(() => useClassesIndex(ref(null)), { query: { id: '9' } })
    show()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.sent(COURSE).map((request) => request.data)).toEqual([{ courseId: '9', stuId: '' }])
    expect(result.currentVideo.value?.id).toBe(1)
    expect(result.previewing.value).toBe(true)
    // The report, the end, the switch and the unload below cover the paths that would write
    // progress for a learner. Each stops at the empty learner id.
    fake.video.players[0].report(15)
    fake.video.players[0].end()
    await result.selectAutoplay(1)
    unload()
    await vi.advanceTimersByTimeAsync(0)
    // no membership question, no visit record, no progress: the fake fails the test on any of them
    expect(fake.http.sent(MEMBERSHIP)).toEqual([])
    expect(fake.feedback.texts).toEqual(['请先购买本课程!'])
    expect(fake.nav.log).toEqual([])
  })

  // These three taps pass the same sign-in check before doing anything else. Collecting asks it
  // ahead of its debounce, and the buy bar ahead of opening the plan sheet.
  it.each([
    ['collecting', (detail: ReturnType<typeof useClassesIndex>) => detail.setIsCollect(true)],
    ['the buy bar', (detail: ReturnType<typeof useClassesIndex>) => detail.openSheet()],
    ['becoming a member', (detail: ReturnType<typeof useClassesIndex>) => void detail.openVip()],
  ])('%s leads to the sign-in screen with its toast', async (_, tap) => {
    fake.http.on(COURSE, ok(course()))
    fake.http.on(VIDEOS, ok(PARTS))
    fake.http.on(RECOMMENDED, ok({ list: [], total: 0 }))
    const sheet = ref<PlanSheet>({ open: vi.fn(), close: vi.fn(), initData: vi.fn() })
    const { result } = mountHook(() => useClassesIndex(sheet), { query: { id: '9' } })
    await vi.advanceTimersByTimeAsync(0)
    tap(result)
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.nav.log).toEqual(['open /pages/appLogin/index'])
    expect(fake.feedback.texts).toEqual(['您还未登录，请前往登录'])
    expect(sheet.value.open).not.toHaveBeenCalled()
  })
})

describe('around the course', () => {
  it('quick favourite taps collapse into the last; each taken one moves the count', async () => {
    const { detail } = await openCourse()
    fake.http.on(COLLECT, ok(null))
    // Three taps within one debounce window: only the last takes effect, so one add is sent and no
    // removal. The count goes from 4 to 5, and the later removal brings it back to 4.
    detail.setIsCollect(true)
    detail.setIsCollect(false)
    detail.setIsCollect(true)
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.http.sent(COLLECT).map((request) => request.data)).toEqual([
      { stuId: 42, commodityId: 9, commodityType: 1 },
    ])
    expect(fake.http.sent(UNCOLLECT)).toEqual([])
    expect(detail.course.value).toMatchObject({ isCollect: 1, collectCount: 5 })
    expect(fake.feedback.texts.at(-1)).toBe('课程收藏成功')

    fake.http.on(UNCOLLECT, ok(null))
    await vi.advanceTimersByTimeAsync(300)
    detail.setIsCollect(false)
    await vi.advanceTimersByTimeAsync(300)
    expect(detail.course.value).toMatchObject({ isCollect: 0, collectCount: 4 })
    expect(fake.feedback.texts.at(-1)).toBe('课程取消收藏')
  })

  // The icon and the count change only after an accepted reply, so a refusal leaves nothing to
  // roll back.
  it('a refused favourite changes neither the icon nor the count', async () => {
    const { detail } = await openCourse()
    fake.http.on(COLLECT, refused)
    detail.setIsCollect(true)
    await vi.advanceTimersByTimeAsync(300)
    expect(detail.course.value).toMatchObject({ isCollect: 0, collectCount: 4 })
  })

  // The course holds only the category id 2, so the name is looked up in the category list and
  // percent-encoded into the address.
  it('the membership link names the course category', async () => {
    const { detail } = await openCourse()
    fake.http.on(
      CATEGORIES,
      ok([
        { id: 1, categoryName: '一级' },
        { id: 2, categoryName: '二级' },
      ]),
    )
    await detail.openVip()
    expect(fake.nav.log.at(-1)).toBe(
      `open /append/vipCenter/vipCenter?courseName=${encodeURIComponent('二级')}&&categoryId=2`,
    )
  })

  it('the preview tip folds away 5000 ms after the screen is built', async () => {
    const { detail } = await openCourse()
    // Opening advanced the clock by 0, so the tip's full 5000 ms are still ahead: unfolded at
    // 4999, folded at 5000.
    await vi.advanceTimersByTimeAsync(TIP_FOLD_MS - 1)
    expect(detail.tipFolded.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(detail.tipFolded.value).toBe(true)
  })

  it('a plan bought creates the course order', async () => {
    const { detail } = await openCourse()
    fake.http.on('/orvk-mini/redeem/app/buy/v1/createOrder', ok('NO1'))
    fake.http.on('/orvk-mini/redeem/app/buy/v1/wxPay', ok('{}'))
    void detail.classBuy({ id: 5, type: '4', actualCost: 199, shouldCost: 299 })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.sent('/orvk-mini/redeem/app/buy/v1/createOrder')).toHaveLength(1)
    // The order number returned by the first call is what the second call pays for. Its reply then
    // leads to a single payment request on the device.
    expect(fake.http.sent('/orvk-mini/redeem/app/buy/v1/wxPay')[0].data).toEqual({ clientOrderNo: 'NO1' })
    expect(fake.payment.requests).toHaveLength(1)
  })
})
