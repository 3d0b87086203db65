/*
 * Follows a newly registered learner through the first profile form, up to the moment the token
 * may be written to storage. The session token and the token in the address are set separately, so
 * a test can make them agree or differ; only agreement lets a save store the token. The learner's
 * id comes from a request the hook sends at setup, and saving waits for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LocalFile } from '@/platform/types'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useUserinfoInit } from './interactionHook'

const UPDATE = '/orvk-mini/student/api/info/v1/updateById'
const CURRENT = '/orvk-mini/index/api/stu/v1/getCurrentStuInfo'
const UPLOAD = '/orvk-mini/system/upload/image'
const ok = (data: unknown = null) => ({ body: { success: true, code: '200', msg: '', data } })
const photo: LocalFile = { path: 'blob:1', blob: new Blob(['x']), name: 'a.jpg', size: 1 }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(async () => {
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

/** The screen as opened right after a registration that left its token in the session only. */
async function opened(queryToken: string) {
  useInfoCounterStore().setToken('new-tok')
  // Scripted before mounting, since the hook fetches the learner at once; the id 9 reappears in
  // the update body.
  fake.http.on(CURRENT, ok({ id: 9 }))
  const screen = mountHook(useUserinfoInit, { query: { token: queryToken } })
  await vi.advanceTimersByTimeAsync(0)
  return screen
}

async function withAvatar(form: ReturnType<typeof useUserinfoInit>) {
  fake.media.nextImages = [photo]
  fake.http.on(UPLOAD, ok('/avatar/9.png'))
  await form.tapAvatar()
}

describe('first-time profile screen', () => {
  it('asks for the avatar first, then the nickname', async () => {
    const { result: form } = await opened('new-tok')
    // The first save has a nickname but no avatar and the second the reverse, so each stops at a
    // different check and neither reaches the update.
    form.nickName.value = '小林'
    await form.save()
    form.nickName.value = ''
    await withAvatar(form)
    await form.save()
    expect(fake.feedback.texts).toEqual(['请设置头像', '请填写昵称'])
    expect(fake.http.sent(UPDATE)).toEqual([])
  })

  it('saves for the fetched learner, keeps the token in storage and relaunches the tab host', async () => {
    const { result: form } = await opened('new-tok')
    await withAvatar(form)
    form.nickName.value = '小林'
    fake.http.on(UPDATE, ok())
    await form.save()
    expect(fake.http.sent(UPDATE)[0].data).toEqual({ id: 9, nickName: '小林', headImgUrl: '/avatar/9.png' })
    expect(fake.storage.get('token')).toBe('new-tok')
    expect(fake.nav.log).toEqual(['relaunch /pages/global/index'])
  })

  it('a token that only came with the address is never stored', async () => {
    // The session holds new-tok, so this address token does not match and the save goes through
    // without storing it.
    const { result: form } = await opened('someone-else')
    await withAvatar(form)
    form.nickName.value = '小林'
    fake.http.on(UPDATE, ok())
    await form.save()
    expect(fake.storage.get('token')).toBe('')
  })

  it('leaving the screen leaves the session without its token', async () => {
    const screen = await opened('new-tok')
    // Unloading runs the handler the hook registered at setup, which empties the session token.
    screen.unload()
    expect(useInfoCounterStore().info.token).toBe('')
  })
})
