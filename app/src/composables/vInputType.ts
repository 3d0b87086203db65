import type { Directive } from 'vue'

/**
 * An input's type, set on the element Vue built. With `type` bound in the template, `v-model` takes the
 * directive that serves every kind of input (checkboxes, radios, selects), and that code would ride on
 * the first load. The fields using this are always text-like: the template keeps `type="text"` for
 * `v-model`, and this turns the same element into a password or phone field, so a toggle keeps what is
 * typed, the caret and the focus.
 */
export const vInputType: Directive<HTMLInputElement, string> = {
  mounted(el, { value }) {
    el.type = value
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) el.type = value
  },
}
