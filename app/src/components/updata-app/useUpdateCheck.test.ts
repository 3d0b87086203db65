/*
 * Drives `useUpdateCheck` without a component, from the posted version check through download,
 * cancel and resume to the delayed install. The fake platform supplies the check's reply and
 * records toasts and installs, while `fakeDownloads` lets a test decide when a download reports,
 * completes or fails. The platform and the scripted reply must be in place before an automatic
 * check is created, since it posts at once. The Android cases run on fake timers, because the
 * install waits 1000 ms after the 100 percent report.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform, type Scripted } from '@/platform/fake'
import { config } from '@/utils/config'
import { type Download, useUpdateCheck, VERSION_CHECK_PATH, type VersionInfo } from './useUpdateCheck'

const CHECK_URL = config.updateAppUrl + VERSION_CHECK_PATH

const reply = (data: VersionInfo): Scripted => ({ body: { success: true, code: '200', msg: '', data } })
const newer = (extra: VersionInfo = {}) =>
  reply({ needUpdate: true, fileUrl: '/tavrelo-1.2.0.apk', appVersion: '1.2.0', appNote: '修复已知问题', ...extra })
const upToDate = reply({ needUpdate: false })

/** A downloader whose tasks the test drives: progress reports, completion, and whether it was aborted. */
function fakeDownloads() {
  const tasks: Array<{
    url: string
    aborted: boolean
    report(percent: number): void
    complete(path: string): void
    fail(): void
  }> = []
  const download: Download = (url) => {
    // Holds one listener at a time, as the download contract asks. After `onProgress(null)` a
    // report goes nowhere, which is how the tests see that the composable stopped following.
    let listener: ((percent: number) => void) | null = null
    // The promise executor runs synchronously, so `resolve` and `reject` are set before the task
    // can use them; the `!` tells the compiler so.
    let resolve!: (path: string) => void
    let reject!: (error: unknown) => void
    const file = new Promise<string>((done, failed) => {
      resolve = done
      reject = failed
    })
    const task = {
      url,
      aborted: false,
      report: (p: number) => listener?.(p),
      complete: (path: string) => resolve(path),
      fail: () => reject({ errMsg: 'downloadFile:fail' }),
    }
    tasks.push(task)
    return {
      file,
      onProgress: (next) => {
        listener = next
      },
      // Aborting only sets a flag and leaves `file` pending. A test can therefore still report on
      // or complete an aborted task and check that nothing comes of it.
      abort: () => {
        task.aborted = true
      },
    }
  }
  return { download: vi.fn(download), tasks }
}

let fake: FakePlatform

/**
 * Replaces the installed platform and the shared `fake` together, so assertions and the
 * `afterEach` check look at the platform in use. Calling it again drops replies scripted on the
 * earlier one.
 */
function platformOn(os: string) {
  fake = createFakePlatform({ os })
  installPlatform(fake)
  return fake
}

beforeEach(() => {
  platformOn('web')
})

afterEach(() => {
  // The Android cases fake the timeout functions; without this they would stay frozen for the
  // tests that follow.
  vi.useRealTimers()
  expect(fake.http.unexpected).toEqual([])
})

describe('checkUpdate', () => {
  // The toast needs both a delivered reply and manual mode. A failed request returns from the
  // `catch` before the toast is considered, so a manual check stays silent too.
  it.each([
    ['manual, up to date', false, upToDate, ['当前版本为最新版']],
    ['automatic, up to date', true, upToDate, []],
    ['manual, no reply', false, { fail: true } as Scripted, []],
    ['automatic, no reply', true, { fail: true } as Scripted, []],
  ] as const)('%s: toasts %j', async (_, auto, scripted, toasts) => {
    fake.http.on(CHECK_URL, scripted)
    const check = useUpdateCheck({ auto })
    // In automatic mode the composable has already started the check. A second call here would
    // post twice and break the count of one at the end.
    if (!auto) await check.checkUpdate()
    await flushPromises()
    expect(fake.feedback.texts).toEqual(toasts)
    // `every` is true for an empty list, so the silent rows pass this line as well.
    expect(fake.feedback.toasts.every((t) => t.icon === 'none')).toBe(true)
    expect(check.show.value).toBe(false)
    expect(fake.http.sent(CHECK_URL)).toHaveLength(1)
  })

  // `appType` is added for any `os` other than "android", which is why web and ios post 1 and
  // android posts no such field.
  it.each([
    ['web', { appVersion: '1.1.1', appName: 'Tavrelo', appType: 1 }],
    ['ios', { appVersion: '1.1.1', appName: 'Tavrelo', appType: 1 }],
    ['android', { appVersion: '1.1.1', appName: 'Tavrelo' }],
  ])('on %s posts %j with no headers', async (os, body) => {
    platformOn(os).http.on(CHECK_URL, upToDate)
    await useUpdateCheck({ auto: false }).checkUpdate()
    const [sent] = fake.http.sent(CHECK_URL)
    expect(sent).toMatchObject({ url: CHECK_URL, method: 'POST' })
    expect(sent.data).toEqual(body)
    expect(sent.headers).toBeUndefined()
  })

  it('keeps the new version and its download address, and closing forgets them', async () => {
    fake.http.on(CHECK_URL, newer())
    const check = useUpdateCheck({ auto: true })
    await flushPromises()
    expect(check.show.value).toBe(true)
    expect(check.versionInfo.value).toMatchObject({ appVersion: '1.2.0', appNote: '修复已知问题' })
    // The address is `downloadAppUrl` followed directly by the reply's `fileUrl`; nothing is put
    // between them, so the slash comes from the reply.
    expect(check.downloadUrl.value).toBe(`${config.downloadAppUrl}/tavrelo-1.2.0.apk`)

    check.close()
    expect(check.show.value).toBe(false)
    expect(check.versionInfo.value).toEqual({})
    expect(check.downloadUrl.value).toBe('')
    expect(check.downloading.value).toBe(false)
    expect(check.progress.value).toBe(0)
    expect(fake.feedback.texts).toEqual([])
  })
})

describe('update now', () => {
  it('in a browser hands over to the runtime and downloads nothing', async () => {
    const downloads = fakeDownloads()
    fake.http.on(CHECK_URL, newer())
    // A downloader is passed on purpose: the platform's `os`, not the absence of a downloader,
    // must keep the browser from downloading.
    const check = useUpdateCheck({ auto: true, download: downloads.download })
    await flushPromises()
    check.updateNow()
    expect(downloads.download).not.toHaveBeenCalled()
    expect(check.downloading.value).toBe(false)
    expect(fake.runtime.installs).toEqual([undefined])
  })

  describe('on android', () => {
    // Brings a check to the point where its first download is running. The timers are faked before
    // anything could schedule on them, and the flush must come before `updateNow`, which reads the
    // address that the reply sets.
    async function started() {
      // Only the timeout functions are faked, as the install delay uses `setTimeout`; other
      // scheduling stays real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      platformOn('android').http.on(CHECK_URL, newer())
      const downloads = fakeDownloads()
      const askCancel = vi.fn()
      const check = useUpdateCheck({ auto: true, download: downloads.download, askCancel })
      await flushPromises()
      check.updateNow()
      return { check, downloads, askCancel }
    }

    it('downloads the installer and follows its progress', async () => {
      const { check, downloads } = await started()
      expect(downloads.tasks.map((t) => t.url)).toEqual([`${config.downloadAppUrl}/tavrelo-1.2.0.apk`])
      expect(check.downloading.value).toBe(true)
      downloads.tasks[0].report(37)
      expect(check.progress.value).toBe(37)
      expect(check.show.value).toBe(true)
    })

    it('"取消更新" stops the download and asks; "否" starts a new one', async () => {
      const { check, downloads, askCancel } = await started()
      const [first] = downloads.tasks
      first.report(40)
      check.cancelUpdate()
      expect(first.aborted).toBe(true)
      expect(askCancel).toHaveBeenCalledTimes(1)
      // `cancelUpdate` detaches the listener before aborting, so a late report of 60 is lost and
      // the bar keeps 40.
      first.report(60)
      expect(check.progress.value).toBe(40)

      check.resumeUpdate()
      expect(downloads.tasks).toHaveLength(2)
      expect(downloads.tasks[1].url).toBe(first.url)
      expect(check.downloading.value).toBe(true)
      // Resuming does not reset the bar: it still shows 40 from the stopped download until the new
      // task reports 5. That is also why progress may go down here.
      expect(check.progress.value).toBe(40)
      downloads.tasks[1].report(5)
      expect(check.progress.value).toBe(5)
    })

    it('"是" closes the popup and nothing is installed', async () => {
      const { check, downloads } = await started()
      downloads.tasks[0].report(99)
      check.cancelUpdate()
      check.close()
      // Cancelling already detached the listener, so this 100 starts no install timer. The 5000 ms
      // below is well past the 1000 ms delay and would reveal one.
      downloads.tasks[0].report(100)
      downloads.tasks[0].complete('/tmp/tavrelo-1.2.0.apk')
      await vi.advanceTimersByTimeAsync(5000)
      expect(check.show.value).toBe(false)
      expect(check.downloading.value).toBe(false)
      expect(check.progress.value).toBe(0)
      expect(fake.runtime.installs).toEqual([])
    })

    it('installs once, 1000 ms after the 100 percent report', async () => {
      const { check, downloads } = await started()
      const [task] = downloads.tasks
      task.report(50)
      // Completion comes before the 100 percent report here. It only stores the path; closing the
      // popup and starting the timer wait for the report.
      task.complete('/tmp/tavrelo-1.2.0.apk')
      task.report(100)
      expect(check.show.value).toBe(false)
      expect(check.versionInfo.value).toEqual({})
      // The first 100 detached the listener, so this repeat cannot start a second timer and a
      // second install.
      task.report(100)

      // 999 ms is one short of the delay and the next 1 ms reaches it. The async form also lets
      // promise callbacks run, which is needed because the timer hands over the path through
      // `file.then`.
      await vi.advanceTimersByTimeAsync(999)
      expect(fake.runtime.installs).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(fake.runtime.installs).toEqual(['/tmp/tavrelo-1.2.0.apk'])
      await vi.advanceTimersByTimeAsync(5000)
      expect(fake.runtime.installs).toHaveLength(1)
      // `close` ran at the 100 percent report but does not clear `downloadedFile`, so the path
      // outlives the popup.
      expect(check.downloadedFile.value).toBe('/tmp/tavrelo-1.2.0.apk')
    })

    it('a failed download leaves the progress view up', async () => {
      const { check, downloads } = await started()
      downloads.tasks[0].report(20)
      downloads.tasks[0].fail()
      // The rejection is swallowed and no 100 percent report comes, so neither `close` nor the
      // install timer runs, however long the wait.
      await vi.advanceTimersByTimeAsync(120000)
      expect(check.show.value).toBe(true)
      expect(check.downloading.value).toBe(true)
      expect(fake.runtime.installs).toEqual([])
    })
  })
})
