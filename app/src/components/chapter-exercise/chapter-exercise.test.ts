/*
 * Mounts the paper card over records in different purchase states and reads back its action, its
 * expiry line and where a tap leads. `withExpire` turns a raw record into the listed form first,
 * as the lists do, except where a case needs `isExpire` absent or set by hand. One table serves
 * both the non-member and the member runs, so a new row is checked under both. Navigation is read
 * from the shared fake's log.
 */
import { mount } from '@vue/test-utils'
import { Rate } from 'vant'
import { describe, expect, it } from 'vitest'
import type { Paper } from '@/api/testpaper'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { fake } from '../../../test/setup'
import ChapterExercise from './chapter-exercise.vue'
import { type ListedPaper, withExpire } from './paper'

/**
 * Carries no `feeFlag`, which makes the default paper a free one.
 */
const paper = (fields: Partial<Paper> = {}): Paper => ({
  id: 7,
  testPaperName: '人力资源管理模拟卷一',
  difficulty: 3,
  ...fields,
})

function card(item: ListedPaper, props: { testType?: number; titleType?: number; member?: boolean } = {}) {
  return mount(ChapterExercise, { props: { item, ...props }, global: { components: { VanRate: Rate } } })
}

/**
 * Reduces a card to the two things the table compares. The action is the button's text, or "lock"
 * when there is no practice button, so the lock element itself has to be asserted separately.
 */
const seen = (wrapper: ReturnType<typeof card>) => ({
  action: wrapper.find('.paper-card__practice').exists() ? wrapper.find('.paper-card__practice').text() : 'lock',
  expiry: wrapper.find('.chapter-exercise__expiry').exists() ? wrapper.find('.chapter-exercise__expiry').text() : null,
})

/**
 * Holds a "T" so that the expected text also proves it was replaced by a space.
 */
const T_TIME = '2026-12-31T23:59:59'

// Records as the mock-exam, past-year and in-progress lists hand them over (with `isExpire` derived).
const cases: Array<[string, Paper, { action: string; expiry: string | null }, boolean]> = [
  ['a free paper', paper({ feeFlag: 0 }), { action: '练习', expiry: null }, false],
  ['a paper without feeFlag', paper(), { action: '练习', expiry: null }, false],
  [
    'a paid paper owned and valid',
    paper({ feeFlag: 1, isMy: 1, isExpired: 0, expireTime: T_TIME }),
    { action: '练习', expiry: '到期时间:2026-12-31 23:59:59' },
    false,
  ],
  [
    'a paid paper owned but expired',
    paper({ feeFlag: 1, isMy: 1, isExpired: 1 }),
    { action: 'lock', expiry: null },
    true,
  ],
  ['a paid paper whose isExpired is absent', paper({ feeFlag: 1 }), { action: 'lock', expiry: null }, true],
  ['a paid paper not owned, isExpired 0', paper({ feeFlag: 1, isExpired: 0 }), { action: 'lock', expiry: null }, false],
]

describe('chapter-exercise', () => {
  it('shows the name and the difficulty as stars', () => {
    const wrapper = card(withExpire(paper()))
    expect(wrapper.find('.paper-card__name').text()).toBe('人力资源管理模拟卷一')
    expect(wrapper.find('.paper-card__difficulty').text()).toBe('难度:')
    // Difficulty 3 fills three of the five icons and leaves two hollow.
    expect(wrapper.findAll('.van-rate__item .van-icon-star')).toHaveLength(3)
    expect(wrapper.findAll('.van-rate__item .van-icon-star-o')).toHaveLength(2)
  })

  // The last column is not the same as "locked": a paper not owned with `isExpired` 0 shows a
  // lock, yet its card opens nothing, because opening depends on `isExpire`.
  it.each(cases)('to a non-member, %s shows %o; the card opens the preview: %s', async (_, record, shown, opens) => {
    const wrapper = card(withExpire(record), { testType: 0, titleType: 1 })
    expect(seen(wrapper)).toEqual(shown)
    expect(wrapper.find('.paper-card__lock').exists()).toBe(shown.action === 'lock')
    await wrapper.find('.paper-card__body').trigger('click')
    // The whole log is compared, so an extra navigation fails the case as well as a missing one.
    expect(fake.nav.log).toEqual(opens ? ['open /append/practicePreview/index?testType=0&id=7&titleType=1'] : [])
  })

  it.each(cases)('to a member, %s shows 练习 and no expiry line, and the card leads nowhere', async (_, record) => {
    // Giving the record an expiry time shows that membership hides the line, not an empty time.
    const wrapper = card(withExpire({ ...record, expireTime: T_TIME }), { member: true })
    expect(seen(wrapper)).toEqual({ action: '练习', expiry: null })
    await wrapper.find('.paper-card__body').trigger('click')
    expect(fake.nav.log).toEqual([])
  })

  it('locks a paid paper not bought whatever the session’s flag says: the list asks the membership', () => {
    // the tab host's flag may come from a membership of another category
    useInfoCounterStore().setMember(1)
    // No `member` prop is passed, so the flag in the store is the only sign of membership, and it
    // must not unlock the card.
    const wrapper = card(withExpire(paper({ feeFlag: 1 })))
    expect(seen(wrapper)).toEqual({ action: 'lock', expiry: null })
  })

  it('replaces only the first "T" of the expiry time', () => {
    // `isExpire` is written directly, since `withExpire` would derive true from the absent
    // `isExpired` and the expiry line would not show.
    const wrapper = card({ ...paper({ feeFlag: 1, isMy: 1, expireTime: '2026-01-05T08:00:00T' }), isExpire: false })
    expect(seen(wrapper).expiry).toBe('到期时间:2026-01-05 08:00:00T')
  })

  it.each([
    [{ testType: 0, titleType: 1 }, '?testType=0&id=7&titleType=1'],
    [{ testType: 1 }, '?testType=1&id=7'],
    [{}, '?id=7'],
  ])('练习 with %o opens the preview with %s, keys without a value left out', async (props, query) => {
    const wrapper = card(paper(), props)
    await wrapper.find('.paper-card__practice').trigger('click')
    expect(fake.nav.log).toEqual([`open /append/practicePreview/index${query}`])
  })

  it('counts a daily-practice record, which has no isExpire, as valid: owned shows 练习 and the card stays put', async () => {
    // `withExpire` is skipped on purpose: `isExpired` is 1, but the card goes by `isExpire`, which
    // stays undefined here and so does not count as expired.
    const wrapper = card(paper({ feeFlag: 1, isMy: 1, isExpired: 1 }))
    expect(seen(wrapper).action).toBe('练习')
    await wrapper.find('.paper-card__body').trigger('click')
    expect(fake.nav.log).toEqual([])
  })
})
