/*
 * Exercises downloads against scripted service replies: storing a chapter's draws, reading a point
 * back, inlining pictures and dropping what the service now refuses. Records are kept under the
 * learner's id, so the user set beforehand decides which downloads a call can see. Replies are
 * queued before the call that uses them, in the order the points are fetched.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { StuInfo } from '@/api/stu'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { fake } from '../../../test/setup'
import { download, dropClosed, papersOf, storedDraw, withPictures } from './store'

const EXTRACT = '/orvk-mini/base/app/point/v1/extract'
const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })
const refused = (msg: string) => ({ body: { success: false, code: '403', msg, data: null } })
const que = (id: number, title = `<p>第${id}题</p>`) => ({ id, queType: 1 as const, title, answerList: ['A'] })

const CHAPTER = {
  kind: 'chapter' as const,
  id: 11,
  title: '第一章 人力资源规划',
  points: [
    { id: 1101, name: '工作岗位分析与劳动定员' },
    { id: 1102, name: '人力资源需求与供给预测' },
  ],
}

describe('downloads', () => {
  beforeEach(() => {
    useInfoCounterStore().setUserInfo({ id: 7 } as StuInfo)
  })

  it('a chapter keeps the draw of each of its points, per learner, and a point is answered from it', async () => {
    fake.http.on(EXTRACT, ok({ queList: [que(1), que(2)], courseId: 1 }), ok({ queList: [que(3)], courseId: 1 }))
    const stored = await download(CHAPTER)
    expect(fake.http.sent(EXTRACT).map((r) => r.data)).toEqual([{ pointId: 1101 }, { pointId: 1102 }])
    expect(stored?.size).toBeGreaterThan(0)
    expect((await storedDraw(1102))?.queList.map((q) => q.id)).toEqual([3])
    expect(await storedDraw(1201)).toBeNull()
    // another learner on the device sees none of it
    useInfoCounterStore().setUserInfo({ id: 8 } as StuInfo)
    expect(await storedDraw(1102)).toBeNull()
  })

  it('stores nothing when the service refuses one of the points (no access) or does not answer', async () => {
    // The first point succeeds, but the record is only written after the last one, so a refusal at
    // the second leaves no half chapter behind.
    fake.http.on(EXTRACT, ok({ queList: [que(1)] }), refused('请先购买'))
    expect(await download(CHAPTER)).toBeNull()
    fake.http.on(EXTRACT, { fail: true }, { fail: true })
    expect(await download(CHAPTER)).toBeNull()
    expect(await papersOf('7').all()).toEqual([])
  })

  it('reads pictures into the stored text; one that cannot be fetched keeps its address', async () => {
    fake.network.pictures.set('/files/q/a.png', 'data:image/png;base64,AAAA')
    const [question] = await withPictures([
      que(1, '<p>看图<img src="/q/a.png" alt=""> 与 <img src=\'/q/missing.png\'></p>'),
    ])
    // A src with one leading slash is looked up under config.file, hence the /files key above. The
    // unreadable picture's tag is put back whole, single quotes included.
    expect(question.title).toBe(
      '<p>看图<img src="data:image/png;base64,AAAA" alt=""> 与 <img src=\'/q/missing.png\'></p>',
    )
  })

  it('a download the service now refuses is removed at the online start; one with no reply is kept', async () => {
    fake.http.on(EXTRACT, ok({ queList: [que(1)] }), ok({ queList: [que(2)] }))
    await download(CHAPTER)
    fake.http.on(EXTRACT, { fail: true }, { fail: true })
    await dropClosed()
    expect(await papersOf('7').all()).toHaveLength(1)
    // One refusal is enough for a two-point chapter, because dropClosed asks only for the first
    // draw's point. The failures before it carried no refusal, so the record stayed.
    fake.http.on(EXTRACT, refused('已到期'))
    await dropClosed()
    expect(await papersOf('7').all()).toEqual([])
  })
})
