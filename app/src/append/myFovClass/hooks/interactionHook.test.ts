/*
 * Exercises the favourites hook with scripted replies for its two lists, courses and papers.
 * Mounting loads page 1 of both, scrolling is imitated by loadNext(), and a return to the screen
 * by show(). The assertions compare the requested page numbers and the category with what the
 * lists then hold.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Scripted } from '@/platform/fake'
import { type StuInfo, useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { useMyFovClass } from './interactionHook'

const COURSES = '/orvk-mini/student/app/collect/v1/pageCollectCourse'
const PAPERS = '/orvk-mini/student/app/collect/v1/pageCollectTestPaper'
/**
 * The total decides whether more can be loaded, not the number of ids: with a page size of 10, a
 * total of 12 leaves a page 2 even though only two items are listed.
 */
const page = (ids: number[], total: number): Scripted => ({
  body: { success: true, code: '200', msg: '', data: { list: ids.map((id) => ({ id })), total } },
})
const refused: Scripted = { body: { success: false, code: '500', msg: '服务异常', data: null } }

const ids = (list: { items: { value: { id: number }[] } }) => list.items.value.map((item) => item.id)
/**
 * Page numbers in the order they were requested, so a restart shows as a 1 after higher numbers.
 */
const asked = (path: string) => fake.http.sent(path).map((r) => (r.data as { pageNum: number }).pageNum)

beforeEach(() => {
  useInfoCounterStore().setUserInfo({ id: 5 } as StuInfo)
  fake.storage.set('categoryId', 2)
})

describe('favourites', () => {
  it('loads both pages of the stored category, and every later show starts both again from page 1', async () => {
    fake.http.on(COURSES, page([1, 2], 12)).on(PAPERS, page([7], 1))
    const screen = mountHook(useMyFovClass)
    await flushPromises()
    expect(fake.http.sent(COURSES)[0].data).toEqual({
      pageSize: 10,
      pageNum: 1,
      stuId: 5,
      commodityType: 1,
      categoryId: 2,
    })
    expect(fake.http.sent(PAPERS)[0].data).toEqual({
      pageSize: 10,
      pageNum: 1,
      stuId: 5,
      commodityType: 3,
      categoryId: 2,
    })
    const { courses, papers } = screen.result

    // the first show is the opening itself
    screen.show()
    fake.http.on(COURSES, page([3], 12))
    courses.loadNext()
    await flushPromises()
    // Page 2 is appended to page 1, and the show just before it has not reset anything.
    expect(ids(courses)).toEqual([1, 2, 3])

    // The new replies differ from the old ones, so leftovers would be visible: courses shrink from
    // three items to one, papers to none.
    fake.http.on(COURSES, page([2], 1)).on(PAPERS, page([], 0))
    screen.show()
    await flushPromises()
    expect(asked(COURSES)).toEqual([1, 2, 1])
    expect(asked(PAPERS)).toEqual([1, 1])
    expect([ids(courses), ids(papers)]).toEqual([[2], []])
    expect([courses.page.status, papers.page.finished]).toEqual(['noMore', true])
  })

  it('names the category it shows, every category when none is stored, and reads it again on a return', async () => {
    fake.storage.set('courseText', '人力资源管理师三级')
    fake.http.on(COURSES, page([], 0), page([], 0)).on(PAPERS, page([], 0), page([], 0))
    const screen = mountHook(useMyFovClass)
    await flushPromises()
    expect(screen.result.categoryName.value).toBe('人力资源管理师三级')
    screen.show()
    // The stored name stays in place; the missing category id alone must switch the title to every
    // category and send an empty id.
    fake.storage.remove('categoryId')
    screen.show()
    await flushPromises()
    expect(screen.result.categoryName.value).toBe('全部类别')
    expect(fake.http.sent(COURSES).map((r) => (r.data as { categoryId: unknown }).categoryId)).toEqual([2, ''])
  })

  it('a refused page lets go, so the next scroll to the end asks for it again', async () => {
    fake.http.on(COURSES, page([1], 12)).on(PAPERS, page([7], 1))
    const { result } = mountHook(useMyFovClass)
    await flushPromises()
    fake.http.on(COURSES, refused)
    result.courses.loadNext()
    await flushPromises()
    // The page number stays at 2 and the status at 'more', so the next loadNext() repeats page 2
    // instead of skipping to 3.
    expect(result.courses.page).toMatchObject({ loading: false, status: 'more', pageNum: 2 })

    fake.http.on(COURSES, page([2], 12))
    result.courses.loadNext()
    await flushPromises()
    expect(asked(COURSES)).toEqual([1, 2, 2])
    // Item 1 survived the refusal, and the repeated page is added once behind it.
    expect(ids(result.courses)).toEqual([1, 2])
  })
})
