import { ref } from 'vue'
import { platform } from '@/platform'
import { config, NETWORK_TIMEOUT } from '@/utils/config'

export const VERSION_CHECK_PATH = '/app/open/version/check'

/** The `data` of a version-check reply. */
export interface VersionInfo {
  needUpdate?: boolean
  /** installer package, relative to `downloadAppUrl` */
  fileUrl?: string
  /** the new version's name */
  appVersion?: string
  /** release notes; may be empty */
  appNote?: string
}

/** One running installer download. */
export interface DownloadTask {
  /** local path of the package once complete; a failed or aborted download never gives one */
  readonly file: Promise<string>
  /** Follows the progress reports (percent) with one listener; null stops following. */
  onProgress(listener: ((percent: number) => void) | null): void
  abort(): void
}

/** Starts downloading the installer at `url`. */
export type Download = (url: string) => DownloadTask

export interface UpdateCheckOptions {
  /** true: checks at once and stays silent when up to date */
  auto: boolean
  /** how an Android build fetches the installer; nothing is downloaded without it */
  download?: Download
  /** shows the "cancel the update?" question after a download was stopped */
  askCancel?: () => void
}

const INSTALL_DELAY = 1000

/** State and taps of one update widget. */
export function useUpdateCheck({ auto, download, askCancel }: UpdateCheckOptions) {
  const show = ref(false)
  const versionInfo = ref<VersionInfo>({})
  const downloadUrl = ref('')
  const downloading = ref(false)
  const progress = ref(0)
  const downloadedFile = ref('')
  let task: DownloadTask | null = null

  /** Asks the update service for a newer version; opens the popup when there is one. */
  async function checkUpdate() {
    const { version, appName, os } = platform.runtime
    const body: Record<string, unknown> = { appVersion: version, appName }
    if (os !== 'android') body.appType = 1
    let reply: unknown
    try {
      reply = (
        await platform.http.request({
          url: config.updateAppUrl + VERSION_CHECK_PATH,
          method: 'POST',
          data: body,
          timeout: NETWORK_TIMEOUT,
        })
      ).data
    } catch {
      return
    }
    const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined
    const info = data && typeof data === 'object' ? (data as VersionInfo) : undefined
    if (info?.needUpdate === true) {
      downloadUrl.value = config.downloadAppUrl + (info.fileUrl ?? '')
      versionInfo.value = info
      show.value = true
    } else if (!auto) {
      platform.feedback.showToast({ title: '当前版本为最新版', icon: 'none' })
    }
  }

  function close() {
    show.value = false
    progress.value = 0
    downloading.value = false
    task = null
    downloadUrl.value = ''
    versionInfo.value = {}
  }

  function startDownload() {
    if (!download) return
    downloading.value = true
    const current = download(downloadUrl.value)
    task = current
    current.file.then(
      (path) => {
        downloadedFile.value = path
      },
      // a failed download leaves the progress view up until the learner cancels
      () => {},
    )
    current.onProgress((percent) => {
      progress.value = percent
      if (percent < 100) return
      current.onProgress(null)
      close()
      // the popup is gone by now; the hand-over still happens, once
      setTimeout(() => {
        current.file.then(
          (path) => platform.runtime.install(path),
          () => {},
        )
      }, INSTALL_DELAY)
    })
  }

  /** "立即更新": a phone downloads the installer; a browser reloads onto the newer build. */
  function updateNow() {
    if (platform.runtime.os === 'android') startDownload()
    else platform.runtime.install()
  }

  /** "取消更新": stops the download and asks whether to give up. */
  function cancelUpdate() {
    task?.onProgress(null)
    task?.abort()
    askCancel?.()
  }

  /** "否": downloads again from the start; the bar keeps its value until the first new report. */
  function resumeUpdate() {
    startDownload()
  }

  if (auto) void checkUpdate()

  return {
    show,
    versionInfo,
    downloadUrl,
    downloading,
    progress,
    downloadedFile,
    checkUpdate,
    close,
    updateNow,
    cancelUpdate,
    resumeUpdate,
  }
}
