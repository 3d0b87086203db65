/*
 * Checks the nickname and avatar form against faked HTTP, media, feedback and navigation. Each
 * case seeds the store before mounting, since the hook copies the held record into its fields at
 * setup. It then drives tapAvatar or save and reads what was shown, sent, stored or navigated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LocalFile } from '@/platform/types'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useSetUserName } from './interactionHook'

const UPDATE = '/orvk-mini/student/api/info/v1/updateById'
const CURRENT = '/orvk-mini/index/api/stu/v1/getCurrentStuInfo'
const UPLOAD = '/orvk-mini/system/upload/image'
const ok = (data: unknown = null) => ({ body: { success: true, code: '200', msg: '', data } })
const photo: LocalFile = { path: 'blob:1', blob: new Blob(['x']), name: 'a.jpg', size: 1 }

beforeEach(() => {
  vi.useFakeTimers()
})
// Pending timers are run out while the fake clock is still in place; after the switch to real
// timers they would not fire.
afterEach(async () => {
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

const screen = (nickName: string, headImgUrl: string) => {
  useInfoCounterStore().setUserInfo({ id: 7, nickName, headImgUrl } as never)
  return mountHook(useSetUserName).result
}

describe('nickname and avatar screen', () => {
  it.each([
    ['', '/a.png'],
    ['小林', ''],
  ])('with nickname %j and avatar %j asks to complete the information', async (nickName, avatar) => {
    await screen(nickName, avatar).save()
    expect(fake.feedback.toasts).toEqual([{ title: '请完善信息', icon: 'none', duration: 1500 }])
    // An empty request list shows that save returned at the check, before any call went out.
    expect(fake.http.requests).toEqual([])
  })

  it('uploads through the platform avatar chooser where there is one, saves, reloads and goes back', async () => {
    const form = screen('小林', '/a.png')
    const chooseAvatar = vi.fn(async () => photo)
    // Adding the method to the fake media makes the platform chooser available; the last case sets
    // nextImages instead.
    Object.assign(fake.media, { chooseAvatar })
    fake.http.on(UPLOAD, ok('/avatar/b.png'))
    await form.tapAvatar()
    expect(chooseAvatar).toHaveBeenCalledOnce()
    fake.http.on(UPDATE, ok())
    fake.http.on(CURRENT, ok({ id: 7, nickName: '小林', headImgUrl: '/avatar/b.png' }))
    await form.save()
    expect(fake.http.sent(UPDATE)[0].data).toEqual({ id: 7, nickName: '小林', headImgUrl: '/avatar/b.png' })
    expect(useInfoCounterStore().info.userInfo).toMatchObject({ headImgUrl: '/avatar/b.png' })
    expect(fake.nav.log).toEqual(['back 1'])
  })

  it('a refused reload after the save still goes back with the saved nickname', async () => {
    const form = screen('小林', '/a.png')
    form.nickName.value = '林老师'
    fake.http.on(UPDATE, ok())
    // The refused reply carries null data, so the stored nickname can only come from the copy save
    // merged: the held record with 林老师 over 小林 and its avatar unchanged.
    fake.http.on(CURRENT, { body: { success: false, code: '500', msg: '系统繁忙', data: null } })
    await form.save()
    expect(useInfoCounterStore().info.userInfo).toMatchObject({ nickName: '林老师', headImgUrl: '/a.png' })
    expect(fake.nav.log).toEqual(['back 1'])
  })

  it('without a platform avatar chooser, the image chooser picks it', async () => {
    const form = screen('小林', '')
    fake.media.nextImages = [photo]
    fake.http.on(UPLOAD, ok('/avatar/c.png'))
    await form.tapAvatar()
    // Only the end is matched, because the exposed avatar has passed through imgAccording while
    // the upload answered with a bare path.
    expect(form.avatar.value).toMatch(/\/avatar\/c\.png$/)
  })
})
