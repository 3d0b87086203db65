/*
 * Mounts the home carousel with four fixed cards, two courses and two question papers, and checks
 * what it renders, when it loads covers and what it emits. Scrolling is simulated: the shared test
 * setup supplies a fake viewport, and revealing an element there stands for it coming into view.
 * The order of the cards matters, since covers and cards are picked by index.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fake } from '../../../test/setup'
import type { FeaturedCard } from './card'
import HomeScroll from './home-scroll.vue'

/**
 * The second and fourth cards leave out totalChapter and difficulty, so they exercise the fallback
 * to 0.
 */
const cards: FeaturedCard[] = [
  { id: 1, beanType: '1', courseName: '综合评审辅导', coverUrl: '/c/1.png', teacherName: '许国华', totalChapter: 12 },
  { id: 2, beanType: '1', courseName: '论文套餐', coverUrl: '/c/2.png', teacherName: '许国华' },
  { id: 3, beanType: '3', testPaperName: '2024年真题', coverUrl: '/p/3.png', categoryName: '一级', difficulty: 5 },
  { id: 4, beanType: '3', testPaperName: '模拟卷', coverUrl: '/p/4.png', categoryName: '一级' },
]

describe('home-scroll', () => {
  it('shows the lines of each kind of card, 0 where a count is absent', () => {
    const wrapper = mount(HomeScroll, { props: { list: cards } })
    const texts = wrapper.findAll('.home-scroll__texts').map((card) => card.findAll('span').map((s) => s.text()))
    expect(texts).toEqual([
      ['综合评审辅导', '主讲人:许国华', '共12节'],
      ['论文套餐', '主讲人:许国华', '共0节'],
      ['2024年真题', '一级', '难度:5星'],
      ['模拟卷', '一级', '难度:0星'],
    ])
  })

  it('fetches a cover only once it comes into view', async () => {
    const wrapper = mount(HomeScroll, { props: { list: cards } })
    expect(wrapper.findAll('img')).toHaveLength(0)
    const covers = wrapper.findAll('.lazy-cover')
    fake.viewport.reveal(covers[0].element, covers[2].element)
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(['/files/c/1.png', '/files/p/3.png'])
    // Revealed covers are no longer watched, so 4 - 2 = 2 remain; unmounting has to release those
    // as well.
    expect(fake.viewport.watched.size).toBe(2)
    wrapper.unmount()
    expect(fake.viewport.watched.size).toBe(0)
  })

  it('reports the tapped card', async () => {
    const wrapper = mount(HomeScroll, { props: { list: cards } })
    await wrapper.findAll('.home-scroll__card')[2].trigger('click')
    expect(wrapper.emitted('open')).toEqual([[cards[2]]])
  })
})
