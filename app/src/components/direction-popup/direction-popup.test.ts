/*
 * Mounts the video directory sheet over three cells and checks their tags, the current mark and
 * what a tap emits.
 */
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { describe, expect, it } from 'vitest'
import type { DirectoryEntry } from '@/course/videoEntries'
import DirectionPopup from './direction-popup.vue'

/**
 * `feeFlag` true here means the cell is already open, so only the last two should carry a tag.
 */
const cells: DirectoryEntry[] = [
  { name: '1', isAutoplay: true, feeFlag: true },
  { name: '2-1', isAutoplay: false, feeFlag: false },
  { name: '2-2', isAutoplay: false, feeFlag: false },
]

/**
 * The teleport stub keeps the popup's content inside the wrapper, where `find` can reach it.
 */
const open = (member: boolean) =>
  mount(DirectionPopup, {
    props: { show: true, list: cells, chapterCount: 3, member },
    global: { components: { VanPopup: Popup }, stubs: { teleport: true, transition: false } },
  })

describe('directory sheet', () => {
  it.each([
    [false, '付费'],
    [true, 'VIP'],
  ])('member %s: cells not open by purchase carry %s', (member, tag) => {
    const wrapper = open(member)
    expect(wrapper.text()).toContain('共3节')
    const shown = wrapper.findAll('.direction-popup__cell')
    // Yields false for a cell without a tag, otherwise the tag's text, so one array covers both.
    expect(
      shown.map((cell) => cell.find('.direction-popup__tag').exists() && cell.find('.direction-popup__tag').text()),
    ).toEqual([false, tag, tag])
    expect(shown[0].classes()).toContain('direction-popup__cell--current')
  })

  it('a cell tap selects its video and closes the sheet', async () => {
    const wrapper = open(false)
    await wrapper.findAll('.direction-popup__cell')[2].trigger('click')
    // The index is zero-based: the third cell emits 2.
    expect(wrapper.emitted('select')).toEqual([[2]])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })
})
