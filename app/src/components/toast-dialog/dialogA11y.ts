import type { OverlayProps } from 'vant'

/**
 * What a popup needs to be a modal dialog to assistive technology, bound with `v-bind` on `van-popup`:
 * a name, `aria-modal`, focus moved onto the dialog when it opens (the popup focuses itself when it is
 * focusable) and back to the control that opened it as it closes. A dimmed backdrop that closes the
 * popup on a tap gets a name too, since it is a button; pass `backdropCloses: false` where it does not.
 */
export function dialogA11y(name?: string, { backdropCloses = true } = {}) {
  let opener: HTMLElement | null = null
  return {
    ...(name ? { 'aria-label': name } : {}),
    'aria-modal': 'true',
    tabindex: 0,
    // not a prop of the backdrop: it falls through to its element, a button only when a tap on it closes
    ...(backdropCloses ? { overlayProps: { 'aria-label': '关闭' } as Partial<OverlayProps> } : {}),
    onOpen() {
      opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    },
    // as it starts to leave, not once it has left: the hand-back must not wait on a transition
    onClose() {
      const back = opener
      opener = null
      if (back?.isConnected) back.focus({ preventScroll: true })
    },
  }
}
