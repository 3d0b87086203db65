/*
 * Mounts the course body with a partial course and checks the texts it derives, its fallbacks for
 * empty fields and the events it raises. The surrounding props stay fixed, with empty lists and
 * paging that has ended, so differences between cases come from the course fields alone. The
 * favourite control is checked through its emitted value, since the component is not expected to
 * change the course itself.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { CourseDetail } from '@/api/course'
import type { PageList } from '@/composables/usePageList'
import ClassesDetail from './classes-detail.vue'

const page: PageList = { pageNum: 2, pageSize: 10, finished: true, loading: false, status: 'noMore', total: 0 }
/**
 * The cast lets a test leave out required detail fields, which is how the fallback texts are
 * reached.
 */
const course = (fields: Partial<CourseDetail>) =>
  ({ id: 9, courseName: '二级备考', coverUrl: '', categoryId: 2, ...fields }) as CourseDetail

const render = (fields: Partial<CourseDetail>) =>
  mount(ClassesDetail, { props: { course: course(fields), videoList: [], member: false, recommended: [], page } })

describe('course body', () => {
  // Complete means both counts agree: 5 against 3 reads 未完结, 3 against 3 reads 已完结. The first
  // number shown is totalChapter, the second chapterCount.
  it.each([
    [{ totalChapter: 5, chapterCount: 3 }, '未完结', '分5个章节 共3节课 每节约20~40分钟'],
    [{ totalChapter: 3, chapterCount: 3 }, '已完结', '分3个章节 共3节课 每节约20~40分钟'],
  ])('states whether the course is complete: %o', (fields, state, count) => {
    const wrapper = render(fields)
    expect(wrapper.find('.classes-detail__state').text()).toBe(state)
    expect(wrapper.find('.classes-detail__count').text()).toBe(count)
  })

  it('fills in what the course leaves empty, and toggles the description', async () => {
    const wrapper = render({ chapterCount: 0 })
    expect(wrapper.find('.classes-detail__desc-text').text()).toBe('暂无简介')
    expect(wrapper.find('.classes-detail__teacher-name').text()).toBe('未知')
    expect(wrapper.find('.classes-detail__collect').text()).toBe('0人收藏')
    expect(wrapper.find('.more-data').exists()).toBe(true)
    expect(wrapper.find('.carousel').exists()).toBe(false)
    const toggle = wrapper.find('.classes-detail__toggle')
    expect(toggle.text()).toBe('展开')
    await toggle.trigger('click')
    expect(toggle.text()).toBe('折叠')
  })

  it('the favourite control asks to add when not a favourite and to remove when it is', async () => {
    const off = render({ isCollect: 0, collectCount: 4 })
    await off.find('.classes-detail__collect').trigger('click')
    const on = render({ isCollect: 1, collectCount: 5 })
    await on.find('.classes-detail__collect').trigger('click')
    // The payload is the wanted state, not the present one: isCollect 0 emits true, isCollect 1
    // emits false.
    expect([off.emitted('collect'), on.emitted('collect')]).toEqual([[[true]], [[false]]])
    expect(on.find('.classes-detail__collect').text()).toBe('5人收藏')
  })
})
