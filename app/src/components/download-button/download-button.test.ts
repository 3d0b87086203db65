/*
 * Mounts the button at several progress values and checks its label, tap event and fill width.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import DownloadButton from './download-button.vue'

describe('download-button', () => {
  // Progress is shown unrounded, so 99.9 is still a percentage; 打开 needs 100 or isdown, which wins
  // even at 0.
  it.each([
    [0, false, '下载'],
    [42, false, '42%'],
    [99.9, false, '99.9%'],
    [100, false, '打开'],
    [0, true, '打开'],
  ])('progress %s, downloaded %s: reads %s', (progress, isdown, text) => {
    const button = mount(DownloadButton, { props: { progress, isdown } })
    expect(button.text()).toBe(text)
    button.trigger('click')
    expect(button.emitted('tap')).toHaveLength(1)
  })

  it('fills as far as the progress', () => {
    const button = mount(DownloadButton, { props: { progress: 42, isdown: false } })
    expect(button.find('.download-button__fill').attributes('style')).toContain('width: 42%')
  })
})
