/*
 * Assembles the browser's platform object, one factory per capability. Feedback, storage and HTTP
 * are built first because the sandbox WeChat takes all three, and payment shares the same HTTP
 * object. Payment, clipboard, video, files and opener come from lazy wrappers, so their code is
 * imported on first use.
 */
import { findRoute, isRoute } from '@/routes'
import type { Platform } from '../types'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { lazyClipboard, lazyPayment, lazyVideo } from './lazy'
import { lazyFiles, lazyOpener } from './lazyFiles'
import { createWebMedia } from './media'
import { createWebNavigation } from './navigation'
import { createWebRuntime } from './runtime'
import { createWebStorage } from './storage'
import { createWebViewport } from './viewport'
import { createSandboxWeChat } from './wechat'

/** The browser implementation the app ships with. */
export function createWebPlatform(entryPath: string): Platform {
  const feedback = createWebFeedback()
  const storage = createWebStorage()
  const http = createWebHttp()
  return {
    nav: createWebNavigation({
      isRoute,
      entryPath,
      // An unknown path and a route with an empty title both fall back to this name.
      titleOf: (path) => findRoute(path)?.title || 'Tavrelo',
    }),
    feedback,
    storage,
    http,
    media: createWebMedia(),
    video: lazyVideo(),
    runtime: createWebRuntime(),
    wechat: createSandboxWeChat(http, storage, feedback),
    viewport: createWebViewport(),
    payment: lazyPayment(http),
    clipboard: lazyClipboard(),
    files: lazyFiles(),
    opener: lazyOpener(),
  }
}
