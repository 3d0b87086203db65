/*
 * Drives `useExamTab` without its template, against a fake platform that scripts HTTP replies and
 * records requests, navigation, storage and toasts. A test usually fills storage, builds the tab,
 * scripts the replies of the next step, acts, and then reads the refs and the fake's logs. The
 * hook starts loading as soon as it is mounted, so the stored category and the first replies have
 * to be set before that. The cases run from the start and refreshes through the picker to the
 * entries and tiles, signed in and not.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { standingEntries } from '@/components/exam-detail/entries'
import type { Scripted } from '@/platform/fake'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { buildTiles, SIGN_IN_FIRST, useExamTab } from './interactionHook'

const CATEGORIES = '/orvk-mini/base/app/category/v1/getCategoryList'
const COURSES = (id: number) => `/orvk-mini/base/app/category/v1/getCourseByCategory/${id}`
const RANK = '/orvk-mini/student/app/doque/v1/getDoQueRank'
const DAYS = '/orvk-mini/student/app/studay/v1/getTestDayNum'
const MEMBERSHIP = '/orvk-mini/pay/app/recharge-member/getByCourseTypeAndStuId'
const DAY_PAPER = (id: number) => `/orvk-mini/base/app/testDay/v1/getTestDay/${id}`

/**
 * A delivered reply. The hook looks for the `code` key before it takes over `data`, so the
 * envelope needs it even where `data` is null.
 */
const ok = (data: unknown): Scripted => ({ body: { success: true, code: '200', msg: '', data } })

const categories = [
  { id: 1, categoryName: '四级人力资源管理师' },
  { id: 2, categoryName: '三级人力资源管理师' },
]
const coursesOf: Record<number, { id: number; courseName: string }[]> = {
  1: [
    { id: 11, courseName: '基础知识' },
    { id: 12, courseName: '专业技能' },
  ],
  2: [{ id: 21, courseName: '理论知识' }],
}

/**
 * Gives both things the standing needs: a token, which opens the gate, and learner id 7, which
 * shows up as `stuId` in the request bodies. The cast lets a partial user info through.
 */
function signIn() {
  const session = useInfoCounterStore()
  session.setToken('tok')
  session.setUserInfo({ id: 7 } as never)
}

/**
 * Call it before the tab is built: the start reads `categoryId` to choose the course and
 * `courseText` for the name in front of it.
 */
function storeCategory(id: number, text: string) {
  fake.storage.set('categoryId', id)
  fake.storage.set('courseText', text)
}

const STANDING = { rankPlace: 3, doQueNum: 40, realQueNum: 31 }

/** The tab as the host builds it: the tree, the courses of every category, and the standing when one is chosen. */
async function builtTab(chosen = true) {
  fake.http.on(CATEGORIES, ok(categories))
  for (const id of [1, 2]) fake.http.on(COURSES(id), ok(coursesOf[id]))
  // With no course chosen the hook stops before asking for rank or days, so those replies are left
  // out.
  if (chosen) fake.http.on(RANK, ok(STANDING)).on(DAYS, ok(12))
  const screen = mountHook(useExamTab, { path: '/pages/global/index' })
  // The start is not awaited by the hook itself; this lets the tree, the courses and the standing
  // arrive in turn.
  await flushPromises()
  return screen
}

/**
 * The bodies sent to one path, oldest first, so `.at(-1)` is the latest refresh.
 */
const sentBodies = (path: string) => fake.http.sent(path).map((r) => r.data)

// Puts the real clock back even when the debounce test fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('exam tab, start and refreshes', () => {
  beforeEach(signIn)

  it('chooses the first course of the stored category, then shows the standing in it', async () => {
    storeCategory(1, '四级人力资源管理师')
    const tab = (await builtTab()).result
    // one request per category: the stored one's load also fills its courses
    expect(fake.http.requests.map((r) => r.url)).toEqual([CATEGORIES, COURSES(1), COURSES(2), RANK, DAYS])
    expect(tab.tree.value.map((c) => c.children?.map((course) => course.text))).toEqual([
      ['基础知识', '专业技能'],
      ['理论知识'],
    ])
    // The chosen option's value is '11,1' (course, comma, category); `courseId` is the part before
    // the comma.
    expect([tab.courseId.value, tab.courseText.value]).toEqual(['11', '四级人力资源管理师-基础知识'])
    expect(sentBodies(RANK)).toEqual([{ stuId: 7, courseId: '11' }])
    expect(sentBodies(DAYS)).toEqual([{ stuId: 7, courseId: '11' }])
    expect(tab.standing.value).toEqual(STANDING)
    expect(tab.tiles.value[1].tip).toBe('已坚持练习12天')
  })

  it.each([
    ['no stored category', () => {}],
    ['a stored category the tree does not hold', () => storeCategory(9, '旧分类')],
  ])(
    'with %s leaves no course chosen, asks for no standing and makes every entry open the picker',
    async (_, store) => {
      store()
      const tab = (await builtTab(false)).result
      expect(tab.courseText.value).toBe('')
      expect(fake.http.sent(RANK)).toEqual([])
      // The learner is signed in here, so the taps pass the sign-in gate and it is the missing
      // course that turns them to the picker.
      tab.tapTile('模拟考试')
      tab.openEntry('/append/errorQuestions/index')
      expect(fake.nav.log).toEqual([])
      expect(tab.pickerShown.value).toBe(true)
    },
  )

  // Picking course 12 is not stored, only the category is. `pageShow` therefore loads category 1
  // again and falls back to its first course, 11.
  it('pageShow puts the first course of the stored category back and refreshes the standing', async () => {
    storeCategory(1, '四级人力资源管理师')
    const tab = (await builtTab()).result
    tab.onPick({ text: '专业技能', value: '12,1' }, 1)
    expect(tab.courseId.value).toBe('12')

    fake.http.on(COURSES(1), ok(coursesOf[1]))
    fake.http.on(RANK, ok({})).on(DAYS, ok(0))
    await tab.pageShow()
    // `pageShow` sends the standing refresh without waiting for it, so its replies need this extra
    // flush.
    await flushPromises()
    expect(tab.courseId.value).toBe('11')
    expect(sentBodies(RANK).at(-1)).toEqual({ stuId: 7, courseId: '11' })
    expect(tab.standing.value).toEqual({})
    expect(tab.tiles.value[1].tip).toBe('已坚持练习0天')
  })

  it('the host shown twice within 300 ms refreshes rank and days once each', async () => {
    storeCategory(1, '四级人力资源管理师')
    const screen = await builtTab()
    // The fake clock begins after the start is done: a show during the start is ignored and would
    // prove nothing.
    vi.useFakeTimers()
    fake.http.on(RANK, ok({ rankPlace: 2 })).on(DAYS, ok(13))
    screen.show()
    await vi.advanceTimersByTimeAsync(100)
    screen.show()
    // The second show, at 100 ms, restarts the wait, so it ends at 400 ms. At 399 only the start's
    // own rank request has gone out; the last millisecond sends the second.
    await vi.advanceTimersByTimeAsync(299)
    expect(fake.http.sent(RANK)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // Two of each: the start's and one refresh. Rank and days use separate debounce helpers; on a
    // shared one the later call would push out the earlier.
    expect([fake.http.sent(RANK).length, fake.http.sent(DAYS).length]).toEqual([2, 2])
    expect(screen.result.standing.value.rankPlace).toBe(2)
    expect(screen.result.tiles.value[1].tip).toBe('已坚持练习13天')
  })
})

describe('exam tab, the course picker', () => {
  beforeEach(signIn)

  // The pick works in two steps: storage is written and the course cleared at once, while the
  // first course is chosen only after the next tick.
  it('choosing a category writes categoryId and courseText at once and selects its first course', async () => {
    storeCategory(1, '四级人力资源管理师')
    const tab = (await builtTab()).result
    const session = useInfoCounterStore()
    session.setMember(1)
    fake.http.on(RANK, ok({ rankPlace: 8 })).on(DAYS, ok(2))
    fake.http.on(MEMBERSHIP, ok({ isExpired: 0, expireTime: '2027-01-31 23:59:59' }))

    // Taken from the tree because the choice reads the option's own `children`, which the start
    // has already filled; no course request follows the pick.
    const category = tab.tree.value[1]
    tab.onPick(category, 0)
    expect([fake.storage.get('categoryId'), fake.storage.get('courseText')]).toEqual([2, '三级人力资源管理师'])
    expect(tab.course.value).toBe('')
    // A full turn of the event loop, enough for the hook's `nextTick` callback to have run.
    await new Promise((turn) => setTimeout(turn))
    expect([tab.courseId.value, tab.courseText.value]).toEqual(['21', '三级人力资源管理师-理论知识'])
    await flushPromises()
    expect(sentBodies(MEMBERSHIP)).toEqual([{ stuId: 7, categoryId: 2 }])
    expect(session.info).toMatchObject({ member: 1, memberExpireTime: '2027-01-31 23:59:59' })
    expect(sentBodies(RANK).at(-1)).toEqual({ stuId: 7, courseId: '21' })
    expect(tab.standing.value.rankPlace).toBe(8)
  })

  it.each([
    ['an expired one', ok({ isExpired: 1, expireTime: '2025-01-01 00:00:00' }), 0],
    ['none', ok(null), 0],
    ['a running one', ok({ isExpired: 0, expireTime: '2027-01-31 23:59:59' }), 1],
  ])('a picked category with %s membership sets the member flag %i', async (_, reply, member) => {
    storeCategory(1, '四级人力资源管理师')
    const tab = (await builtTab()).result
    // Starts as a member so that the rows expecting 0 prove the flag is cleared; the running
    // membership clears it too and then sets it again.
    useInfoCounterStore().setMember(1)
    fake.http.on(RANK, ok({})).on(DAYS, ok(0)).on(MEMBERSHIP, reply)
    tab.onPick(tab.tree.value[1], 0)
    await new Promise((turn) => setTimeout(turn))
    await flushPromises()
    expect(useInfoCounterStore().info.member).toBe(member)
  })

  it('a course picked takes the stored category name; finishing closes the sheet and refreshes', async () => {
    storeCategory(1, '四级人力资源管理师')
    const tab = (await builtTab()).result
    tab.openPicker()
    // Level 1 marks a course. The pick changes the choice but sends nothing; the request for
    // course 12 checked below comes from `onFinish`.
    tab.onPick({ text: '专业技能', value: '12,1' }, 1)
    expect([tab.courseId.value, tab.courseText.value]).toEqual(['12', '四级人力资源管理师-专业技能'])

    fake.http.on(RANK, ok({ rankPlace: 1 })).on(DAYS, ok(5))
    tab.onFinish()
    await flushPromises()
    expect(tab.pickerShown.value).toBe(false)
    expect(sentBodies(DAYS).at(-1)).toEqual({ stuId: 7, courseId: '12' })
    expect(tab.tiles.value[1].tip).toBe('已坚持练习5天')
  })
})

// Tests here sign in one by one, since the last one needs a learner without a token.
describe('exam tab, entries and tiles', () => {
  it.each([
    [
      'done today: the results',
      { id: 501, isDo: 1, totalTime: '95', queList: [] },
      '/classes/testAnswerDetail/index?testType=0&taskId=501&totalTime=95',
    ],
    [
      'not yet done: the answering screen',
      { id: 502, isDo: 0, queList: [] },
      '/classes/exam/index?dayExam=true&isExam=0&courseId=11&taskId=502',
    ],
  ])('the daily tile with today’s paper %s', async (_, paper, opened) => {
    signIn()
    storeCategory(1, '四级人力资源管理师')
    const tab = (await builtTab()).result
    fake.http.on(DAY_PAPER(11), ok(paper))
    tab.tapTile('每日一练')
    await flushPromises()
    expect(fake.nav.log).toEqual([`open ${opened}`])
    // `dayTask` keeps the id as the server sent it, a number here, while the address carries it as
    // text.
    expect(tab.dayTask.value).toBe(paper.id)
  })

  // The five tiles that differ only in their path. The daily tile has to fetch a paper first and
  // 考点练习 takes a category, so they have tests of their own. `as const` keeps the titles literal,
  // as `tapTile` demands.
  it.each([
    ['证书考纲', '/append/syllabusContent/syllabusContent'],
    ['资料下载', '/append/dataDownload/dataDownload'],
    ['章节练习', '/append/chapterTestDetail/chapterTestDetail'],
    ['模拟考试', '/append/chapterExercise/index'],
    ['历年真题', '/append/overYearQuestion/index'],
  ] as const)('the %s tile opens %s with the chosen course', async (title, path) => {
    signIn()
    storeCategory(1, '四级人力资源管理师')
    const tab = (await builtTab()).result
    tab.tapTile(title)
    expect(fake.nav.log).toEqual([`open ${path}?courseId=11`])
  })

  it('the 考点练习 tile opens the exam points of the chosen course’s category; 往日练习 the daily list', async () => {
    signIn()
    storeCategory(1, '四级人力资源管理师')
    const tab = (await builtTab()).result
    // Category 1 is the second half of the chosen value '11,1'. The daily list below takes no
    // course at all.
    tab.tapTile('考点练习')
    tab.openDailyList()
    expect(fake.nav.log).toEqual([
      'open /append/examFocusTest/examFocusTest?categoryId=1',
      'open /append/everyDayQuestion/index',
    ])
  })

  it('every standing entry opens its list with the chosen course', async () => {
    signIn()
    storeCategory(1, '四级人力资源管理师')
    const tab = (await builtTab()).result
    for (const entry of standingEntries) tab.openEntry(entry.path)
    expect(fake.nav.log).toEqual([
      'open /append/mybuy/index?courseId=11',
      'open /append/collectQuestions/index?courseId=11',
      'open /append/errorQuestions/index?courseId=11',
    ])
  })

  it('without a token every tile opens sign-in and every entry relaunches to it, each with the toast', async () => {
    storeCategory(1, '四级人力资源管理师')
    fake.http.on(CATEGORIES, ok(categories))
    for (const id of [1, 2]) fake.http.on(COURSES(id), ok(coursesOf[id]))
    const tab = mountHook(useExamTab).result
    await flushPromises()
    // The tree and the choice of course need no token. With 11 chosen, the taps below can only be
    // stopped by the sign-in gate, not by a missing course.
    expect(tab.courseId.value).toBe('11')

    for (const tile of buildTiles(0)) tab.tapTile(tile.title)
    tab.openDailyList()
    for (const entry of standingEntries) tab.openEntry(entry.path)
    await flushPromises()
    // Seven tiles and the daily list make 8 opens, the three standing entries 3 relaunches: 11
    // toasts in all.
    expect(fake.nav.log).toEqual([
      ...Array(8).fill('open /pages/appLogin/index'),
      ...Array(3).fill('relaunch /pages/appLogin/index'),
    ])
    expect(fake.feedback.toasts).toEqual(Array(11).fill({ title: SIGN_IN_FIRST, icon: 'none' }))
    // nothing that needs a learner was asked for: no standing, no daily paper
    expect(fake.http.requests.map((r) => r.url)).toEqual([CATEGORIES, COURSES(1), COURSES(2)])
  })
})
