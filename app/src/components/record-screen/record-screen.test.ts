/*
 * Drives the order filter sheet as a user would: open it, tap a kind, then confirm or dismiss.
 * Ticking a box changes the choice inside the sheet, while the parent hears of it through
 * screenState on confirm. The helpers find boxes and buttons by their visible text.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { Checkbox, Popup } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import RecordScreen from './record-screen.vue'

async function openSheet() {
  // The sheet is attached to the body so that isVisible can judge real ancestry, and teleport is
  // stubbed so that the popup stays inside the wrapper, where its find calls can reach it.
  const wrapper = mount(RecordScreen, {
    attachTo: document.body,
    global: { components: { VanPopup: Popup, VanCheckbox: Checkbox }, stubs: { teleport: true } },
  })
  wrapper.vm.open()
  await wrapper.vm.$nextTick()
  return wrapper
}

/**
 * Throws on an unknown label, so a misspelt choice fails here by name.
 */
const choice = (wrapper: Awaited<ReturnType<typeof openSheet>>, label: string) => {
  const found = wrapper.findAll('[role="checkbox"]').find((box) => box.text() === label)
  if (!found) throw new Error(`no choice ${label}`)
  return found
}
const checked = (wrapper: Awaited<ReturnType<typeof openSheet>>) =>
  wrapper.findAll('[role="checkbox"][aria-checked="true"]').map((box) => box.text())
const tapButton = (wrapper: Awaited<ReturnType<typeof openSheet>>, text: string) =>
  wrapper
    .findAll('button')
    .find((b) => b.text() === text || b.attributes('aria-label') === text)
    ?.trigger('click')

enableAutoUnmount(afterEach)

describe('order filter sheet', () => {
  it('lists the five kinds with 全部 chosen, and confirms the one tapped, by its box or its label', async () => {
    const wrapper = await openSheet()
    expect(wrapper.text()).toContain('订单记录筛选')
    expect(wrapper.text()).toContain('商品类型')
    expect(wrapper.findAll('[role="checkbox"]').map((box) => box.text())).toEqual([
      '全部',
      '课程',
      '试卷',
      '考点练习',
      '会员',
    ])
    expect(checked(wrapper)).toEqual(['全部'])

    await choice(wrapper, '试卷').find('.van-checkbox__label').trigger('click')
    expect(checked(wrapper)).toEqual(['试卷'])
    await choice(wrapper, '课程').find('.van-checkbox__icon').trigger('click')
    // a second tap on the chosen one keeps it chosen: one kind is always in force
    await choice(wrapper, '课程').trigger('click')
    expect(checked(wrapper)).toEqual(['课程'])

    await tapButton(wrapper, '确认')
    await choice(wrapper, '全部').trigger('click')
    await tapButton(wrapper, '确认')
    // 试卷 was ticked but replaced before confirming, so its '3' never appears; 课程 gives '1' and 全部
    // gives null.
    expect(wrapper.emitted('screenState')).toEqual([['1'], [null]])
    expect(wrapper.find('.van-popup').isVisible()).toBe(false)
  })

  // The ticked kind outlives an unconfirmed close: 会员 is still checked on reopening although no
  // screenState was raised.
  it.each(['取消', '关闭'])('%s only closes, and the sheet reopens on the choice last made in it', async (control) => {
    const wrapper = await openSheet()
    await choice(wrapper, '会员').trigger('click')
    await tapButton(wrapper, control)
    expect(wrapper.find('.van-popup').isVisible()).toBe(false)
    wrapper.vm.open()
    await wrapper.vm.$nextTick()
    expect(checked(wrapper)).toEqual(['会员'])
    expect(wrapper.emitted('screenState')).toBeUndefined()
  })
})
