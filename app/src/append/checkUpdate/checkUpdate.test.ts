/*
 * Mounts the check-update screen on its own fake platform and follows one manual check. The fake
 * must be installed, with its version set, before mounting, so that the screen reads it. The first
 * half proves that opening sends no request, the second that a tap sends one and reports the
 * result.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { Popup, Progress } from 'vant'
import { describe, expect, it } from 'vitest'
import { VERSION_CHECK_PATH } from '@/components/updata-app/useUpdateCheck'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { config } from '@/utils/config'
import CheckUpdate from './checkUpdate.vue'

describe('check-update screen', () => {
  it('shows the installed version and checks in manual mode on a tap of the row', async () => {
    const fake = createFakePlatform()
    Object.assign(fake.runtime, { version: '1.4.2' })
    installPlatform(fake)
    fake.http.on(config.updateAppUrl + VERSION_CHECK_PATH, {
      body: { success: true, code: '200', data: { needUpdate: false } },
    })
    // The Vant components are registered for this mount alone, under the tag names VanPopup and
    // VanProgress.
    const wrapper = mount(CheckUpdate, { global: { components: { VanPopup: Popup, VanProgress: Progress } } })
    await flushPromises()
    expect(wrapper.text()).toContain('Tavrelo')
    expect(wrapper.text()).toContain('Version 1.4.2')
    expect(fake.http.requests).toHaveLength(0)

    await wrapper.get('button.check-update__row').trigger('click')
    await flushPromises()
    // The version sent is the one the platform reports as installed.
    expect(fake.http.requests[0].data).toMatchObject({ appVersion: '1.4.2' })
    expect(fake.feedback.texts).toEqual(['当前版本为最新版'])
    wrapper.unmount()
  })
})
