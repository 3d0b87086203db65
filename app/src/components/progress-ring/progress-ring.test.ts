/*
 * Mounts the ring with various rates and checks its arc, the announced percentage and its slot.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ProgressRing from './progress-ring.vue'

describe('progress-ring', () => {
  // Rates above 1 are capped at 100%, numeric strings are converted, and null or unreadable text
  // counts as 0.
  it.each([
    [0.25, 25, 0.75],
    [0, 0, 1],
    [1, 100, 0],
    [1.7, 100, 0],
    ['0.5', 50, 0.5],
    [null, 0, 1],
    ['abc', 0, 1],
  ])('draws %j as %i%', (rate, percent, unfilled) => {
    const wrapper = mount(ProgressRing, { props: { rate, size: 100, strokeWidth: 10 } })
    const arc = wrapper.find('.progress-ring__arc')
    // Size 100 less stroke 10, halved, gives the radius 45.
    const circumference = 2 * Math.PI * 45
    expect(Number(arc.attributes('stroke-dasharray'))).toBeCloseTo(circumference)
    expect(Number(arc.attributes('stroke-dashoffset'))).toBeCloseTo(circumference * unfilled)
    expect(wrapper.attributes('aria-valuenow')).toBe(String(percent))
  })

  it('holds its slot in the centre', () => {
    const wrapper = mount(ProgressRing, { props: { rate: 0.8 }, slots: { default: '<b>80分</b>' } })
    expect(wrapper.find('.progress-ring__centre b').text()).toBe('80分')
  })
})
