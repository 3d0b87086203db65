/*
 * Runs one table of access cases against two paper rows, the browsing history and the favourites,
 * so that both keep the same rules for button, lock, status line and tap. `seen` records what is
 * displayed, then taps the row and reads the faked navigation log. Membership lives in a store and
 * is set before a row is built. `history` derives `isExpire` first, while `favourite` hands over
 * the plain paper.
 */
import { mount } from '@vue/test-utils'
import { Rate } from 'vant'
import { describe, expect, it } from 'vitest'
import type { Paper } from '@/api/testpaper'
import { withExpire } from '@/components/chapter-exercise/paper'
import ExaminationPlus from '@/components/examination-plus/examination-plus.vue'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { fake } from '../../../test/setup'
import BrowsepaperItem from './browsepaper-item.vue'

const paper = (fields: Partial<Paper> = {}): Paper => ({ id: 4, testPaperName: '三级模拟卷', difficulty: 3, ...fields })
const global = { components: { VanRate: Rate } }

/** What the learner sees on either row, and where a tap on the row leads. */
async function seen(wrapper: ReturnType<typeof mount>) {
  // Finds the status line whatever block name precedes it: the first pattern matches when the
  // class comes last in the attribute, the second when others follow.
  const status = wrapper.find('[class$="__line"], [class*="__line "]')
  const shown = {
    action: wrapper.find('.paper-card__practice').exists()
      ? '练习'
      : wrapper.find('.paper-card__lock').exists()
        ? 'lock'
        : 'none',
    status: status.exists() ? status.text() : null,
  }
  await wrapper.find('.paper-card__body').trigger('click')
  // The log is not cleared here, so an earlier navigation in the same test would also count as
  // opening.
  return { ...shown, rowOpens: fake.nav.log.length > 0 }
}

const history = (item: Paper, edit = false) =>
  mount(BrowsepaperItem, { props: { item: withExpire(item), edit }, global })
const favourite = (item: Paper) => mount(ExaminationPlus, { props: { item }, global })

const EXPIRED_BUYER = paper({ feeFlag: 1, isMy: 1, isExpired: 1, expireTime: '2024-01-01 00:00:00' })
const VALID_BUYER = paper({ feeFlag: 1, isMy: 1, isExpired: 0, expireTime: '2026-12-31T23:59:59' })

describe.each([
  ['browsepaper-item', history],
  ['examination-plus', favourite],
])('%s', (_, build) => {
  // The last case separates two rules: a paid paper never bought gets no 已到期 line, because it
  // isn't owned, yet its row still opens the preview.
  it.each([
    ['an expired buyer without membership', EXPIRED_BUYER, 0, { action: 'lock', status: '已到期', rowOpens: true }],
    ['the same paper seen by a member', EXPIRED_BUYER, 1, { action: '练习', status: null, rowOpens: false }],
    ['a free paper', paper({ feeFlag: 0 }), 0, { action: '练习', status: null, rowOpens: false }],
    ['a valid buyer', VALID_BUYER, 0, { action: '练习', status: '到期时间:2026-12-31 23:59:59', rowOpens: false }],
    [
      'a paid paper never bought',
      paper({ feeFlag: 1, isMy: 0, isExpired: 1 }),
      0,
      { action: 'lock', status: null, rowOpens: true },
    ],
  ])('shows %s', async (_, item, member, expected) => {
    useInfoCounterStore().setMember(member as 0 | 1)
    expect(await seen(build(item))).toEqual(expected)
    if (expected.rowOpens) expect(fake.nav.log).toEqual(['open /append/practicePreview/index?testType=1&id=4'])
  })

  it('opens the preview from the practice button', async () => {
    await build(paper({ feeFlag: 0 }))
      .find('.paper-card__practice')
      .trigger('click')
    expect(fake.nav.log).toEqual(['open /append/practicePreview/index?testType=1&id=4'])
  })
})

describe('browsepaper-item in edit mode', () => {
  it('shows neither button nor lock, and a tap only asks to be toggled', async () => {
    // The expired paper keeps its status line in edit mode; only the actions and the navigation go
    // away.
    for (const item of [EXPIRED_BUYER, paper({ feeFlag: 0 })]) {
      const row = history(item, true)
      expect(await seen(row)).toEqual({ action: 'none', status: item.feeFlag ? '已到期' : null, rowOpens: false })
      expect(row.emitted('toggle')).toHaveLength(1)
    }
  })
})
