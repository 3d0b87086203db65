import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LocalFile } from '@/platform/types'
import { type StuInfo, useInfoCounterStore } from '@/store/infoCounterStore'
import { config } from '@/utils/config'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useUserInfoSetting } from './interactionHook'

const UPDATE = '/orvk-mini/student/api/info/v1/updateById'
const CURRENT = '/orvk-mini/index/api/stu/v1/getCurrentStuInfo'
const UPLOAD = '/orvk-mini/system/upload/image'
const ok = (data: unknown = null) => ({ body: { success: true, code: '200', msg: '', data } })

const learner = (over: Partial<StuInfo> = {}) =>
  ({
    id: 7,
    username: 'learner01',
    nickName: '小林',
    stuName: '林晓雨',
    headImgUrl: '/avatar/7.png',
    sex: 2,
    phone: '13800138000',
    amount: 0,
    ...over,
  }) as StuInfo

beforeEach(() => {
  vi.useFakeTimers()
})
// Runs out whatever a test left scheduled while the clock is still fake, so nothing is pending
// when the real one returns.
afterEach(async () => {
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

/**
 * The learner must be in the store before mounting: the hook copies the avatar path and sex into
 * its own refs during setup.
 */
function screen(over: Partial<StuInfo> = {}) {
  useInfoCounterStore().setUserInfo(learner(over))
  return mountHook(useUserInfoSetting).result
}

describe('user-information screen', () => {
  it('a ninth nickname character is refused and the first eight kept', () => {
    const info = screen()
    expect(info.onNickInput('一二三四五六七八')).toBe('一二三四五六七八')
    expect(fake.feedback.texts).toEqual([])
    expect(info.onNickInput('一二三四五六七八九')).toBe('一二三四五六七八')
    expect(fake.feedback.toasts).toEqual([{ title: '昵称不可超过8位字符', icon: 'none' }])
    expect(info.nickName.value).toBe('一二三四五六七八')
  })

  // Sex 0 matches no choice, so the text falls back to the prompt, yet the picker still needs a
  // valid start and takes 2.
  it.each([
    [1, '男', 1],
    [2, '女', 2],
    [0, '请选择', 2],
  ])('sex %s shows %s and the picker starts on value %s', (sex, text, start) => {
    const info = screen({ sex })
    expect([info.sexText.value, info.pickerStart.value]).toEqual([text, [start]])
  })

  it('shows the phone masked and the current names as placeholders, or the prompts without them', () => {
    expect(screen().maskedPhone.value).toBe('138****8000')
    const bare = screen({ nickName: '', stuName: '' })
    expect([bare.nickPlaceholder.value, bare.namePlaceholder.value]).toEqual(['请输入昵称', '请输入姓名'])
  })

  it('saves the current names when both inputs are empty, reloads the learner, goes back and says so', async () => {
    const info = screen()
    info.pickSex(1)
    fake.http.on(UPDATE, ok())
    fake.http.on(CURRENT, ok(learner({ sex: 1 })))
    await info.save()
    // Both inputs are untouched and therefore empty, so the names come from the current learner;
    // only sex differs from the stored record.
    expect(fake.http.sent(UPDATE)[0].data).toEqual({
      id: 7,
      nickName: '小林',
      headImgUrl: '/avatar/7.png',
      stuName: '林晓雨',
      sex: 1,
    })
    // This 1 comes from the reloaded record, as the update's own reply carries no data.
    expect(useInfoCounterStore().info.userInfo).toMatchObject({ sex: 1 })
    expect(fake.nav.log).toEqual(['back 1'])
    expect(fake.feedback.toasts).toEqual([{ title: '保存成功', icon: 'success' }])
  })

  it('a refused reload after the save still goes back, says it was saved and keeps the saved names', async () => {
    const info = screen()
    info.onNickInput('新名字')
    fake.http.on(UPDATE, ok())
    fake.http.on(CURRENT, { body: { success: false, code: '500', msg: '系统繁忙', data: null } })
    await info.save()
    expect(fake.nav.log).toEqual(['back 1'])
    expect(fake.feedback.toasts).toContainEqual({ title: '保存成功', icon: 'success' })
    expect(useInfoCounterStore().info.userInfo).toMatchObject({ nickName: '新名字', stuName: '林晓雨' })
  })

  it('a new avatar is uploaded and saved by its stored path', async () => {
    const info = screen()
    fake.media.nextImages = [{ path: 'blob:1', blob: new Blob(['x']), name: 'a.jpg', size: 1 } satisfies LocalFile]
    fake.http.on(UPLOAD, ok('/avatar/new.jpg'))
    await info.tapAvatar()
    // The form holds the bare stored path and adds the file host only for display, so the save
    // below sends /avatar/new.jpg without it.
    expect(info.avatar.value).toBe(`${config.file}/avatar/new.jpg`)
    info.onNickInput('新名字')
    fake.http.on(UPDATE, ok())
    fake.http.on(CURRENT, ok(learner()))
    await info.save()
    expect(fake.http.sent(UPDATE)[0].data).toMatchObject({ nickName: '新名字', headImgUrl: '/avatar/new.jpg' })
  })
})
