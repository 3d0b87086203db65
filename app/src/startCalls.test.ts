/*
 * Runs the real session start and home hook against a fake server and checks that their first
 * requests match the list `startCalls` predicts from storage alone. Token and category go into
 * fake storage before anything starts, because both sides are driven by that state. The comparison
 * covers order, address, method, body text and headers. A last test ties the paths where the calls
 * are sent ahead to the app's entry path.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { useHome } from '@/pages/home/hooks/interactionHook'
import { ENTRY_PATH } from '@/paths'
import { config } from '@/utils/config'
import { startSession } from '@/utils/session'
import { fake } from '../test/setup'
import { START_PATHS, startCalls } from './startCalls'

const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })

/** Every start call answered, so the start goes on as far as it would. */
function answerAll() {
  fake.http.on('/orvk-mini/index/api/stu/v1/getCurrentStuInfo', ok({ id: 7, stuName: '学员7' }))
  fake.http.on('/orvk-mini/pay/app/recharge-member/getByCourseTypeAndStuId', ok(null))
  fake.http.on('/orvk-mini/base/app/category/v1/getCategoryList', ok([{ id: 3, categoryName: '三级' }]))
  fake.http.on('/orvk-mini/system/api/sys-notice/listByPage', ok({ list: [], total: 0 }))
  fake.http.on('/orvk-mini/system/api/sys-banner/listByPage', ok({ list: [], total: 0 }))
  fake.http.on('/orvk-mini/base/app/course/v1/appletPage', ok({ list: [], total: 0 }))
  fake.http.on('/orvk-mini/base/app/testpaper/v1/testPaperPage', ok({ list: [], total: 0 }))
}

describe('the calls sent ahead at start', () => {
  it.each([
    ['a visitor on a fresh device', undefined, undefined],
    ['a visitor who chose a category', undefined, 3],
    ['a learner on a fresh device', 'tok-1', undefined],
    ['a learner who chose a category', 'tok-1', 3],
    ['a category stored as text', 'tok-1', '3'],
  ])('are, for %s, what the app itself sends first, byte for byte', async (_, token, categoryId) => {
    if (token !== undefined) fake.storage.set('token', token)
    // The stored type matters: the number 3 goes into the bodies as `"categoryId":3`, the text '3'
    // as `"categoryId":"3"`.
    if (categoryId !== undefined) fake.storage.set('categoryId', categoryId)
    answerAll()
    startSession()
    useHome()
    const expected = startCalls({ token: fake.storage.get('token'), categoryId: fake.storage.get('categoryId') })
    // Only the head of the traffic is compared, in order: three calls for a visitor on a fresh
    // device, six for a learner with a category (1 + 3 + 2). Requests after those may follow
    // freely.
    const sent = fake.http.requests.slice(0, expected.length)
    // Bodies are compared as serialized text, so a changed key order fails here, which comparing
    // the objects would let through.
    expect(
      sent.map((request) => ({
        url: request.url,
        method: request.method,
        body: request.data === undefined ? undefined : JSON.stringify(request.data),
        headers: request.headers,
      })),
    ).toEqual(
      expected.map((call) => ({
        url: config.api + call.path,
        method: 'POST',
        body: call.body,
        headers: { Authorization: token ?? '', platform: 'mini' },
      })),
    )
    // Lets the handlers of the answered calls run before the test ends, so they do not spill into
    // the next case.
    await flushPromises()
  })

  it('are sent only where the tab host opens', () => {
    expect(START_PATHS).toContain(ENTRY_PATH)
    expect(START_PATHS).toContain('/')
  })
})
