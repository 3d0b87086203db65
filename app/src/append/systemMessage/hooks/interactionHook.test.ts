/*
 * Tests the system message list through its hook: loading, the swipe that reveals a delete button,
 * deleting, and opening with its mark-read request. `listOf` gives a loaded list for learner 7
 * plus a record of dialog openings. The cases then act on `list.items` and compare the bodies
 * sent, the toasts and the navigation log. Two kinds of "no" are told apart: an answer with
 * success false, and a refusal by the request layer.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { SysMessage } from '@/api/message'
import { type StuInfo, useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { SYSTEM_DETAIL_PATH, useSystemMessage } from './interactionHook'

const LIST = '/orvk-mini/student/api/stu-news/v1/listSysByPage'
const READ = '/orvk-mini/student/api/stu-news/v1/save'
const DEL = '/orvk-mini/student/api/stu-news/v1/del'
const reply = (success: boolean, data: unknown = null) => ({ body: { success, code: '200', msg: '', data } })
/**
 * With code 500 the text is shown and the caller gets no reply to go on with. `reply(false)` keeps
 * code 200 and does reach the caller.
 */
const refused = { body: { success: false, code: '500', msg: '消息不存在' } }

const message = (id: number, isRead: number): SysMessage => ({
  id,
  title: `通知${id}`,
  isRead,
  content: '<p>正文</p>',
  createTime: '2024-03-05 10:00:00',
})

/** The list loaded with `messages`, for learner 7. */
async function listOf(...messages: SysMessage[]) {
  // The learner has to be in the store before mounting, because his id goes into the list request.
  useInfoCounterStore().setUserInfo({ id: 7 } as unknown as StuInfo)
  fake.http.on(LIST, reply(true, { list: messages, total: messages.length }))
  const { result } = mountHook(useSystemMessage)
  await flushPromises()
  const opened: string[] = []
  // No template is mounted, so the dialog ref gets an object that just notes its opening.
  result.deleteDialog.value = { open: () => opened.push('delete') }
  return { list: result, opened }
}

const shown = (list: Awaited<ReturnType<typeof listOf>>['list']) => list.items.value.map((m) => m.deleteShown)
/**
 * `URLSearchParams` undoes the percent-encoding, after which the text parses as the JSON record.
 */
const detailOf = (entry: string) => JSON.parse(new URLSearchParams(entry.split('?')[1]).get('itemData') ?? '')

describe('system message list', () => {
  it('asks for the whole list at once for the learner and marks the end', async () => {
    const { list } = await listOf(message(1, 0), message(2, 1))
    expect(fake.http.sent(LIST).map((r) => r.data)).toEqual([{ pageNum: 1, pageSize: 1000, stuId: 7 }])
    expect(list.items.value.map((m) => m.id)).toEqual([1, 2])
    expect(list.page.status).toBe('noMore')
  })

  it('shows one delete button at a time: revealing another hides the first, a swipe right hides its own', async () => {
    const { list } = await listOf(message(1, 1), message(2, 1), message(3, 1))
    list.swipe(0, 'reveal')
    expect(shown(list)).toEqual([true, false, false])
    list.swipe(2, 'reveal')
    expect(shown(list)).toEqual([false, false, true])
    // Row 2 hides its own button, then row 1 shows one: [false, false, true] becomes all false,
    // then [false, true, false].
    list.swipe(2, 'hide')
    list.swipe(1, 'reveal')
    expect(shown(list)).toEqual([false, true, false])
  })

  it('refuses to delete an unread message without sending anything', async () => {
    const { list, opened } = await listOf(message(1, 0))
    list.askDelete(list.items.value[0])
    expect(fake.feedback.toasts).toEqual([expect.objectContaining({ title: '请阅读后再删除', icon: 'none' })])
    expect(opened).toEqual([])
    // The refused `askDelete` left no message waiting for deletion, so even a direct confirm sends
    // nothing.
    await list.confirmDelete()
    expect(fake.http.sent(DEL)).toEqual([])
  })

  it('deletes a read message once confirmed, and keeps it when the service says no', async () => {
    const { list, opened } = await listOf(message(1, 1), message(2, 1))
    // Queued answers are used in order: the first deletion is turned down, the second accepted.
    fake.http.on(DEL, reply(false), reply(true))
    list.askDelete(list.items.value[1])
    expect(opened).toEqual(['delete'])
    await list.confirmDelete()
    expect(list.items.value.map((m) => m.id)).toEqual([1, 2])
    // No new `askDelete` is needed: after the turned-down try the message is still the one
    // waiting, so id 2 is sent again.
    await list.confirmDelete()
    expect(fake.http.sent(DEL).map((r) => r.data)).toEqual([
      { stuId: 7, newsIdList: [2] },
      { stuId: 7, newsIdList: [2] },
    ])
    expect(list.items.value.map((m) => m.id)).toEqual([1])
  })

  it('opens a read message at once, with the record as JSON and no mark-read', async () => {
    const { list } = await listOf(message(1, 1))
    await list.open(list.items.value[0])
    expect(fake.nav.log).toHaveLength(1)
    expect(fake.nav.log[0].startsWith(`open ${SYSTEM_DETAIL_PATH}?itemData=`)).toBe(true)
    // Equal to the plain record, so the `deleteShown` flag the list keeps on its rows is not
    // passed on.
    expect(detailOf(fake.nav.log[0])).toEqual(message(1, 1))
  })

  it.each([
    ['agrees', reply(true), 1],
    ['answers success false', reply(false), 0],
  ])('marks an unread message read, then opens it as tapped, when the service %s', async (_, answer, isRead) => {
    const { list } = await listOf(message(4, 0))
    fake.http.on(READ, answer)
    await list.open(list.items.value[0])
    await flushPromises()
    expect(fake.http.sent(READ).map((r) => r.data)).toEqual([{ stuId: 7, newsId: 4 }])
    expect(list.items.value[0].isRead).toBe(isRead)
    // The detail gets the message as it was when tapped, with `isRead` 0, even where the row in
    // the list has just turned to 1.
    expect(detailOf(fake.nav.log[0])).toEqual(message(4, 0))
  })

  it('does not open a message whose mark-read is refused, and a later tap tries again', async () => {
    const { list } = await listOf(message(4, 0))
    fake.http.on(READ, refused, reply(true))
    // Not awaited, because a refused request may leave this promise open; flushing is enough to
    // see the effects.
    void list.open(list.items.value[0])
    await flushPromises()
    expect(fake.feedback.texts).toEqual(['消息不存在'])
    expect(fake.nav.log).toEqual([])
    expect(list.items.value[0].isRead).toBe(0)

    void list.open(list.items.value[0])
    // a second tap while the first is on the wire opens nothing more
    void list.open(list.items.value[0])
    await flushPromises()
    // One request was refused and one came from the later pair of taps. The second tap of that
    // pair added neither a request nor a screen.
    expect(fake.http.sent(READ)).toHaveLength(2)
    expect(fake.nav.log).toHaveLength(1)
  })
})
