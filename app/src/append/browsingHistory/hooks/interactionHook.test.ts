/*
 * Exercises the browsing-history hook, whose course and paper lists share one edit mode but keep
 * separate picks. Every test starts from `opened`, which scripts the list replies, mounts the hook
 * and returns it once both loads have settled. The tests then act on the hook and compare its
 * state, the requests sent and the toasts with what is expected. Deletion replies are scripted
 * just before the removal that consumes them.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Scripted } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { type StuInfo, useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../../../test/mountHook'
import { outcomeOf } from '../../../../test/outcome'
import { fake } from '../../../../test/setup'
import { DELETED, NOTHING_CHOSEN, useBrowsingHistory } from './interactionHook'

const PAGE = '/orvk-mini/student/app/browse/v1/stuBrowsePage'
const DELETE = '/orvk-mini/student/app/browse/v1/delStuBrowse'
const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })
const refused: Scripted = { body: { success: false, code: '500', msg: '删除失败', data: null } }

const courses = [1, 2, 3].map((id) => ({ id, courseName: `课程${id}`, coverUrl: '' }))
/**
 * The two papers differ only in `isExpired`, so the expected `isExpire` values, false for 7 and
 * true for 8, can come from nothing else.
 */
const papers = [7, 8].map((id) => ({
  id,
  testPaperName: `试卷${id}`,
  feeFlag: 1,
  isMy: 1,
  isExpired: id === 8 ? 1 : 0,
}))

// The learner must be in the store before the hook mounts, because loading starts without a
// further call; this id is the `stuId` 5 in the request bodies.
beforeEach(() => {
  useInfoCounterStore().setUserInfo({ id: 5 } as StuInfo)
})

async function opened() {
  // Both lists post to the same path, so the reply is chosen by `browseType` in the body and does
  // not depend on which list asks first.
  const answer = (request: HttpRequest) =>
    (request.data as { browseType: number }).browseType === 1
      ? ok({ list: courses, total: 3 })
      : ok({ list: papers, total: 2 })
  fake.http.on(PAGE, answer, answer)
  const screen = mountHook(useBrowsingHistory)
  await flushPromises()
  return screen.result
}

/**
 * `value` here is a row's own pick flag, not a ref being unwrapped.
 */
const picked = (rows: { value: boolean }[]) => rows.map((row) => row.value)

describe('browsing history', () => {
  it('loads both kinds at once in one page of 1000, papers marked by their expiry', async () => {
    const history = await opened()
    expect(fake.http.sent(PAGE).map((r) => r.data)).toEqual([
      { pageSize: 1000, pageNum: 1, stuId: 5, browseType: 1, courseType: '' },
      { pageSize: 1000, pageNum: 1, stuId: 5, browseType: 3, courseType: '' },
    ])
    expect(history.papers.items.value.map((p) => [p.isExpire, p.value])).toEqual([
      [false, false],
      [true, false],
    ])
    expect(history.courses.page.status).toBe('noMore')
  })

  it('refuses to delete with nothing picked and sends nothing', async () => {
    const history = await opened()
    history.toggleEdit()
    await history.courses.remove()
    expect(fake.feedback.toasts).toEqual([{ title: NOTHING_CHOSEN, icon: 'none' }])
    expect(fake.http.sent(DELETE)).toHaveLength(0)
  })

  it('select-all picks every row even when some were picked by hand, and a second tap clears them all', async () => {
    const history = await opened()
    // The same array is read after each toggle, so the picks have to be made on these row objects
    // rather than on replaced copies.
    const rows = history.courses.items.value
    // With one row already picked, inverting each row would give true, false, true; the expected
    // three trues show that select-all sets them.
    history.courses.toggle(rows[1])
    history.courses.toggleAll()
    expect(picked(rows)).toEqual([true, true, true])
    history.courses.toggleAll()
    expect(picked(rows)).toEqual([false, false, false])
    // the other page keeps its own flag
    expect(history.papers.allChosen.value).toBe(false)
  })

  it('deletes the picked rows and stays in edit mode while rows are left', async () => {
    const history = await opened()
    history.toggleEdit()
    history.courses.toggle(history.courses.items.value[0])
    history.courses.toggle(history.courses.items.value[2])
    fake.http.on(DELETE, ok(null) as Scripted)
    await history.courses.remove()
    // Rows 0 and 2 carry ids 1 and 3; course 2 remains, which is why edit mode stays on.
    expect(fake.http.sent(DELETE).map((r) => r.data)).toEqual([{ stuId: 5, browseIdList: [1, 3], browseType: 1 }])
    expect(history.courses.items.value.map((c) => c.id)).toEqual([2])
    expect(fake.feedback.toasts).toEqual([{ title: DELETED, icon: 'success' }])
    expect(history.editing.value).toBe(true)
  })

  it('deleting every row of a page ends edit mode for both pages, which keep their picks', async () => {
    const history = await opened()
    history.toggleEdit()
    // This pick belongs to the other list and must outlive the removal of both papers.
    history.courses.toggle(history.courses.items.value[0])
    history.papers.toggleAll()
    fake.http.on(DELETE, ok(null) as Scripted)
    await history.papers.remove()
    expect(history.papers.items.value).toEqual([])
    expect(history.editing.value).toBe(false)
    history.toggleEdit()
    expect(picked(history.courses.items.value)).toEqual([true, false, false])
    // The select-all flag survives as well, although the paper list is now empty.
    expect(history.papers.allChosen.value).toBe(true)
  })

  it('a refused deletion leaves the rows, the picks and edit mode', async () => {
    const history = await opened()
    history.toggleEdit()
    history.papers.toggleAll()
    fake.http.on(DELETE, refused)
    // The removal is wrapped instead of awaited, so the state left by the refusal can be checked
    // before its outcome.
    const removal = outcomeOf(history.papers.remove())
    await flushPromises()
    expect(picked(history.papers.items.value)).toEqual([true, true])
    expect(history.editing.value).toBe(true)
    expect(removal.state).toBe('refused')
  })

  it('choosing a title or swiping ends edit mode', async () => {
    const history = await opened()
    history.toggleEdit()
    history.select(1)
    expect([history.editing.value, history.current.value]).toEqual([false, 1])
  })
})
