/*
 * Drives the feedback form through one continuous journey, so a step starts from the state the
 * previous one left. The picture goes to the upload call first, and the `data` that call returns
 * is later expected inside the save request. A ten-digit phone number is tried in between and
 * corrected before the save.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/a11y'
import { envelope, serviceCall, usePhone, useService } from '../support/journey'
import { png } from '../support/picture'
import { signInThroughService } from '../support/practice'

describe('feedback', () => {
  const service = useService()
  const phone = usePhone()

  it('is sent with a picture in the second slot and the screen closes itself', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    await page.goto(`${service().url}/append/feedback/feedback`)
    const submit = page.getByRole('button', { name: '提交反馈' })
    await submit.waitFor()
    await expectAccessible(page)

    // with the phone alone the button stays dimmed and sends nothing
    await page.getByPlaceholder('请输入您的联系方式').fill('13800138000')
    await expect.poll(() => submit.getAttribute('aria-disabled')).toBe('true')
    await page.getByPlaceholder('请输入详细问题和意见').fill('第三章的练习题答案解析显示不全。')
    await expect.poll(() => submit.getAttribute('aria-disabled')).toBe('false')

    // Both waits start before the tap that causes them, since an event fired earlier would be
    // missed. Awaiting either one here would block, as the tap would never come.
    const chooser = page.waitForEvent('filechooser')
    const uploaded = page.waitForResponse(serviceCall('upload/image'))
    await page.getByRole('button', { name: '图片2' }).click()
    await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: png(240, 160, [47, 128, 237]) })
    const stored = await envelope<string>(await uploaded)
    expect(stored.success).toBe(true)
    const picture = page.getByRole('button', { name: '图片2' }).locator('img')
    // Yields false until the image has loaded, then its natural width: 240 is the width given to
    // png().
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240)
    await page.getByRole('button', { name: '图片1' }).getByText('点击拍摄', { exact: true }).waitFor()
    await expectAccessible(page)

    await page.getByPlaceholder('请输入您的联系方式').fill('1380013800')
    await submit.click()
    await page.getByText('请输入正确的手机号码', { exact: true }).waitFor()

    await page.getByPlaceholder('请输入您的联系方式').fill('13800138000')
    const saved = page.waitForResponse(serviceCall('feedback/v1/save'))
    await submit.click()
    const reply = await saved
    // The picture sits in slot two, yet the list has a single entry: the empty first slot leaves
    // no gap.
    expect(reply.request().postDataJSON()).toMatchObject({
      title: '',
      content: '第三章的练习题答案解析显示不全。',
      imageList: [stored.data],
      phone: '13800138000',
    })
    expect(await envelope(reply)).toMatchObject({ success: true })
    await page.getByText('反馈成功', { exact: true }).waitFor()
    // opened on its own, going back lands on the tab host
    await page.waitForURL('**/pages/global/index')
  })
})
