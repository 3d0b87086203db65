/*
 * Mounts the two-column grid and checks how cards are dealt out, what a card shows for its tag,
 * and what a tap does with and without a signed-in learner. The `course` helper derives its texts
 * from the id, so a title in a column tells which record landed there. Sign-in state comes from
 * the counter store, while navigation and toasts are read from the shared `fake`.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Course } from '@/api/course'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { fake } from '../../../test/setup'
import WaterfallsScroll from './waterfalls-scroll.vue'

/**
 * `extra` is spread last, so a case can add a tag or override a default field. In `courses` the id
 * equals the list position, starting at 0.
 */
const course = (id: number, extra: Partial<Course> = {}): Course => ({
  id,
  courseName: `课程${id}`,
  coverUrl: `/cover/${id}.png`,
  teacherName: `老师${id}`,
  ...extra,
})
const courses = (count: number) => Array.from({ length: count }, (_, i) => course(i))

type Grid = ReturnType<typeof mount<typeof WaterfallsScroll>>
const columnTitles = (grid: Grid) =>
  grid
    .findAll('.waterfalls-scroll__column')
    .map((column) => column.findAll('.waterfalls-scroll__title').map((t) => t.text()))
/**
 * The lecturer line may be missing, and reading the text of a missing element throws, so its
 * absence is reported as null.
 */
const card = (grid: Grid) => ({
  title: grid.find('.waterfalls-scroll__title').text(),
  teacher: grid.find('.waterfalls-scroll__teacher').exists() ? grid.find('.waterfalls-scroll__teacher').text() : null,
})

describe('waterfalls-scroll', () => {
  it('puts even positions left and odd ones right, in list order, and splits a new list again', async () => {
    const grid = mount(WaterfallsScroll, { props: { list: courses(5), teacher: true } })
    expect(columnTitles(grid)).toEqual([
      ['课程0', '课程2', '课程4'],
      ['课程1', '课程3'],
    ])
    // Replacing the list must deal the cards out afresh: two records leave one card per column,
    // with nothing remaining from the earlier five.
    await grid.setProps({ list: courses(2) })
    expect(columnTitles(grid)).toEqual([['课程0'], ['课程1']])
  })

  // Tag "1" shows the lecturer even with `teacher` off, and `teacher` on shows it even for a
  // paper. The title follows the tag: `groupName` for "2", `testPaperName` for "3", and
  // `courseName` for "1" or no tag.
  it.each([
    ['a course card', { beanType: '1' }, false, { title: '课程1', teacher: '主讲人:老师1' }],
    ['a learning-package card', { beanType: '2', groupName: '礼包' }, false, { title: '礼包', teacher: null }],
    ['a paper card', { beanType: '3', testPaperName: '试卷' }, false, { title: '试卷', teacher: null }],
    ['a card without a tag', {}, false, { title: '课程1', teacher: null }],
    ['a card without a tag, teacher line on', {}, true, { title: '课程1', teacher: '主讲人:老师1' }],
    [
      'a paper card, teacher line on',
      { beanType: '3', testPaperName: '试卷' },
      true,
      { title: '试卷', teacher: '主讲人:老师1' },
    ],
  ])('%s shows its title and lecturer line as its tag says', (_n, extra, teacher, shown) => {
    const grid = mount(WaterfallsScroll, { props: { list: [course(1, extra)], teacher } })
    expect(card(grid)).toEqual(shown)
    // The record holds "/cover/1.png" and the image asks for "/files/cover/1.png", so the cover
    // path is not used as it stands.
    expect(grid.find('img').attributes()).toMatchObject({ src: '/files/cover/1.png', loading: 'lazy' })
  })

  it('without a signed-in learner, a tap opens the sign-in screen with the toast and raises nothing', async () => {
    const grid = mount(WaterfallsScroll, { props: { list: courses(2), teacher: true } })
    // With two records there is one card per column, so the second button belongs to 课程1.
    await grid.findAll('button')[1].trigger('click')
    expect(fake.nav.log).toEqual(['open /pages/appLogin/index'])
    expect(fake.feedback.toasts).toEqual([{ title: '您还未登录，请前往登录', icon: 'none' }])
    expect(grid.emitted('click')).toBeUndefined()
  })

  it('with a signed-in learner, a tap raises click with its record', async () => {
    // The token is set before mounting and is what separates this tap from the signed-out one
    // above.
    useInfoCounterStore().setToken('tok')
    const grid = mount(WaterfallsScroll, { props: { list: courses(3), teacher: true } })
    // the right column's card is the record at position 1
    await grid.findAll('.waterfalls-scroll__column')[1].find('button').trigger('click')
    // Of three records, positions 0 and 2 go left, so the right column's first card is position 1.
    // The event carries the whole record, not its position in the column.
    expect(grid.emitted('click')).toEqual([[course(1)]])
    expect(fake.nav.log).toEqual([])
  })
})
