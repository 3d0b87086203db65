/*
 * Runs the course tab's logic without a component, against fake storage, HTTP, feedback and
 * navigation. Creating the tab at once requests the course types and then the first type's
 * courses, so replies and any stored category must be in place beforehand. Later selections send
 * further requests, and the tests compare the bodies sent with the lists each page ends up
 * holding. Flushing pending promises lets a load's reply reach its page before the lists are
 * checked.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Course } from '@/api/course'
import { fake } from '../../../../../../test/setup'
import { useCourseTab } from './interactionHook'

const TYPES = '/orvk-mini/system/api/dict/v1/listDict/course_type'
const COURSES = '/orvk-mini/base/app/course/v1/list'
const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })
const refused = { body: { success: false, code: '500', msg: '服务繁忙', data: null } }

const type = (id: number, dictTitle: string) => ({
  id,
  dictCode: 'course_type',
  dictTitle,
  dictValue: `${id}`,
  sort: id,
})
/**
 * The ids equal position plus one, and the course type sent is computed from the position:
 * selecting position 2 sends courseType 3.
 */
const threeTypes = [type(1, '精品课'), type(2, '直播课'), type(3, '公开课')]
const course = (id: number): Course => ({ id, courseName: `课程${id}`, coverUrl: `/c/${id}.png` })

const sentBodies = () => fake.http.sent(COURSES).map((r) => r.data)

/** A course tab built on three types whose first page has answered. */
async function built(firstPage: Course[] = [course(1)]) {
  fake.http.on(TYPES, ok(threeTypes))
  fake.http.on(COURSES, ok(firstPage))
  const tab = useCourseTab()
  await flushPromises()
  return tab
}

describe('course tab', () => {
  // The stored id goes out with its type unchanged, text as text and number as number; with
  // nothing stored, an empty string is sent.
  it.each([
    ['a stored text id', '12', '12'],
    ['a stored number id', 12, 12],
    ['nothing stored', undefined, ''],
  ])('built with %s, loads the types, then the first type narrowed to that category', async (_n, stored, sent) => {
    if (stored !== undefined) fake.storage.set('categoryId', stored)
    const tab = await built([course(1), course(2)])
    expect(tab.titles.value).toEqual(['精品课', '直播课', '公开课'])
    expect(tab.pages.value).toHaveLength(3)
    expect(sentBodies()).toEqual([{ categoryId: sent, courseType: 1 }])
    expect(tab.pages.value[0]).toEqual({
      list: [course(1), course(2)],
      page: { loading: false, status: 'more', finished: false },
    })
  })

  it('reloads the type of every new selection: any category for the others, the stored one read anew for the first', async () => {
    fake.storage.set('categoryId', '12')
    const tab = await built()
    // Replies are handed out in request order, not by type: course 30 goes to position 2, course
    // 20 to position 1 and course 4 to position 0.
    fake.http.on(COURSES, ok([course(30)]), ok([course(20)]), ok([course(4)]))
    tab.select(2)
    await flushPromises()
    tab.select(1)
    await flushPromises()
    // a category chosen on the home tab meanwhile
    fake.storage.set('categoryId', '15')
    tab.select(0)
    await flushPromises()
    // the type already shown is no change
    tab.select(0)
    // Four bodies for five calls to select and build together: the last select(0) returns early
    // because position 0 is already selected. The first type sends 12 and later 15, since storage
    // is read at each load.
    expect(sentBodies()).toEqual([
      { categoryId: '12', courseType: 1 },
      { categoryId: null, courseType: 3 },
      { categoryId: null, courseType: 2 },
      { categoryId: '15', courseType: 1 },
    ])
    expect(tab.pages.value.map((p) => p.list.map((c) => c.id))).toEqual([[4], [20], [30]])
  })

  it('run again (each time the tab is chosen), reloads the types and the selected type, which stays selected', async () => {
    const tab = await built()
    fake.http.on(COURSES, ok([course(20)]))
    tab.select(1)
    await flushPromises()
    fake.http.on(TYPES, ok(threeTypes))
    fake.http.on(COURSES, ok([course(21)]))
    await tab.getTabs()
    // getTabs starts the selected page's load without awaiting it, so its promise can settle
    // before the course list has arrived; this flush waits for the list.
    await flushPromises()
    expect(fake.http.sent(TYPES)).toHaveLength(2)
    // The selected position is capped at the last page, here min(1, 2), so it stays 1 when the
    // dictionary keeps its three types.
    expect(tab.selected.value).toBe(1)
    expect(sentBodies().at(-1)).toEqual({ categoryId: null, courseType: 2 })
    expect(tab.pages.value[1].list).toEqual([course(21)])
    // the other pages keep their last list
    expect(tab.pages.value[0].list).toEqual([course(1)])
  })

  it('marks a page finished on an empty list, and keeps the last list when a reload is refused', async () => {
    const tab = await built([])
    // An empty list sets finished, while status still returns to "more" as after any answered
    // load.
    expect(tab.pages.value[0].page).toEqual({ loading: false, status: 'more', finished: true })

    // Course 20 answers the first select(1), the empty list answers select(0), and the refusal
    // answers the second select(1).
    fake.http.on(COURSES, ok([course(20)]), ok([]), refused)
    tab.select(1)
    await flushPromises()
    // Position 0 is selected in between because selecting position 1 twice in a row would send
    // nothing. The two loads may overlap, as each writes to its own page.
    tab.select(0)
    tab.select(1)
    await flushPromises()
    expect(fake.feedback.texts).toEqual(['服务繁忙'])
    expect(tab.pages.value[1].list).toEqual([course(20)])
    expect(tab.pages.value[1].page.finished).toBe(false)
  })

  it.each([
    ['an empty dictionary', ok([])],
    ['a refused dictionary', refused],
  ])('%s shows no titles and loads no courses', async (_n, reply) => {
    // Both cases end before any course request: the refusal returns before the types are set, the
    // empty dictionary because it yields no pages.
    fake.http.on(TYPES, reply)
    const tab = useCourseTab()
    await flushPromises()
    expect(tab.titles.value).toEqual([])
    expect(fake.http.sent(COURSES)).toEqual([])
  })

  it('a card opens the course detail of its course', async () => {
    const tab = await built()
    // No token is set here: openCourse itself does not check for sign-in and goes straight to
    // navigation.
    tab.openCourse(course(7))
    expect(fake.nav.log).toEqual(['open /classes/index/index?id=7'])
  })
})
