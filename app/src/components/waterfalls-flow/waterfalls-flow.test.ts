/*
 * Renders the two-part feed of courses and papers and checks what stands at its end: either the
 * empty state or a footer worded by the paging status. The paging object is handed in ready-made,
 * so no list is fetched here.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { Loading } from 'vant'
import { describe, expect, it } from 'vitest'
import type { PageList } from '@/composables/usePageList'
import { loadMoreData } from '@/later'
import WaterfallsFlow from './waterfalls-flow.vue'

/**
 * Defaults describe a list with more to load, and each case overrides only what differs.
 */
const page = (over: Partial<PageList> = {}): PageList => ({
  pageNum: 2,
  pageSize: 10,
  finished: false,
  loading: false,
  status: 'more',
  total: 0,
  ...over,
})
const course = { id: 1, beanType: '1' as const, courseName: '课程', coverUrl: '' }
const paper = { id: 2, beanType: '3' as const, testPaperName: '试卷' }

const build = (props: InstanceType<typeof WaterfallsFlow>['$props']) =>
  mount(WaterfallsFlow, { props, global: { components: { VanLoading: Loading } } })

describe('waterfalls-flow', () => {
  // The empty state needs both lists empty and paging finished. One course left, or an unfinished
  // list, keeps the footer instead.
  it.each([
    ['both lists empty and finished', [], [], page({ finished: true, status: 'noMore' }), true, ''],
    ['both lists empty, not finished', [], [], page(), false, '上拉加载更多'],
    ['a course left, papers finished', [course], [], page({ finished: true, status: 'noMore' }), false, '没有更多了'],
    ['papers on their way', [], [paper], page({ loading: true, status: 'loading' }), false, '加载中...'],
  ])('with %s shows the right footer', async (_case, courses, papers, paging, placeholder, footer) => {
    const wrapper = build({ courses, papers, page: paging })
    // the empty state's code arrives on its own
    await loadMoreData()
    // Once the code has loaded, the pending render still has to run before the page is read.
    await flushPromises()
    expect(wrapper.find('.more-data').exists()).toBe(placeholder)
    expect(wrapper.find('.list-footer').exists()).toBe(!placeholder)
    // The empty-state case passes '' because it has no footer to read.
    if (footer) expect(wrapper.find('.list-footer').text()).toBe(footer)
  })

  it('shows both headings, and its "更多" link asks for the course tab', async () => {
    const wrapper = build({ courses: [course], papers: [paper], page: page() })
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(['优选-课程', '优选-试卷'])
    await wrapper.find('.waterfalls-flow__more').trigger('click')
    expect(wrapper.emitted('goSecoend')).toHaveLength(1)
  })
})
