/*
 * Assembles the one object through which the app reaches the browser, passing each part the
 * settings or other parts it needs. Navigation, storage, http, runtime, viewport and network are
 * created directly, while the lazy parts import their code on first use.
 */
import type { Platform } from '../types'
import { createWebHttp } from './http'
import { lazyClipboard, lazyDeviceData, lazyFeedback, lazyMedia, lazyPayment, lazyVideo, lazyWeChat } from './lazy'
import { lazyFiles, lazyOpener } from './lazyFiles'
import { createWebNavigation } from './navigation'
import { createWebNetwork } from './network'
import { createWebRuntime } from './runtime'
import type { WebSettings } from './settings'
import { createWebStorage } from './storage'
import { createWebViewport } from './viewport'

export type { WebSettings } from './settings'

/** The browser implementation the app ships with, built from the settings `main.ts` hands it. */
export function createWebPlatform(settings: WebSettings): Platform {
  // Held in constants because they are shared: WeChat receives all three and payment the same
  // `http`, so a toast from WeChat goes through the `feedback` the app itself uses.
  const feedback = lazyFeedback()
  const storage = createWebStorage()
  const http = createWebHttp(settings.timeout)
  return {
    nav: createWebNavigation(settings),
    feedback,
    storage,
    http,
    media: lazyMedia(),
    video: lazyVideo(),
    runtime: createWebRuntime(),
    wechat: lazyWeChat(http, storage, feedback, settings),
    viewport: createWebViewport(),
    payment: lazyPayment(http, settings),
    clipboard: lazyClipboard(),
    files: lazyFiles(settings),
    opener: lazyOpener(),
    deviceData: lazyDeviceData(),
    network: createWebNetwork(),
  }
}
