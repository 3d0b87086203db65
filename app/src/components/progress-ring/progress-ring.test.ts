import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ProgressRing from './progress-ring.vue'

/** What the arc shows: its dash covers this share of the ring, the gap the rest. */
function drawn(wrapper: ReturnType<typeof mount>) {
  const arc = wrapper.find('.progress-ring__arc')
  const dash = Number(arc.attributes('stroke-dasharray'))
  const gap = Number(arc.attributes('stroke-dashoffset'))
  return {
    dash,
    filled: (dash - gap) / dash,
    cap: arc.attributes('stroke-linecap'),
    radius: Number(arc.attributes('r')),
  }
}

describe('progress-ring', () => {
  it.each([
    [0.25, 25, 0.25],
    [0, 0, 0],
    [1, 100, 1],
    [1.7, 100, 1],
    ['0.5', 50, 0.5],
    [null, 0, 0],
    ['abc', 0, 0],
  ])('draws %j as %i%', (rate, percent, filled) => {
    const wrapper = mount(ProgressRing, { props: { rate, size: 100, strokeWidth: 10 } })
    expect(drawn(wrapper).filled).toBeCloseTo(filled)
    // an empty ring shows no dot: a round cap would draw one at the top
    expect(drawn(wrapper).cap).toBe(filled > 0 ? 'round' : 'butt')
    expect(wrapper.attributes('aria-valuenow')).toBe(String(percent))
  })

  it('fits its stroke inside the box and dashes the whole ring once', () => {
    const { radius, dash } = drawn(mount(ProgressRing, { props: { rate: 0.3, size: 100, strokeWidth: 10 } }))
    // the outer edge of a 10 px stroke touches the 100 px box
    expect(radius + 10 / 2).toBe(100 / 2)
    // a ring of radius 45 is 282.74 px round: a shorter dash would repeat, a longer one leave the gap short
    expect(dash).toBeCloseTo(282.743, 2)
  })

  it('holds its slot in the centre', () => {
    const wrapper = mount(ProgressRing, { props: { rate: 0.8 }, slots: { default: '<b>80分</b>' } })
    expect(wrapper.find('.progress-ring__centre b').text()).toBe('80分')
  })
})
