/*
 * Downloads one document in each chosen engine and opens it twice, before and after a reload.
 * Opening is proved by counting the other windows on a blob: address, while the learner's own page
 * must stay on the download list. The stored path is checked in between, since the second opening
 * relies on what was kept.
 */
import { describe, expect, it } from 'vitest'
import { chosenEngines } from '../../support/engines/driver'
import { signInThroughService, useEnginePhone } from '../../support/engines/phone'
import { useEngineService } from '../../support/engines/service'

const MATERIALS = '/append/dataDownload/dataDownload?courseId=1'
const NOTES = '人力资源管理师三级理论知识考点速记'

describe.each(chosenEngines())('materials download, in %s', (engine) => {
  const service = useEngineService()
  const phone = useEnginePhone(engine)

  it('downloads a document, keeps it and opens it in a window of its own, also after a reload', async () => {
    const learner = phone()
    await signInThroughService(learner, service())
    await learner.goto(`${service().url}${MATERIALS}`)
    await learner.see('资料下载')
    await learner.tap('下载', { within: NOTES })
    await learner.see('下载完成')
    // the toast does not hold the list: "打开" answers while it is still up
    await learner.tap('打开', { within: NOTES })
    const opened = async () => (await learner.driver.otherWindows()).filter((url) => url.startsWith('blob:'))
    await expectSoon(opened, 1)
    expect(await learner.path()).toBe('/append/dataDownload/dataDownload')
    // the stored-path rule, whatever the engine keeps the file in
    const kept = await learner.driver.run(() => Object.values(localStorage).filter((v) => v.includes('/downloads/')))
    // Exactly one entry, in JSON form, so the expected string carries its own quotes around the
    // path.
    expect(kept).toEqual([JSON.stringify(`/downloads/${NOTES}.pdf`)])
    await learner.screenshot('materials-kept')

    // kept across a reload: opened from storage with no download
    await learner.reload()
    await learner.see('打开', { within: NOTES })
    await learner.tap('打开', { within: NOTES })
    // The count is a running total: the window from the first opening still counts, so the second
    // brings it to 2.
    await expectSoon(opened, 2)
    expect(await learner.path()).toBe('/append/dataDownload/dataDownload')
  })
})

/**
 * Polls every 200 ms for about 15 seconds. The windows are read before the deadline is checked, so
 * one reading is always made, and more windows than asked for also pass.
 */
async function expectSoon(windows: () => Promise<string[]>, count: number) {
  const deadline = Date.now() + 15_000
  for (;;) {
    const shown = await windows()
    if (shown.length >= count) return
    if (Date.now() > deadline) throw new Error(`${count} viewer windows expected, ${shown.length} open`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}
