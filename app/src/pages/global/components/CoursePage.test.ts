/*
 * Mounts the course tab page with real Vant tabs and loading components, while the fake HTTP
 * client answers the course type and course list requests. Replies queued for one address are used
 * in request order, so each test queues one for the load at build and another for each later load.
 * A page must be built, then shown through its pageShow method, before the tab strip and cards can
 * be checked. The checks read the drawn titles, the request bodies and the navigation log.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { Loading, Tab, Tabs } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { fake } from '../../../../test/setup'
import CoursePage from './CoursePage.vue'

const TYPES = '/orvk-mini/system/api/dict/v1/listDict/course_type'
const COURSES = '/orvk-mini/base/app/course/v1/list'
const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })
const types = ok([
  { id: 1, dictTitle: '精品课' },
  { id: 2, dictTitle: '直播课' },
])
const course = (id: number) => ({ id, courseName: `课程${id}`, coverUrl: `/c/${id}.png`, teacherName: '林老师' })

type Page = ReturnType<typeof mount<typeof CoursePage>>
/**
 * The mounted component's type does not declare pageShow, so the cast names the one method that
 * these tests call in the tab host's place.
 */
const pageShow = (wrapper: Page) => (wrapper.vm as unknown as { pageShow(): void }).pageShow()

function build() {
  return mount(CoursePage, {
    global: { components: { VanTabs: Tabs, VanTab: Tab, VanLoading: Loading } },
    attachTo: document.body,
  })
}

/** The page as the learner first sees it: built with the host, then shown by a tap on its tab. */
async function shownPage() {
  // The flush between building and showing lets the build's load finish first, so it takes the
  // first queued replies and the show takes the second.
  const wrapper = build()
  await flushPromises()
  pageShow(wrapper)
  // the strip and swiper arrive as a chunk of their own, then draw their titles
  await vi.waitFor(() => expect(wrapper.find('.van-tab').exists()).toBe(true))
  await flushPromises()
  return wrapper
}
const cardTitles = (wrapper: Page) => wrapper.findAll('.waterfalls-scroll__title').map((t) => t.text())

// Pages are attached to the document body and not unmounted, so their markup is cleared here to
// keep it out of the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('course tab page', () => {
  it('loads when built, draws its strip once shown, and reloads on every show', async () => {
    fake.http.on(TYPES, types, types)
    fake.http.on(COURSES, ok([course(1)]), ok([course(5)]))
    const wrapper = build()
    await flushPromises()
    expect([fake.http.sent(TYPES).length, fake.http.sent(COURSES).length]).toEqual([1, 1])
    expect(wrapper.find('.top-bar__title').text()).toBe('课程中心')
    expect(wrapper.find('.class-navigation').exists()).toBe(false)

    pageShow(wrapper)
    // Course 1 from the build is replaced by course 5 from the show: a reload swaps the list and
    // does not append to it.
    await vi.waitFor(() => expect(cardTitles(wrapper)).toEqual(['课程5']))
    expect(fake.http.sent(TYPES)).toHaveLength(2)
    expect(fake.http.sent(COURSES).map((r) => r.data)).toEqual([
      { categoryId: '', courseType: 1 },
      { categoryId: '', courseType: 1 },
    ])
  })

  it('shows the type titles and the cards in two columns; a tapped title loads its type, a card opens', async () => {
    useInfoCounterStore().setToken('tok')
    fake.http.on(TYPES, types, types)
    // The three replies go to the build, the show and the tap on the second title, in that order.
    fake.http.on(COURSES, ok([]), ok([course(1), course(2), course(3)]), ok([]))
    const wrapper = await shownPage()
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['精品课', '直播课'])
    // Titles are read in document order, one column after the other: courses 1 and 3 fill the
    // first column and course 2 the second.
    expect(cardTitles(wrapper)).toEqual(['课程1', '课程3', '课程2'])
    expect(wrapper.text()).toContain('主讲人:林老师')
    expect(wrapper.find('.more-data').exists()).toBe(false)

    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect(fake.http.sent(COURSES).at(-1)?.data).toEqual({ categoryId: null, courseType: 2 })
    expect(wrapper.find('.more-data').exists()).toBe(true)

    // Index 1 is again in document order, so the tapped card is course 3, not course 2.
    await wrapper.findAll('.waterfalls-scroll__card')[1].trigger('click')
    expect(fake.nav.log).toEqual(['open /classes/index/index?id=3'])
  })
})
