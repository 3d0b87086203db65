/*
 * Mounts the agreement screen with a hand-made screen context and checks which address its iframe
 * loads for a given index.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { screenKey } from '@/platform/screen'
import { config } from '@/utils/config'
import WebView from './index.vue'

const screen = (query: Record<string, string>) => ({
  path: '/pages/webView/index',
  query,
  onShow() {},
  onHide() {},
  onUnload() {},
})

// Index 0 selects the user agreement; 1, the unknown 7 and a missing index all end at the privacy
// policy.
describe('agreement screen', () => {
  it.each([
    [{ index: '0' }, config.userAgreementUrl],
    [{ index: '1' }, config.privacyPolicyUrl],
    [{ index: '7' }, config.privacyPolicyUrl],
    [{}, config.privacyPolicyUrl],
  ])('with query %j shows %s', (query, address) => {
    const wrapper = mount(WebView, { global: { provide: { [screenKey as symbol]: screen(query) } } })
    expect(wrapper.get('iframe').attributes('src')).toBe(address)
    wrapper.unmount()
  })
})
