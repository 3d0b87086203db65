/*
 * Mounts the update popup against a fake platform and follows it from the version-check reply to
 * the learner's tap. A test scripts the reply on `fake.http`, places the component, lets it
 * settle, then reads the page body and what the fake recorded. The reply has to be scripted before
 * `place(true)`, because automatic mode posts the check while mounting.
 */
import { DOMWrapper, flushPromises, mount } from '@vue/test-utils'
import { Popup, Progress } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { config } from '@/utils/config'
import UpdataApp from './updata-app.vue'
import { VERSION_CHECK_PATH, type VersionInfo } from './useUpdateCheck'

const CHECK_URL = config.updateAppUrl + VERSION_CHECK_PATH
const reply = (data: VersionInfo) => ({ body: { success: true, code: '200', msg: '', data } })

let fake: FakePlatform

// the popup is its own chunk, fetched once an update is found
async function settle() {
  // The order matters: the first flush delivers the version reply, which opens the popup and
  // starts its import; the second wait lets that chunk load; the last flush lets the loaded popup
  // render.
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}
const mounted: Array<{ unmount(): void }> = []

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

afterEach(() => {
  // `splice(0)` hands over the wrappers and empties the list in one step, so a wrapper is not
  // unmounted again after the next test. Unmounting also takes the teleported popup off the body
  // that the tests share.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  expect(fake.http.unexpected).toEqual([])
})

async function place(state: boolean) {
  const wrapper = mount(UpdataApp, {
    props: { state },
    global: { components: { VanPopup: Popup, VanProgress: Progress } },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  await settle()
  return wrapper
}

// the popup is teleported to the page body, so read the page as the learner sees it
const popup = () => new DOMWrapper(document.body.querySelector('.updata-app'))
const button = (text: string) =>
  popup()
    .findAll('button')
    .find((b) => b.text() === text)

describe('updata-app', () => {
  it('in manual mode says the version is the latest only when asked', async () => {
    fake.http.on(CHECK_URL, reply({ needUpdate: false }))
    const wrapper = await place(false)
    // With `state` false nothing is posted on mount, so the single toast below can come only from
    // the explicit call. The cast names the method because the wrapper's type does not offer it.
    expect(fake.http.sent(CHECK_URL)).toHaveLength(0)
    await (wrapper.vm as unknown as { checkUpdate(): Promise<void> }).checkUpdate()
    await settle()
    expect(fake.feedback.toasts).toEqual([{ title: '当前版本为最新版', icon: 'none' }])
    expect(popup().exists()).toBe(false)
  })

  it.each([
    ['', '版本优化'],
    ['1. 新增考点练习\n2. 修复已知问题', '1. 新增考点练习\n2. 修复已知问题'],
  ])('shows the new version with notes %j as %j', async (appNote, shown) => {
    fake.http.on(CHECK_URL, reply({ needUpdate: true, fileUrl: '/t.apk', appVersion: '1.2.0', appNote }))
    await place(true)
    expect(popup().isVisible()).toBe(true)
    expect(popup().find('.updata-app__version').text()).toBe('发现新版本:1.2.0')
    expect(popup().find('.updata-app__heading').text()).toBe('更新内容')
    // `textContent` is compared untrimmed, so the line break in the second row must come through
    // as it stands. The first row shows that empty notes are replaced by "版本优化".
    expect(popup().find('.updata-app__note').element.textContent).toBe(shown)
    expect(
      popup()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['稍后更新', '立即更新'])
    expect(fake.feedback.texts).toEqual([])
  })

  it('stays open when the dimmed screen is tapped and closes on "稍后更新"', async () => {
    fake.http.on(CHECK_URL, reply({ needUpdate: true, fileUrl: '/t.apk', appVersion: '1.2.0', appNote: '' }))
    await place(true)
    await new DOMWrapper(document.body.querySelector('.van-overlay')).trigger('click')
    expect(popup().isVisible()).toBe(true)
    await button('稍后更新')?.trigger('click')
    await settle()
    expect(popup().isVisible()).toBe(false)
    // Putting the update off must not reach the installer at all; even a call without a path would
    // leave an entry here.
    expect(fake.runtime.installs).toEqual([])
  })

  it('"立即更新" in a browser reloads onto the new build without a progress bar', async () => {
    fake.http.on(CHECK_URL, reply({ needUpdate: true, fileUrl: '/t.apk', appVersion: '1.2.0', appNote: '' }))
    await place(true)
    await button('立即更新')?.trigger('click')
    // The single `undefined` is one `install()` call without a path: outside Android `updateNow`
    // hands over to the runtime and starts no download, so `downloading` stays false and no bar
    // appears.
    expect(fake.runtime.installs).toEqual([undefined])
    expect(popup().find('.van-progress').exists()).toBe(false)
  })
})
