/*
 * Covers one chapter row with its exam points: what is locked, where taps lead, folding, and the
 * line that joins the chapter's circle to its point dots. The access cases reduce the mounted item
 * to an expiry line, a chapter lock and one action per point. Folding is controlled from outside
 * through the `unfolded` prop. The connector cases replace `getBoundingClientRect` with fixed
 * boxes, because the line's style is computed from measured positions.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { Chapter } from '@/api/task'
import { fake } from '../../../test/setup'
import ChaterListplus from './chater-listplus.vue'

const chapter = (fields: Partial<Chapter> = {}): Chapter => ({
  id: 16,
  partName: '第六章 劳动关系管理',
  basePointList: [
    { id: 1601, pointName: '劳动合同管理' },
    { id: 1602, pointName: '劳动争议处理' },
  ],
  ...fields,
})

const item = (record: Chapter, unfolded = true, member = false) =>
  mount(ChaterListplus, { props: { chapter: record, unfolded, member } })

/** What the learner reads on the item: the expiry line, whether the chapter row has a lock, each point's action. */
const seen = (wrapper: ReturnType<typeof item>) => ({
  expiry: wrapper.find('.chater-listplus__expiry').exists() ? wrapper.find('.chater-listplus__expiry').text() : null,
  chapterLock: wrapper.find('.chater-listplus__row .chater-listplus__lock').exists(),
  points: wrapper
    .findAll('.chater-listplus__point')
    .map((row) => (row.find('.chater-listplus__practice').exists() ? '练习' : 'lock')),
})

/**
 * `LAPSED` and `VALID` are both bought and paid; the access cases turn on `isExpired`, 1 or 0,
 * while the time supplies the text of the valid line.
 */
const LAPSED = { feeFlag: 1, isMy: 1, isExpired: 1, expireTime: '2026-01-31 23:59:59' }
const VALID = { feeFlag: 1, isMy: 1, isExpired: 0, expireTime: '2027-06-30 23:59:59' }

describe('chater-listplus', () => {
  it.each([
    ['a paid chapter bought, access ended', LAPSED, { expiry: '已到期', chapterLock: true, points: ['lock', 'lock'] }],
    [
      'a paid chapter bought, access valid',
      VALID,
      { expiry: '到期时间：2027-06-30 23:59:59', chapterLock: false, points: ['练习', '练习'] },
    ],
    ['a paid chapter not bought', { feeFlag: 1 }, { expiry: null, chapterLock: true, points: ['lock', 'lock'] }],
    [
      'a free chapter, even with purchase fields',
      { feeFlag: 0, isMy: 1, isExpired: 1, expireTime: '2026-01-31 23:59:59' },
      { expiry: null, chapterLock: false, points: ['练习', '练习'] },
    ],
  ])('to a non-member, %s shows %o', (_, fields, shown) => {
    expect(seen(item(chapter(fields)))).toEqual(shown)
  })

  // Membership opens the points but leaves the purchase status readable, so the expiry text and
  // the locks are decided separately.
  it('to a member, a lapsed chapter still reads 已到期 but every point is open and nothing is locked', () => {
    expect(seen(item(chapter(LAPSED), true, true))).toEqual({
      expiry: '已到期',
      chapterLock: false,
      points: ['练习', '练习'],
    })
  })

  it('练习 opens chapter practice of its point; every lock opens the preview of the chapter', async () => {
    const open = item(chapter(VALID))
    await open.findAll('.chater-listplus__practice')[1].trigger('click')
    const locked = item(chapter(LAPSED))
    // Three locks are tapped: the chapter's own and one for each of its two points, hence the
    // three equal entries expected in the log.
    for (const lock of locked.findAll('.chater-listplus__lock')) await lock.trigger('click')
    // The log holds plain strings, so the order of the query keys matters; `URLSearchParams`
    // encodes the Chinese names as the address does.
    expect(fake.nav.log).toEqual([
      // the chapter and point names ride along for the study report
      `open /classes/exam/index?${new URLSearchParams({ isExam: '0', chapterTestId: '1602', partId: '16', partName: '第六章 劳动关系管理', pointName: '劳动争议处理' })}`,
      ...Array(3).fill('open /append/focusPreview/focusPreview?id=16'),
    ])
  })

  it('shows the points only while unfolded; a tap on the name asks to fold or unfold', async () => {
    const wrapper = item(chapter(), false)
    expect(wrapper.findAll('.chater-listplus__point')).toHaveLength(0)
    await wrapper.find('.chater-listplus__name').trigger('click')
    // The tap only emits. The item stays folded until the parent passes `unfolded` back, which the
    // next step does.
    expect(wrapper.emitted('toggle')).toHaveLength(1)
    await wrapper.setProps({ unfolded: true })
    expect(wrapper.findAll('.chater-listplus__point-name').map((name) => name.text())).toEqual([
      '劳动合同管理',
      '劳动争议处理',
    ])
  })

  describe('connector line', () => {
    // The spy sits on the shared `HTMLElement` prototype, so leaving it or the fake clock in place
    // would leak into later tests.
    afterEach(() => {
      vi.useRealTimers()
      vi.restoreAllMocks()
    })

    // A laid-out item: the circle 20–38 px down at x 14–32, each point row 44 px below the last.
    function layOut() {
      // A regular function is needed here: `this` is the element being measured, and its class
      // picks the box.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        const box = (left: number, top: number, size: number) => new DOMRect(left, top, size, size)
        if (this.classList.contains('chater-listplus')) return box(0, 0, 360)
        if (this.classList.contains('chater-listplus__circle')) return box(14, 20, 18)
        if (this.classList.contains('chater-listplus__dot')) {
          // The dot's row number is its parent's position within the list, so row 0 starts at 60
          // and row 1 at 104.
          const n = [...(this.closest('ul')?.children ?? [])].indexOf(this.parentElement as Element)
          return box(19, 60 + 44 * n, 8)
        }
        return box(0, 0, 0)
      })
    }
    const lineStyle = (wrapper: ReturnType<typeof item>) =>
      wrapper.find('.chater-listplus__line').exists()
        ? wrapper.find('.chater-listplus__line').attributes('style')
        : null

    it('runs from the circle down to the last dot, measured when built unfolded', async () => {
      layOut()
      const wrapper = item(chapter())
      await nextTick()
      // Left is the circle's centre, 14 + 18 / 2 = 23, and top is its lower edge, 20 + 18 = 38.
      // The last dot starts at 60 + 44 = 104 and has its centre at 108, so the height is 108 - 38
      // = 70.
      expect(lineStyle(wrapper)).toBe('left: 23px; top: 38px; height: 70px;')
    })

    it('is measured on the next turn after an unfold, and gone when folded', async () => {
      // Installed before mounting so that the timer set by the unfold lands on the fake clock.
      vi.useFakeTimers()
      layOut()
      const wrapper = item(chapter(), false)
      expect(lineStyle(wrapper)).toBeNull()
      await wrapper.setProps({ unfolded: true })
      // The points are rendered by now, but the measuring timer has not fired, so no line exists
      // yet.
      expect(lineStyle(wrapper)).toBeNull()
      // Advancing by 0 ms runs the timers already due and lets pending promises settle, after
      // which the line can be read.
      await vi.advanceTimersByTimeAsync(0)
      expect(lineStyle(wrapper)).toBe('left: 23px; top: 38px; height: 70px;')
      await wrapper.setProps({ unfolded: false })
      expect(lineStyle(wrapper)).toBeNull()
    })

    it('is not drawn for a chapter without points', async () => {
      layOut()
      // Unfolded but empty: there is no last dot to end the line at.
      const wrapper = item(chapter({ basePointList: [] }))
      await nextTick()
      expect(lineStyle(wrapper)).toBeNull()
    })
  })
})
