import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Scripted } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { fake } from '../../../../test/setup'
import { useHome } from './interactionHook'

/**
 * Replies are scripted under these exact paths, and the tests that check sending order compare the
 * request log with them.
 */
const CATEGORIES = '/orvk-mini/base/app/category/v1/getCategoryList'
const NOTICES = '/orvk-mini/system/api/sys-notice/listByPage'
const BANNERS = '/orvk-mini/system/api/sys-banner/listByPage'
const COURSES = '/orvk-mini/base/app/course/v1/appletPage'
const PAPERS = '/orvk-mini/base/app/testpaper/v1/testPaperPage'
const MEMBERSHIP = '/orvk-mini/pay/app/recharge-member/getByCourseTypeAndStuId'

/**
 * A delivered, successful reply; the optional delay is in milliseconds and keeps the request in
 * flight past a flushPromises.
 */
const ok = (data: unknown, delay?: number) => ({ body: { success: true, code: '200', msg: '', data }, delay })
/**
 * A reply that arrives but says no, unlike { fail: true }, which stands for a request that gets no
 * reply.
 */
const refused = (msg = '系统繁忙') => ({ body: { success: false, code: '500', msg, data: null } })
const LEVELS = [
  { id: 1, categoryName: '一级' },
  { id: 2, categoryName: '二级' },
]
const course = (id: number) => ({ id, courseName: `课程${id}`, coverUrl: `/c/${id}.png` })
const paper = (id: number) => ({ id, testPaperName: `试卷${id}`, categoryName: '一级' })

type Body = { pageNum: number; pageSize: number; categoryId: number }
const bodyOf = (request: HttpRequest) => request.data as Body

/** A paper list of `total` papers of one category, served page by page as asked. */
function papersOf(total: number, delay?: number): Scripted {
  // The reply is worked out from the request itself, so a wrong page or category shows up in the
  // ids. Ids start at categoryId * 100 + 1: page 2 of 25 papers in category 2 is slice(10, 20),
  // giving 211 to 220. A page past the end is an empty list with the same total.
  return (request) => {
    const { pageNum, pageSize, categoryId } = bodyOf(request)
    const ids = Array.from({ length: total }, (_, i) => categoryId * 100 + i + 1)
    return ok({ list: ids.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(paper), total }, delay)
  }
}

/** Scripts the three requests of a build and builds the home; the lists are scripted by the test. */
function build({ categories = ok(LEVELS) as Scripted, banners = [] as unknown[] } = {}) {
  // useHome sends these three while it is being built, so their replies must be in place before
  // the call below. With a category already in storage the two list requests go out then as well,
  // which is why tests script those before calling build.
  fake.http.on(CATEGORIES, categories)
  fake.http.on(NOTICES, ok({ list: [{ title: '报名将于1月15日截止' }, { title: '第二条' }], total: 2 }))
  fake.http.on(BANNERS, ok({ list: banners, total: banners.length }))
  return useHome()
}

const paperNames = (home: ReturnType<typeof useHome>) => home.papers.value.map((p) => p.testPaperName)
/**
 * Sets the token and no user info. That is enough for the taps that need a signed-in learner; the
 * membership tests add a learner id themselves.
 */
const signIn = () => useInfoCounterStore().setToken('tok')

describe('home tab: start', () => {
  it('sends its three requests together, then picks and stores the first category and loads its lists', async () => {
    fake.http.on(COURSES, ok({ list: [course(1), course(2)], total: 2 }))
    fake.http.on(PAPERS, papersOf(3))
    const home = build()
    // Checked before anything is awaited: the requests leave synchronously during the build, and
    // with no stored category neither list can be asked for yet.
    expect(fake.http.requests.map((r) => r.url)).toEqual([CATEGORIES, NOTICES, BANNERS])
    await flushPromises()

    // Storage was empty, so the first of LEVELS becomes the choice and is written back under both
    // keys.
    expect([fake.storage.get('categoryId'), fake.storage.get('courseText')]).toEqual([1, '一级'])
    expect(home.selectorText.value).toBe('一级')
    expect(home.notice.value).toBe('报名将于1月15日截止')
    expect(fake.http.sent(COURSES)[0].data).toEqual({ pageSize: 4, pageNum: 1, categoryId: 1 })
    expect(fake.http.sent(PAPERS)[0].data).toEqual({ pageSize: 10, pageNum: 1, categoryId: 1 })
    // The beanType added to each card, '1' for a course and '3' for a paper, is what openCard
    // later uses to pick the screen.
    expect(home.courses.value.map((c) => [c.courseName, c.beanType])).toEqual([
      ['课程1', '1'],
      ['课程2', '1'],
    ])
    expect(home.papers.value.map((p) => [p.id, p.beanType])).toEqual([
      [101, '3'],
      [102, '3'],
      [103, '3'],
    ])
    // Three papers fit into the first page of ten, so the total is reached at once and paging
    // ends.
    expect(home.paperPage.value).toMatchObject({ finished: true, status: 'noMore' })
  })

  // A stored id wins over the category list even when the list lacks it, as with 9 here. A missing
  // name does not trigger a lookup by id: category 2 is in LEVELS, yet the selector falls back to
  // its placeholder.
  it.each([
    ['an id without a name', 2, '', 2, '请选择'],
    ['an id not among the categories', 9, '九级', 9, '九级'],
  ])('a stored category is used as it is: %s', async (_case, storedId, storedText, asked, shown) => {
    fake.storage.set('categoryId', storedId)
    // Written only when there is a name, so the first case runs with the key absent and not with
    // an empty text.
    if (storedText) fake.storage.set('courseText', storedText)
    fake.http.on(COURSES, ok({ list: [], total: 0 }))
    fake.http.on(PAPERS, papersOf(0))
    const home = build()
    await flushPromises()
    expect(bodyOf(fake.http.sent(PAPERS)[0]).categoryId).toBe(asked)
    expect(fake.http.sent(COURSES)[0].data).toMatchObject({ categoryId: asked })
    expect(home.selectorText.value).toBe(shown)
    expect(fake.storage.get('categoryId')).toBe(storedId)
  })

  it("asks for a stored category's lists with its first requests, and shows them once the category list is in", async () => {
    fake.storage.set('categoryId', 2)
    fake.storage.set('courseText', '二级')
    fake.http.on(COURSES, ok({ list: [course(7)], total: 1 }))
    fake.http.on(PAPERS, papersOf(3))
    const home = build({ categories: ok(LEVELS, 50) })
    // Papers come before courses because onCourseType resets the paper list, which sends its first
    // page, before it asks for the courses.
    expect(fake.http.requests.map((r) => r.url)).toEqual([CATEGORIES, NOTICES, BANNERS, PAPERS, COURSES])
    await flushPromises()
    // Both list replies have landed by now, but the category reply is still 50 ms away, so the
    // home keeps them hidden.
    expect([home.courses.value, home.papers.value, home.selectorText.value]).toEqual([[], [], '请选择'])
    // A scroll at this point must do nothing, since the visible list is still empty; the request
    // count at the end proves it.
    home.getTestPaper()

    // Outlasts the 50 ms delay of the category reply.
    await new Promise((done) => setTimeout(done, 60))
    await flushPromises()
    expect(home.selectorText.value).toBe('二级')
    expect(home.courses.value.map((c) => c.id)).toEqual([7])
    expect(paperNames(home)).toEqual(['试卷201', '试卷202', '试卷203'])
    // One request each: applyStoredCategory finds that the lists asked for ahead belong to the
    // current category and does not load them again.
    expect([fake.http.sent(COURSES).length, fake.http.sent(PAPERS).length]).toEqual([1, 1])
  })

  it.each([
    ['empty', ok([])],
    ['refused', refused()],
  ])('never shows the lists asked for ahead when the category list comes back %s', async (_case, categories) => {
    fake.storage.set('categoryId', 2)
    fake.http.on(COURSES, ok({ list: [course(7)], total: 1 }))
    // Thirty papers leave more pages to fetch, so a scroll that got through would show up as a
    // second request.
    fake.http.on(PAPERS, papersOf(30))
    const home = build({ categories })
    await flushPromises()
    home.getTestPaper()
    await flushPromises()
    expect([home.courses.value, home.papers.value, home.selectorText.value]).toEqual([[], [], '请选择'])
    // This is the fixed paging shown while the lists are hidden, not the state of the page that
    // was loaded behind it.
    expect(home.paperPage.value).toMatchObject({ finished: false, status: 'more' })
    expect(fake.http.sent(PAPERS)).toHaveLength(1)
  })

  // The third case carries code '200' and a full category list but success false: the success flag
  // decides, and the data is ignored.
  it.each([
    ['an empty category list', ok([])],
    ['refused categories', refused()],
    ['an unsuccessful category reply', { body: { success: false, code: '200', msg: '', data: LEVELS } }],
  ])('%s stores nothing, loads no list, and scrolling asks for nothing', async (_case, categories) => {
    const home = build({ categories })
    await flushPromises()
    home.getTestPaper()
    await flushPromises()
    expect(home.selectorText.value).toBe('请选择')
    expect(fake.storage.values.size).toBe(0)
    expect(fake.http.sent(COURSES)).toEqual([])
    expect(fake.http.sent(PAPERS)).toEqual([])
    expect(home.paperPage.value.status).toBe('more')
  })

  it('on pageShow reloads the notices and both lists from page 1 for the stored category', async () => {
    fake.http.on(COURSES, ok({ list: [course(1)], total: 1 }), ok({ list: [course(2)], total: 1 }))
    // One reply per expected request: pages 1 and 2 of category 1, then page 1 of category 2.
    fake.http.on(PAPERS, papersOf(25), papersOf(25), papersOf(25))
    const home = build()
    await flushPromises()
    // Loads a second page first, so that the reload below has to go back from a later page and
    // replace twenty papers with ten.
    home.getTestPaper()
    await flushPromises()
    expect(home.papers.value).toHaveLength(20)

    // Storage is changed behind the home's back, without chooseCategory; pageShow has to read it
    // afresh.
    fake.storage.set('categoryId', 2)
    fake.storage.set('courseText', '二级')
    fake.http.on(NOTICES, ok({ list: [{ title: '新通知' }], total: 1 }))
    home.pageShow()
    await flushPromises()
    expect(home.notice.value).toBe('新通知')
    expect(home.selectorText.value).toBe('二级')
    expect(fake.http.sent(PAPERS).at(-1)?.data).toEqual({ pageSize: 10, pageNum: 1, categoryId: 2 })
    expect(home.papers.value.map((p) => p.id)).toEqual([201, 202, 203, 204, 205, 206, 207, 208, 209, 210])
    expect(home.courses.value.map((c) => c.id)).toEqual([2])
  })
})

describe('home tab: paper paging', () => {
  it('a category with no content finishes on the first page', async () => {
    fake.http.on(COURSES, ok({ list: [], total: 0 }))
    fake.http.on(PAPERS, papersOf(0))
    const home = build()
    await flushPromises()
    expect(home.courses.value).toEqual([])
    expect(home.papers.value).toEqual([])
    expect(home.paperPage.value).toMatchObject({ finished: true, status: 'noMore', total: 0 })
  })

  it('a total that is a multiple of 10 ends on the page that reaches it, with no empty page after', async () => {
    fake.http.on(COURSES, ok({ list: [], total: 0 }))
    // The third reply is a spare: a needless request would be answered normally and be caught by
    // the page numbers below.
    fake.http.on(PAPERS, papersOf(20), papersOf(20), papersOf(20))
    const home = build()
    await flushPromises()
    expect(home.paperPage.value.status).toBe('more')
    home.getTestPaper()
    await flushPromises()
    expect(home.paperPage.value).toMatchObject({ finished: true, status: 'noMore' })
    home.getTestPaper()
    await flushPromises()
    expect(fake.http.sent(PAPERS).map((r) => bodyOf(r).pageNum)).toEqual([1, 2])
    expect(home.papers.value).toHaveLength(20)
  })

  it('two scrolls to the end while a page is on its way send one request', async () => {
    fake.http.on(COURSES, ok({ list: [], total: 0 }))
    // The 50 ms delay on page 2 keeps it in flight while the second scroll arrives.
    fake.http.on(PAPERS, papersOf(30), papersOf(30, 50), papersOf(30))
    const home = build()
    await flushPromises()
    home.getTestPaper()
    home.getTestPaper()
    // Read with no await in between, because the state must change as soon as the request is sent;
    // that is what holds back the second call.
    expect(home.paperPage.value.status).toBe('loading')
    await new Promise((done) => setTimeout(done, 60))
    await flushPromises()
    expect(fake.http.sent(PAPERS).map((r) => bodyOf(r).pageNum)).toEqual([1, 2])
    expect(home.papers.value).toHaveLength(20)
  })

  // In the lost case a single scroll uses up both failures, so the papersOf(30) scripted after
  // them answers the next scroll.
  it.each<[string, Scripted[]]>([
    ['refused', [refused()]],
    ['lost twice', [{ fail: true }, { fail: true }]],
  ])('a page %s lets go of the paging, so the next scroll asks for it again', async (_case, replies) => {
    fake.http.on(COURSES, ok({ list: [], total: 0 }))
    fake.http.on(PAPERS, papersOf(30), ...replies, papersOf(30))
    const home = build()
    await flushPromises()
    home.getTestPaper()
    await flushPromises()
    // The page number stays at 2, the page that failed. Moving on to 3 would leave out papers 111
    // to 120.
    expect(home.paperPage.value).toMatchObject({ loading: false, status: 'more', pageNum: 2 })
    expect(home.papers.value).toHaveLength(10)

    home.getTestPaper()
    await flushPromises()
    // Just the last request is compared, so the check does not depend on how many attempts the
    // failed page took.
    expect(
      fake.http
        .sent(PAPERS)
        .map((r) => bodyOf(r).pageNum)
        .slice(-1),
    ).toEqual([2])
    expect(home.papers.value).toHaveLength(20)
    expect(home.paperPage.value).toMatchObject({ loading: false, status: 'more', pageNum: 3 })
  })
})

describe('home tab: choosing a category', () => {
  it('reloads both lists for it, stores it, and later pages are asked for it', async () => {
    fake.http.on(COURSES, ok({ list: [course(1)], total: 1 }), ok({ list: [course(7)], total: 1 }))
    fake.http.on(PAPERS, papersOf(30), papersOf(30), papersOf(30))
    const home = build()
    await flushPromises()
    home.chooseCategory({ value: 2, text: '二级' })
    // The old papers vanish at once, before any reply, so those of the replaced category are not
    // shown under the new one.
    expect(home.papers.value).toEqual([])
    await flushPromises()
    home.getTestPaper()
    await flushPromises()
    expect([fake.storage.get('categoryId'), fake.storage.get('courseText'), home.selectorText.value]).toEqual([
      2,
      '二级',
      '二级',
    ])
    // The last row matters most: a later page follows the category the lists were last loaded for,
    // here 2, and not the one the home started with.
    expect(fake.http.sent(PAPERS).map((r) => [bodyOf(r).categoryId, bodyOf(r).pageNum])).toEqual([
      [1, 1],
      [2, 1],
      [2, 2],
    ])
    expect(home.courses.value.map((c) => c.id)).toEqual([7])
    expect(home.papers.value.map((p) => p.id).slice(0, 2)).toEqual([201, 202])
  })

  it('drops the late replies of the category it replaced', async () => {
    // Category 1 answers after 80 ms and category 2 at once, so the replies arrive in the reverse
    // of the order they were asked for.
    fake.http.on(COURSES, ok({ list: [course(1)], total: 1 }, 80), ok({ list: [course(7)], total: 1 }))
    fake.http.on(PAPERS, papersOf(5, 80), papersOf(5))
    const home = build()
    await flushPromises()
    home.chooseCategory({ value: 2, text: '二级' })
    // Long enough for both 80 ms replies to land after the new lists are in. Late courses are
    // dropped by the load counter in useHome, late papers by the paging.
    await new Promise((done) => setTimeout(done, 100))
    await flushPromises()
    expect(home.courses.value.map((c) => c.id)).toEqual([7])
    expect(paperNames(home)).toEqual(['试卷201', '试卷202', '试卷203', '试卷204', '试卷205'])
    expect(home.paperPage.value).toMatchObject({ finished: true, pageNum: 2 })
  })

  // The flag is preset to 1 and chooseCategory clears it before asking, so 0 in the last three
  // cases shows that clearing. The expiry time is written only along with a running membership,
  // hence 'earlier' survives elsewhere.
  it.each([
    ['a running membership', ok({ isExpired: 0, expireTime: '2027-06-30 23:59:59' }), 1, '2027-06-30 23:59:59'],
    ['an expired membership', ok({ isExpired: 1, expireTime: '2025-01-01 00:00:00' }), 0, 'earlier'],
    ['no membership', ok(null), 0, 'earlier'],
    ['a refused reply', refused(), 0, 'earlier'],
  ])('refreshes the membership of a signed-in learner for it: %s', async (_case, reply, member, expiry) => {
    const session = useInfoCounterStore()
    signIn()
    session.setUserInfo({ id: 7 } as never)
    session.setMember(1)
    session.setMemberTime('earlier')
    fake.http.on(COURSES, ok({ list: [], total: 0 }), ok({ list: [], total: 0 }))
    fake.http.on(PAPERS, papersOf(0), papersOf(0))
    fake.http.on(MEMBERSHIP, reply)
    const home = build()
    await flushPromises()
    home.chooseCategory({ value: 2, text: '二级' })
    await flushPromises()
    // Membership is asked for by category here, with the id of the learner set above.
    expect(fake.http.sent(MEMBERSHIP)[0].data).toEqual({ stuId: 7, categoryId: 2 })
    expect([session.info.member, session.info.memberExpireTime]).toEqual([member, expiry])
  })

  // Without a token chooseCategory returns before it clears the flag, so the 1 set here must still
  // be there afterwards.
  it('leaves the member flag alone and asks nothing about it without a learner', async () => {
    useInfoCounterStore().setMember(1)
    fake.http.on(COURSES, ok({ list: [], total: 0 }), ok({ list: [], total: 0 }))
    fake.http.on(PAPERS, papersOf(0), papersOf(0))
    const home = build()
    await flushPromises()
    home.chooseCategory({ value: 2, text: '二级' })
    await flushPromises()
    expect(fake.http.sent(MEMBERSHIP)).toEqual([])
    expect(useInfoCounterStore().info.member).toBe(1)
  })

  it('the sheet closes when a choice completes it, and the first level is what is chosen', async () => {
    fake.http.on(COURSES, ok({ list: [], total: 0 }), ok({ list: [], total: 0 }))
    fake.http.on(PAPERS, papersOf(0), papersOf(0))
    const home = build()
    await flushPromises()
    home.openSheet()
    // The sheet reports a path of options, top level first, and the home takes its first entry.
    // The asserts need no await because closing and renaming happen before the first await of
    // chooseCategory.
    home.onSheetFinish([{ value: 2, text: '二级' }])
    expect(home.sheetShown.value).toBe(false)
    expect(home.selectorText.value).toBe('二级')
  })
})

describe('home tab: taps', () => {
  // What a visitor's tap leaves behind: the sign-in screen in the navigation log and one toast.
  const GATE = ['open /pages/appLogin/index']
  const GATE_TOAST = [{ title: '您还未登录，请前往登录', icon: 'none' }]

  async function idleHome() {
    // An empty category list keeps the home from asking for courses or papers, so the tap tests
    // need no list replies.
    const home = build({ categories: ok([]) })
    await flushPromises()
    return home
  }

  it.each([
    ['an empty target, signed in', '', true, [], []],
    ['an empty target, as a visitor', '', false, [], []],
    ['a target outside the route table', '/pages/unknown/index?id=1', true, [], []],
    ['a web address', 'https://example.com/pages/home/index', true, [], []],
    ['a route, as a visitor', '/append/vipCenter/vipCenter', false, GATE, GATE_TOAST],
    ['a route with its query', '/classes/exam/index?pointId=1101', true, ['open /classes/exam/index?pointId=1101'], []],
  ])('a banner with %s', async (_case, targetUrl, signedIn, opened, toasts) => {
    if (signedIn) signIn()
    const home = await idleHome()
    await home.openBanner({ id: 1, imgUrl: '/b.png', targetUrl })
    expect(fake.nav.log).toEqual(opened)
    expect(fake.feedback.toasts).toEqual(toasts)
  })

  it.each([
    ['a course card', { ...course(5), beanType: '1' as const }, 'open /classes/index/index?id=5'],
    ['a paper card', { ...paper(9), beanType: '3' as const }, 'open /append/practicePreview/index?id=9&testType=1'],
  ])('%s opens its screen for a learner and the sign-in gate for a visitor', async (_case, card, opened) => {
    const home = await idleHome()
    await home.openCard(card)
    expect(fake.nav.log).toEqual(GATE)
    expect(fake.feedback.toasts).toEqual(GATE_TOAST)

    signIn()
    await home.openCard(card)
    expect(fake.nav.log).toEqual([...GATE, opened])
  })
})

describe('home tab: no network', () => {
  it('every call lost twice ends in its toast, with no rejection left unhandled', async () => {
    const escaped: unknown[] = []
    const hear = (reason: unknown) => escaped.push(reason)
    process.on('unhandledRejection', hear)
    try {
      signIn()
      const lost = { fail: true } as const
      fake.http.on(COURSES, lost, lost)
      fake.http.on(PAPERS, lost, lost)
      fake.http.on(MEMBERSHIP, lost, lost)
      const home = build({ categories: { fail: true } })
      fake.http.on(CATEGORIES, lost)
      fake.http.on(NOTICES, lost, lost)
      await flushPromises()
      await home.chooseCategory({ text: '二级', value: 2 }).catch((error) => escaped.push(error))
      await flushPromises()
      await new Promise((done) => setTimeout(done, 0))
      expect(fake.feedback.texts).toContain('网络请求繁忙,请稍后再试')
      expect(escaped).toEqual([])
    } finally {
      process.off('unhandledRejection', hear)
    }
  })
})
