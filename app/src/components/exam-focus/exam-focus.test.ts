/*
 * Checks the exam-point card together with the helpers that prepare its record. `isPast` decides
 * whether access has ended, `freePoint` and `paidPoint` store that as `isExpire`, and the card
 * turns it into a status line, an action and a tap target. Cases go through these helpers rather
 * than setting `isExpire` by hand, with a fixed clock so that results don't depend on the day.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { ExamPoint } from '@/api/course'
import { fake } from '../../../test/setup'
import ExamFocus from './exam-focus.vue'
import { freePoint, isPast, paidPoint } from './focusPoint'

/**
 * Has no zone, so it is read as local time just like the expiry texts, and the comparisons hold in
 * whatever zone the tests run.
 */
const NOW = Date.parse('2026-06-01T12:00:00')

const point = (fields: Partial<ExamPoint> & { partId?: number } = {}): ExamPoint =>
  ({
    id: 1601,
    pointName: '劳动合同管理',
    remarks: '订立、变更与解除',
    partId: 16,
    ...fields,
  }) as ExamPoint

/**
 * Picks the helper by `feeFlag`, as the free and paid tabs would: only `paidPoint` rewrites the
 * expiry text.
 */
const card = (record: ExamPoint, member = false) =>
  mount(ExamFocus, {
    props: { item: record.feeFlag ? paidPoint(record, NOW) : freePoint(record, NOW), categoryId: 3, member },
  })

const seen = (wrapper: ReturnType<typeof card>) => ({
  line: wrapper.find('.exam-focus__line').exists() ? wrapper.find('.exam-focus__line').text() : null,
  action: wrapper.find('.exam-focus__practice').exists() ? '练习' : 'lock',
})

describe('isPast', () => {
  // The two rows around noon lie one second before and one second after `NOW`; missing or
  // unreadable texts count as past.
  it.each([
    [undefined, true],
    ['', true],
    ['not a date', true],
    ['2026-06-01 11:59:59', true],
    ['2026-06-01 12:00:01', false],
    ['2026-12-31T23:59:59', false],
  ])('%s → %s', (text, past) => {
    expect(isPast(text, NOW)).toBe(past)
  })

  it('the paid tab turns the first "T" into a space and a missing time into ""', () => {
    // The trailing "T" shows that only the first one is replaced. Such a text is no valid date,
    // but only the displayed string is checked here.
    expect(paidPoint(point({ expireTime: '2026-12-31T23:59:59T' }), NOW).expireTime).toBe('2026-12-31 23:59:59T')
    expect(paidPoint(point(), NOW).expireTime).toBe('')
  })
})

describe('exam-focus', () => {
  // what a non-member sees, and whether a tap on the card opens the preview
  it.each([
    ['a free point', point({ feeFlag: 0 }), { line: null, action: '练习' }, false],
    [
      'a paid point bought, valid',
      point({ feeFlag: 1, isMy: 1, expireTime: '2026-12-31T23:59:59' }),
      { line: '到期时间:2026-12-31 23:59:59', action: '练习' },
      false,
    ],
    [
      'a paid point bought, lapsed',
      point({ feeFlag: 1, isMy: 1, expireTime: '2026-01-31 23:59:59' }),
      { line: '已到期', action: 'lock' },
      true,
    ],
    ['a paid point bought, no expireTime', point({ feeFlag: 1, isMy: 1 }), { line: '已到期', action: 'lock' }, true],
    ['a paid point not bought', point({ feeFlag: 1 }), { line: null, action: 'lock' }, true],
  ])('%s shows %o; the card opens the preview: %s', async (_, record, shown, opens) => {
    const wrapper = card(record)
    expect(seen(wrapper)).toEqual(shown)
    await wrapper.find('.exam-focus__body').trigger('click')
    // Only the number of navigations matters here; the exact addresses are checked in the last
    // case.
    expect(fake.nav.log.length).toBe(opens ? 1 : 0)
  })

  it('a member of the category gets 练习 on a locked point, and the card stays put', async () => {
    const wrapper = card(point({ feeFlag: 1 }), true)
    expect(seen(wrapper).action).toBe('练习')
    await wrapper.find('.exam-focus__body').trigger('click')
    expect(fake.nav.log).toEqual([])
  })

  it('练习 opens focus-point practice; a locked card opens its chapter preview with the point', async () => {
    await card(point({ feeFlag: 0 }))
      .find('.exam-focus__practice')
      .trigger('click')
    await card(point({ feeFlag: 1 }))
      .find('.exam-focus__body')
      .trigger('click')
    // The taps ran in this order, so the practice address comes first in the log.
    const [practice, preview] = fake.nav.log
    expect(practice).toBe(
      `open /classes/exam/index?pointId=1601&categoryId=3&partId=16&pointName=${encodeURIComponent('劳动合同管理')}`,
    )
    // The logged address is only a path, and `URL` needs a base to parse it; the host is
    // arbitrary.
    const url = new URL(preview.replace('open ', ''), 'http://app')
    expect(url.pathname).toBe('/append/focusPreview/focusPreview')
    expect(url.searchParams.get('id')).toBe('16')
    expect(url.searchParams.get('categoryId')).toBe('3')
    // The point travels as JSON in the query. `isExpire` is true because this record has no
    // `expireTime`, which `isPast` treats as ended.
    expect(JSON.parse(url.searchParams.get('chapterDetail') ?? '')).toMatchObject({
      id: 1601,
      pointName: '劳动合同管理',
      partId: 16,
      isExpire: true,
    })
  })
})
