/*
 * Mounts a text input carrying both `v-model.trim` and the directive, then flips the bound type
 * and checks that the same DOM element lives on with its value.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { vInputType } from './vInputType'

const Field = defineComponent({
  directives: { inputType: vInputType },
  setup() {
    const text = ref('start')
    const hidden = ref(true)
    return { text, hidden }
  },
  template: `<input v-model.trim="text" type="text" v-input-type="hidden ? 'password' : 'text'" />`,
})

describe('vInputType', () => {
  it('shows the field as its type, and a toggle keeps the element and what v-model holds', async () => {
    const wrapper = mount(Field)
    const input = wrapper.find('input')
    const element = input.element
    expect(element.type).toBe('password')
    expect(element.value).toBe('start')

    // `.trim` works on the way into the ref: '  secret ' typed is 'secret' held.
    await input.setValue('  secret ')
    expect(wrapper.vm.text).toBe('secret')

    // The new type reaches the element at Vue's next flush, hence the `nextTick` before the
    // checks.
    wrapper.vm.hidden = false
    await nextTick()
    expect(wrapper.find('input').element).toBe(element)
    expect(element.type).toBe('text')
    expect(element.value).toBe('secret')
  })
})
