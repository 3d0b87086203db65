/*
 * Checks what a bought-paper card shows and where a tap on it leads. `card` mounts the component
 * for a tab, a record and a membership answer, and the tests read the status line, the practice
 * button or the lock from the wrapper. Taps are judged by the shared `fake.nav.log`, compared as a
 * whole, so an extra navigation fails a test too.
 */
import { mount } from '@vue/test-utils'
import { Rate } from 'vant'
import { describe, expect, it } from 'vitest'
import type { BoughtPaper } from '@/api/stutestpaper'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { fake } from '../../../test/setup'
import ExaminationCard from './examination-card.vue'

// The record's own `id` differs from the paper's, so a preview opened with the wrong one shows.
const bought = (fields: Partial<BoughtPaper> = {}): BoughtPaper => ({
  id: 900,
  testPaperId: 41,
  testPaperName: '企业人力资源管理师真题',
  difficulty: 4,
  expireTime: '2026-12-31T23:59:59T',
  ...fields,
})

/**
 * Left out, `member` reaches the card as undefined; the tests that do so expect what a learner
 * without membership sees.
 */
function card(isExpire: 0 | 1, item = bought(), member?: boolean) {
  return mount(ExaminationCard, { props: { item, isExpire, member }, global: { components: { VanRate: Rate } } })
}

const PREVIEW = 'open /append/practicePreview/index?testType=1&id=41'

describe('examination-card', () => {
  // Membership removes the status line on both tabs and turns the lock of an expired paper back
  // into the practice button. A tap on the body opens the preview on the expired tab alone.
  it.each([
    [0, 0, '到期时间:2026-12-31 23:59:59T', '练习', []],
    [1, 0, '已到期', 'lock', [PREVIEW]],
    [0, 1, null, '练习', []],
    [1, 1, null, '练习', [PREVIEW]],
  ] as const)(
    'on tab isExpire %i with member %i: status %j, action %s; the card opens %j',
    async (isExpire, member, status, action, opened) => {
      const wrapper = card(isExpire, bought(), member === 1)
      const line = wrapper.find('.examination-card__status')
      expect(line.exists() ? line.text() : null).toBe(status)
      const practice = wrapper.find('.paper-card__practice')
      expect(practice.exists() ? practice.text() : 'lock').toBe(action)
      expect(wrapper.find('.paper-card__lock').exists()).toBe(action === 'lock')
      await wrapper.find('.paper-card__body').trigger('click')
      expect(fake.nav.log).toEqual(opened)
    },
  )

  it('goes by the list’s membership answer, not the session’s flag of another category', () => {
    useInfoCounterStore().setMember(1)
    const wrapper = card(1)
    expect(wrapper.find('.examination-card__status').text()).toBe('已到期')
    expect(wrapper.find('.paper-card__lock').exists()).toBe(true)
  })

  it('练习 opens the preview of the bought paper, not of the purchase record', async () => {
    const wrapper = card(0)
    await wrapper.find('.paper-card__practice').trigger('click')
    expect(fake.nav.log).toEqual([PREVIEW])
  })

  it('shows the label alone when the in-use record has no expiry time', () => {
    // A missing time must not be printed as "undefined" after the label.
    const wrapper = card(0, bought({ expireTime: undefined }))
    expect(wrapper.find('.examination-card__status').text()).toBe('到期时间:')
  })
})
