/*
 * Drives a confirm dialog as its user would and checks what it draws, which event each way of
 * closing emits, and where the focus goes. Tests open it through its exposed open() or its show
 * prop, then look for the card, buttons and backdrop in the document body instead of in the
 * wrapper. Mounted wrappers collect in one shared list that is emptied after each test, so that no
 * dialog is left for the next test to find.
 */
import { DOMWrapper, flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import ToastDialog from './toast-dialog.vue'

const mounted: Array<{ unmount(): void }> = []

/**
 * Props given here override the default question. The wrapper is registered for clean-up before
 * the dialog opens, so it is unmounted even when a later step fails.
 */
async function openDialog(props: Record<string, string | boolean> = {}) {
  const wrapper = mount(ToastDialog, {
    props: { content: '确定要交卷吗？', ...props },
    global: { components: { VanPopup: Popup } },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  ;(wrapper.vm as unknown as { open(): void }).open()
  await flushPromises()
  return wrapper
}

// the card is teleported to the page body, so read the page as the learner sees it
const card = () => new DOMWrapper(document.body.querySelector('.toast-dialog'))
/**
 * Looked up again on each call, so the result reflects the page at that moment. The order matters
 * to the tests: index 0 is the cancel button, index 1 the confirm button.
 */
const buttons = () => card().findAll('button')
const overlay = () => new DOMWrapper(document.body.querySelector('.van-overlay'))

afterEach(() => {
  // splice(0) empties the list as it hands the wrappers over, so none is unmounted again after a
  // later test.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

describe('toast-dialog', () => {
  it('shows nothing until opened', () => {
    const wrapper = mount(ToastDialog, {
      props: { content: '确定要交卷吗？' },
      global: { components: { VanPopup: Popup } },
      attachTo: document.body,
    })
    mounted.push(wrapper)
    expect(document.body.textContent).not.toContain('确定要交卷吗？')
  })

  it('shows the question over a dimmed screen with the default buttons', async () => {
    await openDialog()
    expect(card().isVisible()).toBe(true)
    expect(card().text()).toContain('确定要交卷吗？')
    expect(overlay().isVisible()).toBe(true)
    expect(buttons().map((b) => b.text())).toEqual(['取消', '确定'])
    // The style may read back in either notation, so both are accepted: 1c, 6d and d8 in hex are
    // 28, 109 and 216.
    expect(buttons()[1].attributes('style')).toMatch(/color:\s*(#1c6dd8|rgb\(28, 109, 216\))/i)
  })

  it('shows the labels and confirm colour it is given', async () => {
    await openDialog({ closeText: '否', confireText: '是', confirmColor: '#ff0000' })
    expect(buttons().map((b) => b.text())).toEqual(['否', '是'])
    expect(buttons()[1].attributes('style')).toMatch(/color:\s*(#ff0000|rgb\(255, 0, 0\))/i)
  })

  it.each([
    [0, 'close'],
    [1, 'confirm'],
  ] as const)('button %i hides the dialog and emits %s', async (index, event) => {
    const wrapper = await openDialog()
    await buttons()[index].trigger('click')
    await flushPromises()
    expect(card().isVisible()).toBe(false)
    expect(wrapper.emitted(event)).toHaveLength(1)
    // Other events may be recorded on the wrapper too, so the list is narrowed to the two answers.
    // Equality with the single expected one shows that the opposite answer was not emitted as
    // well.
    expect(Object.keys(wrapper.emitted()).filter((e) => e === 'close' || e === 'confirm')).toEqual([event])
  })

  it('stays open when the dimmed screen is tapped', async () => {
    const wrapper = await openDialog()
    await overlay().trigger('click')
    await flushPromises()
    expect(card().isVisible()).toBe(true)
    // Without dismissible the tap must leave no trace: the card stays and none of the three events
    // fires.
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(wrapper.emitted('dismiss')).toBeUndefined()
  })

  it('when dismissible, a tap on the dimmed screen puts it away without an answer', async () => {
    const wrapper = await openDialog({ dismissible: true })
    // a button now, so it has a name
    expect(overlay().attributes('aria-label')).toBe('关闭')
    await overlay().trigger('click')
    await flushPromises()
    expect(card().isVisible()).toBe(false)
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(wrapper.emitted('confirm')).toBeUndefined()
    // A separate event lets the parent tell "put away" from "answered no", which is close.
    expect(wrapper.emitted('dismiss')).toHaveLength(1)
  })

  it('given show, is open exactly while it is true', async () => {
    // Here open() is never called: the prop alone opens the dialog at mount, closes it and opens
    // it again.
    const wrapper = mount(ToastDialog, {
      props: { content: '确定要交卷吗？', show: true },
      global: { components: { VanPopup: Popup } },
      attachTo: document.body,
    })
    mounted.push(wrapper)
    await flushPromises()
    expect(card().isVisible()).toBe(true)
    await wrapper.setProps({ show: false })
    await flushPromises()
    expect(card().isVisible()).toBe(false)
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(card().isVisible()).toBe(true)
  })

  it('is a named modal dialog that takes the focus and gives it back to the opener once closed', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    // It has to be in the document to take the focus, and must hold it before the dialog opens, as
    // this is where the focus should return.
    opener.focus()
    const wrapper = await openDialog()
    const dialog = document.body.querySelector<HTMLElement>('.toast-dialog')
    expect(dialog?.getAttribute('role')).toBe('dialog')
    expect(dialog?.getAttribute('aria-modal')).toBe('true')
    expect(dialog?.getAttribute('aria-label')).toBe('确定要交卷吗？')
    // The card itself receives the focus, not one of its buttons.
    expect(document.activeElement).toBe(dialog)
    // the backdrop does not close this dialog, so it is no button to name
    expect(overlay().attributes('aria-label')).toBeUndefined()

    await buttons()[0].trigger('click')
    await flushPromises()
    // Checked while the opener is still in the document, since a removed element could not hold
    // the focus.
    expect(document.activeElement).toBe(opener)
    wrapper.unmount()
    opener.remove()
  })

  it('close() hides it without an event', async () => {
    const wrapper = await openDialog()
    ;(wrapper.vm as unknown as { close(): void }).close()
    await flushPromises()
    expect(card().isVisible()).toBe(false)
    // Closing from code is not an answer by the learner, unlike a tap on button 0, which does emit
    // close.
    expect(wrapper.emitted('close')).toBeUndefined()
  })
})
