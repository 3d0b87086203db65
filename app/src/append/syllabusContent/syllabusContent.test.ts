// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { type ScreenContext, screenKey } from '@/platform/screen'
import { fake } from '../../../test/setup'
import SyllabusContent from './syllabusContent.vue'

const PATH = '/orvk-mini/base/app/base-examination/getByCourseTypeAndCategoryId'

/**
 * Provides the screen context by hand, since no navigation stack surrounds the mounted component.
 * The lifecycle hooks do nothing; the query is the part the syllabus hook reads.
 */
function openScreen() {
  const screen: ScreenContext = {
    path: '/append/syllabusContent/syllabusContent',
    query: { courseId: '1' },
    onShow: () => {},
    onHide: () => {},
    onUnload: () => {},
  }
  return mount(SyllabusContent, { global: { provide: { [screenKey as symbol]: screen } } })
}

describe('syllabus screen', () => {
  it('asks for the syllabus of the stored category and course and shows it as sanitised rich text', async () => {
    fake.storage.set('categoryId', 3)
    // The `onerror` attribute probes the sanitising: it has to be gone from the output while the
    // harmless `strong` stays.
    const content = '<p>第一部分 <strong>职业道德</strong></p><img src="x" onerror="alert(1)">'
    fake.http.on(PATH, { body: { success: true, code: '200', msg: '', data: { content } } })
    const wrapper = openScreen()
    await flushPromises()
    // The category keeps its stored number 3, while the course is the text "1", as it stood in the
    // query.
    expect(fake.http.sent(PATH).map((request) => request.data)).toEqual([{ categoryId: 3, courseId: '1' }])
    expect(wrapper.find('h2').text()).toBe('证书考纲说明')
    expect(wrapper.find('strong').text()).toBe('职业道德')
    expect(wrapper.html()).not.toContain('onerror')
    expect(wrapper.text()).not.toContain('暂无考纲说明')
  })

  it('says there is none when the reply holds no syllabus, and nothing before the reply', async () => {
    fake.http.on(PATH, { body: { success: true, code: '200', msg: '', data: null }, delay: 10 })
    const wrapper = openScreen()
    // An exact match: before the reply the heading is the only text, so the "none" message cannot
    // be showing yet.
    expect(wrapper.text()).toBe('证书考纲说明')
    // Timers are real here, so 20 ms outlast the reply's 10 ms delay.
    await new Promise((done) => setTimeout(done, 20))
    await flushPromises()
    expect(wrapper.text()).toContain('暂无考纲说明')
  })
})
