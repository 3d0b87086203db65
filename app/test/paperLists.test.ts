/*
 * Mounts whole paper-list screens over scripted page replies and checks what a learner would see:
 * tab labels, card contents, the preview address a card opens, and the placeholder of an empty
 * tab. Replies must be registered before mounting, since the screens ask for their lists as they
 * open. After that, flushing promises brings the replies into the rendered markup.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { Rate, Swipe, SwipeItem } from 'vant'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import ChapterExerciseScreen from '@/append/chapterExercise/index.vue'
import CollectQuestionsScreen from '@/append/collectQuestions/index.vue'
import EveryDayQuestionScreen from '@/append/everyDayQuestion/index.vue'
import MybuyScreen from '@/append/mybuy/index.vue'
import OverYearQuestionScreen from '@/append/overYearQuestion/index.vue'
import { type ScreenContext, screenKey } from '@/platform/screen'
import { type StuInfo, useInfoCounterStore } from '@/store/infoCounterStore'
import { fake } from './setup'

const PAPERS = '/orvk-mini/base/app/testpaper/v1/testPaperPage'
const DOING = '/orvk-mini/student/app/stu-doing/v1/stuTestPaperPage'
const BOUGHT = '/orvk-mini/student/api/stutestpaper/v1/buy/listByPage'

/**
 * `total` equals the list's own length, so a reply never announces records beyond those it
 * carries.
 */
const page = (list: unknown[]) => ({
  body: { success: true, code: '200', msg: '', data: { list, total: list.length } },
})
/**
 * `id` and `testPaperId` differ, so the `id=7` in the expected addresses shows which of the two a
 * card passes on.
 */
const paper = {
  id: 7,
  testPaperId: 41,
  testPaperName: '人力资源管理卷',
  difficulty: 2,
  expireTime: '2026-12-31T23:59:59',
}

/**
 * The lifecycle functions do nothing, so no `onShow` callback runs and whatever appears comes from
 * mounting alone.
 */
function openScreen(screen: Component) {
  const context: ScreenContext = { path: '/', query: { courseId: '3' }, onShow() {}, onHide() {}, onUnload() {} }
  return mount(screen, {
    global: {
      provide: { [screenKey as symbol]: context },
      components: { VanSwipe: Swipe, VanSwipeItem: SwipeItem, VanRate: Rate },
      stubs: { VanLoading: true },
    },
  })
}

// `learnerReady` yields a learner only when `userInfo` has an `id`, so one is stored before a
// screen mounts.
beforeEach(() => {
  useInfoCounterStore().setUserInfo({ id: 5 } as StuInfo)
})

describe('paper list screens', () => {
  // Mock exams and past-year papers ask the same path, so their rows differ only in the query a
  // card opens with: `testType` 0 against 1 and `titleType` 1 against 2.
  it.each([
    ['mock exams', ChapterExerciseScreen, PAPERS, ['免费', '付费'], '?testType=0&id=7&titleType=1'],
    ['past-year papers', OverYearQuestionScreen, PAPERS, ['免费', '付费'], '?testType=1&id=7&titleType=2'],
    ['papers in progress', CollectQuestionsScreen, DOING, ['免费试卷', '付费试卷'], '?testType=1&id=7'],
    ['daily practice', EveryDayQuestionScreen, PAPERS, [], '?id=7'],
  ])(
    '%s shows tabs %j, its cards open the preview with %s, an empty tab shows the placeholder',
    async (_, screen, path, tabs, query) => {
      // Replies to one path are used in order: the first tab gets one paper, the second an empty
      // list.
      fake.http.on(path, page([{ ...paper, feeFlag: 0 }]), page([]))
      const wrapper = openScreen(screen)
      await flushPromises()
      expect(wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(tabs)
      await wrapper.find('.paper-card__practice').trigger('click')
      expect(fake.nav.log).toEqual([`open /append/practicePreview/index${query}`])
      // Daily practice has no tabs, hence no second swipe item to look into.
      if (tabs.length) expect(wrapper.findAll('.van-swipe-item')[1].find('.more-data').exists()).toBe(true)
    },
  )

  it('bought papers give each tab its own isExpire', async () => {
    // Both tabs receive the same paper, so the differences checked below come from the tab and not
    // from the record.
    fake.http.on(BOUGHT, page([paper]), page([paper]))
    const wrapper = openScreen(MybuyScreen)
    await flushPromises()
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['使用中', '已失效'])
    const [inUse, expired] = wrapper.findAll('.van-swipe-item')
    // The stored `2026-12-31T23:59:59` is shown with a space in place of the `T`.
    expect(inUse.find('.examination-card__status').text()).toBe('到期时间:2026-12-31 23:59:59')
    expect(expired.find('.examination-card__status').text()).toBe('已到期')
    expect(expired.find('.paper-card__lock').exists()).toBe(true)
  })
})
