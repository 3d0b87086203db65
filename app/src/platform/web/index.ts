import { findRoute, isRoute } from '@/routes'
import type { Platform } from '../types'
import { createWebHttp } from './http'
import { lazyClipboard, lazyDeviceData, lazyFeedback, lazyMedia, lazyPayment, lazyVideo, lazyWeChat } from './lazy'
import { lazyFiles, lazyOpener } from './lazyFiles'
import { createWebNavigation } from './navigation'
import { createWebRuntime } from './runtime'
import { createWebStorage } from './storage'
import { createWebViewport } from './viewport'

/** The browser implementation the app ships with. */
export function createWebPlatform(entryPath: string): Platform {
  const feedback = lazyFeedback()
  const storage = createWebStorage()
  const http = createWebHttp()
  return {
    nav: createWebNavigation({
      isRoute,
      entryPath,
      titleOf: (path) => {
        const route = path === entryPath ? undefined : findRoute(path)
        return route ? route.bar().then((title) => title || 'Tavrelo') : 'Tavrelo'
      },
    }),
    feedback,
    storage,
    http,
    media: lazyMedia(),
    video: lazyVideo(),
    runtime: createWebRuntime(),
    wechat: lazyWeChat(http, storage, feedback),
    viewport: createWebViewport(),
    payment: lazyPayment(http),
    clipboard: lazyClipboard(),
    files: lazyFiles(),
    opener: lazyOpener(),
    deviceData: lazyDeviceData(),
  }
}
