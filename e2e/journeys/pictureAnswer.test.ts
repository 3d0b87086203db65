/*
 * Takes one question answered by a photo through a refused upload and then an accepted one,
 * without leaving the page. One helper walks to the third question, the other hands a generated
 * picture to the file chooser. The test fakes the first reply, removes the fake, and uses the
 * second reply to recognise the picture on screen.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { envelope, serviceCall, usePhone, useService } from '../support/journey'
import { png } from '../support/picture'
import { screenshot, settled, shownQuestion, signInThroughService } from '../support/practice'

// Exam point 2101 of course 2 (category 3): its third question is answered by a photographed drawing.
const POINT = 'pointId=2101&categoryId=3'
const UPLOAD_AREA = '点击上传图片'

async function openPictureQuestion(page: Page, serviceUrl: string) {
  await page.goto(`${serviceUrl}/classes/exam/index?${POINT}`)
  await shownQuestion(page).getByText('1/5', { exact: true }).waitFor()
  for (const shown of ['2/5', '3/5']) {
    await page.getByRole('button', { name: '下一题', exact: true }).click()
    await shownQuestion(page).getByText(shown, { exact: true }).waitFor()
  }
  await settled(page)
  await shownQuestion(page)
    .getByText(/直线职能制组织结构图，拍照上传/)
    .waitFor()
}

/** Taps the upload area and hands the chooser one picture; resolves with the upload's reply. */
async function uploadPicture(page: Page) {
  // Both waits are set up before the tap; started after it, they could miss an event that had
  // already fired and would run into their timeout.
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse(serviceCall('upload/image'))
  await shownQuestion(page).getByText(UPLOAD_AREA, { exact: true }).click()
  await (await chooser).setFiles({ name: 'chart.png', mimeType: 'image/png', buffer: png(200, 120, [28, 109, 216]) })
  return uploaded
}

describe('a picture answer', () => {
  const service = useService()
  const phone = usePhone()

  it('a refused upload says why and leaves the question open; the next one is shown and the analysis follows', async () => {
    const { page } = phone()
    await signInThroughService(page, service().url)
    await openPictureQuestion(page, service().url)
    const question = shownQuestion(page)

    // The faked reply keeps the default status 200, so the refusal is carried by `success: false`
    // in the body alone.
    await page.route('**/system/upload/image', (route) =>
      route.fulfill({ json: { success: false, code: '500', msg: '图片过大', data: null } }),
    )
    await uploadPicture(page)
    await page.getByText('图片过大', { exact: true }).waitFor()
    await question.getByText(UPLOAD_AREA, { exact: true }).waitFor()
    expect(await question.locator('img').count()).toBe(0)
    // Without this the second upload would get the faked refusal too.
    await page.unroute('**/system/upload/image')

    const reply = await envelope<string>(await uploadPicture(page))
    expect(reply.success).toBe(true)
    const picture = question.locator('img')
    // Yields false while the image loads and 0 if it is broken; 200 is the width given to `png`.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(200)
    expect(await picture.getAttribute('src')).toContain(reply.data)
    // answered: the analysis is shown under the picture
    await question.getByText(/总经理位于最高层/).waitFor()
    await screenshot(page, 'picture-answer')
  })
})
