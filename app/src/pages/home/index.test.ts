/*
 * Mounts the home page against scripted HTTP, storage and navigation fakes, then checks the
 * visible text, the emitted events and the requests sent. Loading starts while the page is being
 * built, so replies are scripted before mounting, and a case that triggers a later load scripts
 * the new reply before it scrolls or taps. Most cases start from build(), which leaves the page
 * settled on the first category with its first paper page in.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { Cascader, Loading, Popup, Swipe, SwipeItem, Tab, Tabs } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { fake } from '../../../test/setup'
import HomePage from './index.vue'

const CATEGORIES = '/orvk-mini/base/app/category/v1/getCategoryList'
const NOTICES = '/orvk-mini/system/api/sys-notice/listByPage'
const BANNERS = '/orvk-mini/system/api/sys-banner/listByPage'
const COURSES = '/orvk-mini/base/app/course/v1/appletPage'
const PAPERS = '/orvk-mini/base/app/testpaper/v1/testPaperPage'
const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })
/**
 * Holds ten rows whatever total says, so the two arguments set where paging stands: papers(1, 30)
 * gives ids 1 to 10 with more to come, papers(11, 30) gives 11 to 20, and papers(21, 10) is a full
 * list in a single page.
 */
const papers = (from: number, total: number) =>
  ok({ list: Array.from({ length: 10 }, (_, i) => ({ id: from + i, testPaperName: `试卷${from + i}` })), total })

const mountPage = () =>
  mount(HomePage, {
    props: { scrollTop: 0 },
    global: {
      components: {
        VanLoading: Loading,
        VanPopup: Popup,
        VanCascader: Cascader,
        VanTabs: Tabs,
        VanTab: Tab,
        VanSwipe: Swipe,
        VanSwipeItem: SwipeItem,
      },
    },
    attachTo: document.body,
  })

/**
 * The five paths are scripted first because the category reply itself sets off the course and
 * paper requests. Courses come back empty, leaving papers as the only source of cards.
 */
async function build() {
  fake.http.on(
    CATEGORIES,
    ok([
      { id: 1, categoryName: '人力资源管理师一级' },
      { id: 2, categoryName: '人力资源管理师二级' },
    ]),
  )
  fake.http.on(NOTICES, ok({ list: [{ title: '报名将于1月15日截止' }], total: 1 }))
  fake.http.on(
    BANNERS,
    ok({ list: [{ id: 1, imgUrl: '/b/1.png', targetUrl: '/append/vipCenter/vipCenter' }], total: 1 }),
  )
  fake.http.on(COURSES, ok({ list: [], total: 0 }))
  fake.http.on(PAPERS, papers(1, 30))
  const wrapper = mountPage()
  await flushPromises()
  return wrapper
}

/** Gives the scroll area the box a browser would, scrolled to `top`. */
function scrollTo(area: Element, top: number, { height = 700, content = 2000 } = {}) {
  // The test DOM does no layout, so the sizes are defined on the element itself, over the
  // inherited getters. They stay configurable because one case calls this several times on the
  // same element, and they must be set before the event, whose handler reads them.
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: height })
  Object.defineProperty(area, 'scrollHeight', { configurable: true, value: content })
  Object.defineProperty(area, 'scrollTop', { configurable: true, value: top })
  area.dispatchEvent(new Event('scroll'))
}

afterEach(() => {
  // Wrappers are attached to the body and not unmounted here; emptying it keeps a sheet left by
  // one case out of the next one's document queries.
  document.body.innerHTML = ''
})

describe('home page', () => {
  it('shows its header, notice and first slide once loaded', async () => {
    const wrapper = await build()
    expect(wrapper.find('h1').text()).toBe('人力资源师')
    expect(wrapper.find('.home-header__category').text()).toBe('人力资源管理师一级')
    expect(wrapper.find('.notice-line').text()).toBe('报名将于1月15日截止')
    expect(wrapper.find('.ad-swiper__slide img').attributes('src')).toBe('/files/b/1.png')
  })

  it('with every reply refused, still shows the empty lists under "请选择"', async () => {
    const refused = { body: { success: false, code: '500', msg: '系统繁忙', data: null } }
    // Three paths are enough: with no category stored and the category list refused, neither list
    // is ever asked for. The page then shows the waiting paging state, whose status 'more' gives
    // the footer its text.
    for (const path of [CATEGORIES, NOTICES, BANNERS]) fake.http.on(path, refused)
    const wrapper = mountPage()
    await flushPromises()
    expect(wrapper.find('.home-header__category').text()).toBe('请选择')
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(['优选-课程', '优选-试卷'])
    expect(wrapper.find('.list-footer').text()).toBe('上拉加载更多')
    expect(wrapper.find('.home-scroll__card').exists()).toBe(false)
  })

  it('reports every scroll with its offset, and asks for the next page only near the end', async () => {
    const wrapper = await build()
    const area = wrapper.find('.home__scroll').element
    scrollTo(area, 120)
    // With a height of 700 and content of 2000, offset 1249 leaves 51 pixels below the view and
    // 1250 leaves 50, so these two offsets sit on either side of the point where the next page is
    // asked for.
    scrollTo(area, 1249)
    expect(wrapper.emitted('scrolltolower')).toEqual([
      [{ detail: { scrollTop: 120 } }],
      [{ detail: { scrollTop: 1249 } }],
    ])
    // The single request is page 1, sent during build(); both scrolls so far have added none.
    expect(fake.http.sent(PAPERS)).toHaveLength(1)

    fake.http.on(PAPERS, papers(11, 30))
    scrollTo(area, 1250)
    await flushPromises()
    expect(fake.http.sent(PAPERS).map((r) => (r.data as { pageNum: number }).pageNum)).toEqual([1, 2])
  })

  it('scrolls its list to each target it is handed, and raises goSecoend from "更多"', async () => {
    const wrapper = await build()
    const area = wrapper.find('.home__scroll').element
    area.scrollTo = vi.fn()
    // The page was mounted with 0, so 640 has to come first for the return to 0 to count as a
    // change. Each update is awaited, since two in one tick would end where they began and scroll
    // nothing.
    await wrapper.setProps({ scrollTop: 640 })
    await wrapper.setProps({ scrollTop: 0 })
    expect(vi.mocked(area.scrollTo).mock.calls).toEqual([[{ top: 640 }], [{ top: 0 }]])
    await wrapper.find('.waterfalls-flow__more').trigger('click')
    expect(wrapper.emitted('goSecoend')).toHaveLength(1)
  })

  it('opens the one-level category sheet from the selector; a tapped category is chosen and the sheet closes', async () => {
    const wrapper = await build()
    await wrapper.find('.home-header__selector').trigger('click')
    // The sheet may not be in the document right after the tap, so it is polled for rather than
    // expected at once.
    await vi.waitFor(() => expect(document.querySelector('.van-cascader')).not.toBeNull())
    await flushPromises()
    expect(document.querySelector('.van-cascader__title')?.textContent).toBe('筛选')
    const options = [...document.querySelectorAll('.van-cascader__option')]
    expect(options.map((o) => o.textContent)).toEqual(['人力资源管理师一级', '人力资源管理师二级'])

    // Choosing a category reloads courses and papers straight away, so both replies must be in
    // place before the click.
    fake.http.on(COURSES, ok({ list: [], total: 0 }))
    fake.http.on(PAPERS, papers(21, 10))
    ;(options[1] as HTMLElement).click()
    await flushPromises()
    expect(wrapper.find('.home-header__category').text()).toBe('人力资源管理师二级')
    expect(fake.storage.get('categoryId')).toBe(2)
    // The last request is the one that counts: build() already sent one for category 1.
    expect(fake.http.sent(PAPERS).at(-1)?.data).toMatchObject({ categoryId: 2 })
    // A closed popup stays in the document and is only hidden, so its style is checked, not its
    // absence.
    expect(document.querySelector<HTMLElement>('.van-popup')?.style.display).toBe('none')
  })

  it('once the first papers are in, the carousel runs; a tap on a slide opens its target for a learner', async () => {
    // The tap passes the sign-in gate before it navigates; without a token it would lead to the
    // sign-in screen instead of the slide's target.
    useInfoCounterStore().setToken('tok')
    const wrapper = await build()
    await vi.waitFor(() => expect(wrapper.find('.van-swipe').exists()).toBe(true))
    expect(wrapper.find('.ad-swiper__still').exists()).toBe(false)
    await wrapper.find('.ad-swiper__slide').trigger('click')
    // The tap handler sits behind a dynamic import, which flushing promises may not wait out,
    // hence the polling.
    await vi.waitFor(() => expect(fake.nav.log).toEqual(['open /append/vipCenter/vipCenter']))
  })
})
