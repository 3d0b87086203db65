/*
 * Opens the confirm dialog through its exposed open method and checks what each button does. Cards
 * are looked up in the document, while events are read from the mounted wrapper. Opened dialogs
 * are recorded and unmounted after each test, so none is left for the next lookup.
 */
import { DOMWrapper, flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import MypopupDialog from './mypopup-dialog.vue'

const mounted: Array<{ unmount(): void }> = []

async function openDialog() {
  const wrapper = mount(MypopupDialog, {
    props: { title: '是否确认购买?', confirmText: '确定' },
    global: { components: { VanPopup: Popup } },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  ;(wrapper.vm as unknown as { open(): void }).open()
  await flushPromises()
  return wrapper
}

// the card is teleported to the page body
const card = () => new DOMWrapper(document.body.querySelector('.mypopup-dialog'))
/**
 * With no card in the document this is true, because undefined differs from 'none'; false
 * therefore means present but hidden.
 */
const shown = () => (document.body.querySelector('.mypopup-dialog') as HTMLElement | null)?.style.display !== 'none'

afterEach(() => {
  // splice(0) empties the list as it hands over the wrappers, so none is unmounted twice.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

describe('mypopup-dialog', () => {
  it('"取消" closes it without confirming', async () => {
    const wrapper = await openDialog()
    expect(card().text()).toBe('是否确认购买?取消确定')
    await card().findAll('button')[0].trigger('click')
    await flushPromises()
    expect(shown()).toBe(false)
    expect(wrapper.emitted('myConfirm')).toBeUndefined()
  })

  it('the confirm button raises myConfirm and closes it', async () => {
    const wrapper = await openDialog()
    await card().findAll('button')[1].trigger('click')
    await flushPromises()
    expect(wrapper.emitted('myConfirm')).toEqual([[]])
    expect(shown()).toBe(false)
  })
})
