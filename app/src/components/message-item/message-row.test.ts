/*
 * Covers the message row, the two message kinds built on it, and the frame around a message list.
 * The row tests replay pointer events and clicks to tell swipes from taps, and read the outcome
 * from the emitted events. The message tests check which fields end up in the second and third
 * line and when the unread dot shows, and the frame tests check the closing text for each paging
 * state.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { SysMessage } from '@/api/message'
import TransmessageItem from '../transmessage-item/transmessage-item.vue'
import MessageItem from './message-item.vue'
import MessageList from './message-list.vue'
import MessageRow from './message-row.vue'

// Unmounts each wrapper after its test, so the tests need no unmount of their own.
enableAutoUnmount(afterEach)

const mountRow = (deleteShown = false) =>
  mount(MessageRow, {
    props: { unread: true, title: '通知', second: '点击查看详情', third: '2024-03-05 10:00:00', deleteShown },
  })

/** A finger going down at x = 200 and coming up `travelled` points further along, then the click a lift may bring. */
async function swipe(target: ReturnType<ReturnType<typeof mountRow>['find']>, travelled: number) {
  await target.trigger('pointerdown', { clientX: 200, pointerId: 1 })
  await target.trigger('pointerup', { clientX: 200 + travelled, pointerId: 1 })
  // The click is sent whatever the distance, so the row itself has to tell a tap from the end of a
  // swipe.
  await target.trigger('click')
}

describe('message row swipe', () => {
  // The threshold is exclusive: 30 points either way raise no event, so the optional chain yields
  // undefined, while 31 points do.
  it.each([
    [-30, undefined],
    [-31, 'reveal'],
    [30, undefined],
    [31, 'hide'],
    [-120, 'reveal'],
  ])('a swipe of %i points asks for %s', async (travelled, action) => {
    const row = mountRow()
    await swipe(row.find('.message-row__main'), travelled)
    expect(row.emitted('swipe')?.[0]?.[0]).toBe(action)
  })

  it('opens on a tap but not at the end of a swipe, and the next tap opens again', async () => {
    const row = mountRow()
    const main = row.find('.message-row__main')
    await swipe(main, -60)
    expect(row.emitted('open')).toBeUndefined()
    // a finger swipe brings no click: the swallowed click must not linger into the next tap
    await main.trigger('pointerdown', { clientX: 10, pointerId: 1 })
    // 80 - 10 = 70 points to the right is a full swipe, this time with no click after it.
    await main.trigger('pointerup', { clientX: 80, pointerId: 1 })
    await swipe(main, 0)
    // Exactly one open: the final tap counts, and neither of the swipes before it does.
    expect(row.emitted('open')).toHaveLength(1)
  })

  it('slides the delete button in only when told, and a tap on it asks to remove without opening', async () => {
    const hidden = mountRow(false)
    // The hidden button stays in the document, so it must be out of the tab order and hidden from
    // assistive technology.
    expect(hidden.find('.message-row__delete').attributes()).toMatchObject({ tabindex: '-1', 'aria-hidden': 'true' })
    const shown = mountRow(true)
    expect(shown.classes()).toContain('message-row--revealed')
    await swipe(shown.find('.message-row__delete'), 0)
    expect(shown.emitted('remove')).toHaveLength(1)
    expect(shown.emitted('open')).toBeUndefined()
  })
})

/**
 * The base record has no descr, updateTime or isRead; each case adds just the fields it is about.
 */
const sys = (over: Partial<SysMessage>): SysMessage => ({
  id: 1,
  title: '考试安排',
  content: '<p>正文</p>',
  createTime: '2024-03-01 08:00:00',
  ...over,
})

describe('message lines', () => {
  // An empty descr gives way to the fixed hint, and a missing updateTime to the creation time.
  it.each([
    [
      'with both',
      sys({ descr: '报名开始', updateTime: '2024-03-05 10:00:00', isRead: 1 }),
      false,
      '报名开始',
      '2024-03-05 10:00:00',
    ],
    ['without descr or update time', sys({ descr: '', isRead: 0 }), true, '点击查看详情', '2024-03-01 08:00:00'],
  ])('a system message %s', (_, item, unread, second, third) => {
    const row = mount(MessageItem, { props: { item, deleteShown: false } })
    expect(row.find('.message-row__dot').exists()).toBe(unread)
    expect(row.find('.message-row__second').text()).toBe(second)
    expect(row.find('.message-row__third').text()).toBe(third)
  })

  it('a transaction message shows its content and creation time, unread when isRead is absent', () => {
    const item = { id: 3, title: '充值成功', content: '充值100学豆', createTime: '2024-03-02 09:00:00', orderNo: 'A1' }
    const row = mount(TransmessageItem, { props: { item, deleteShown: false } })
    expect(row.find('.message-row__dot').exists()).toBe(true)
    // The text of the three lines is joined without separators.
    expect(row.find('.message-row__lines').text()).toBe('充值成功充值100学豆2024-03-02 09:00:00')
  })
})

describe('message list frame', () => {
  const page = (status: 'more' | 'loading' | 'noMore', finished: boolean) => ({
    pageNum: 2,
    pageSize: 10,
    finished,
    loading: status === 'loading',
    status,
    total: 0,
  })

  // The first and third cases share one page state and differ only in `empty`, which decides
  // between the two closing texts.
  it.each([
    ['an empty finished list', page('noMore', true), true, '暂无消息'],
    ['an empty list still loading', page('loading', false), true, ''],
    ['a list at its end', page('noMore', true), false, '已经到底了'],
    ['a list with more to come', page('more', false), false, ''],
  ])('under %s: "%s"', (_, state, empty, text) => {
    const frame = mount(MessageList, { props: { page: state, empty } })
    expect(frame.text()).toBe(text)
  })
})
