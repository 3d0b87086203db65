/*
 * Exercises the feedback form through its hook, with the network, picture chooser, toasts and
 * navigation replaced by fakes. The `form` helper mounts the hook with text and phone filled in,
 * and `upload` puts a picture into a slot; the tests then submit and compare requests and
 * messages. A learner is stored beforehand, since submitting needs one. Fake timers make the
 * delays exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LocalFile } from '@/platform/types'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { config } from '@/utils/config'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useFeedback } from './interactionHook'

const SAVE = '/orvk-mini/student/app/feedback/v1/save'
const UPLOAD = '/orvk-mini/system/upload/image'
const ok = (data: unknown = null) => ({ body: { success: true, code: '200', msg: '', data } })
const photo: LocalFile = { path: 'blob:1', blob: new Blob(['x']), name: 'a.jpg', size: 1 }

beforeEach(() => {
  vi.useFakeTimers()
  useInfoCounterStore().setUserInfo({ id: 7 } as never)
})
afterEach(async () => {
  // A successful submit leaves a 2000 ms timer behind; it has to run out here, before real timers
  // return, so that it can't reach into the next test.
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

function form(content: string, phone: string) {
  const screen = mountHook(useFeedback)
  screen.result.setContent(content)
  screen.result.phone.value = phone
  return screen.result
}

/**
 * Queues one chosen photo and one upload reply, then taps the slot; `path` is what the service
 * answers and therefore what the slot stores.
 */
async function upload(screen: ReturnType<typeof form>, slot: 0 | 1, path: string) {
  fake.media.nextImages = [photo]
  fake.http.on(UPLOAD, ok(path))
  await screen.tapSlot(slot)
}

describe('feedback screen', () => {
  it('a tap on the dimmed button does nothing: phone filled, text empty', async () => {
    // The phone alone is valid, so the empty text is what keeps the button inactive.
    const screen = form('', '13800138000')
    expect(screen.active.value).toBe(false)
    await screen.submit()
    expect([fake.feedback.toasts, fake.http.requests]).toEqual([[], []])
  })

  it('an invalid phone is refused with its text and nothing is sent', async () => {
    // Ten digits, one short of a mobile number; both fields are filled, so the button is active
    // and the phone check is reached.
    await form('有个问题', '1380013800').submit()
    expect(fake.feedback.toasts).toEqual([{ title: '请输入正确的手机号码', icon: 'none' }])
    expect(fake.http.requests).toEqual([])
  })

  // Slot order decides the list, not upload order: after 1, 2 and then 3 into slot 0, the result
  // is 3 before 2. An empty slot leaves no gap.
  it.each<[string, Array<[0 | 1, string]>, string[]]>([
    ['no picture', [], []],
    ['only the second slot', [[1, '/fb/2.jpg']], ['/fb/2.jpg']],
    [
      'both, the first replaced',
      [
        [0, '/fb/1.jpg'],
        [1, '/fb/2.jpg'],
        [0, '/fb/3.jpg'],
      ],
      ['/fb/3.jpg', '/fb/2.jpg'],
    ],
  ])('sends %s as its imageList', async (_case, uploads, imageList) => {
    // Three spaces count as text, so this form can be submitted and the spaces are sent untouched.
    const screen = form('   ', '13800138000')
    for (const [slot, path] of uploads) await upload(screen, slot, path)
    fake.http.on(SAVE, ok())
    await screen.submit()
    expect(fake.http.sent(SAVE)[0].data).toEqual({
      stuId: 7,
      title: '',
      content: '   ',
      courseType: '',
      imageList,
      phone: '13800138000',
    })
  })

  it('shows a filled slot by its address, and a failed upload leaves the slot as it was', async () => {
    const screen = form('x', '13800138000')
    await upload(screen, 1, '/fb/2.jpg')
    // The second tap chooses a picture but its upload is refused, so slot 1 must still hold the
    // path from the first.
    fake.media.nextImages = [photo]
    fake.http.on(UPLOAD, { body: { success: false, code: '400', msg: '请上传图片', data: null } })
    await screen.tapSlot(1)
    expect(screen.slots.value).toEqual(['', `${config.file}/fb/2.jpg`])
    expect(fake.feedback.texts).toEqual(['请上传图片'])
  })

  it('submits behind the busy indicator, thanks, and goes back 2000 ms later', async () => {
    const screen = form('有个问题', '13800138000')
    // The reply takes 100 ms, which leaves a moment in which the busy indicator can be observed.
    fake.http.on(SAVE, { ...ok(), delay: 100 })
    const sent = screen.submit()
    // Advancing by zero lets the learner lookup settle, so the submit reaches its loading
    // indicator.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.feedback.slot).toEqual({ kind: 'loading', title: '正在提交反馈' })
    await vi.advanceTimersByTimeAsync(100)
    await sent
    expect(fake.feedback.toasts).toEqual([{ title: '反馈成功', icon: 'success', duration: 2000 }])
    // One millisecond short of the delay nothing may have happened yet; the next one triggers the
    // step back.
    await vi.advanceTimersByTimeAsync(1999)
    expect(fake.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.nav.log).toEqual(['back 1'])
  })

  it('keeps at most 300 characters of text', () => {
    const screen = form('', '')
    expect(screen.setContent('字'.repeat(301))).toBe('字'.repeat(300))
    expect(screen.count.value).toBe(300)
  })
})
