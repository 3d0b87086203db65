import { findRoute, isRoute } from '@/routes'
import type { Platform } from '../types'
import { createWebClipboard } from './clipboard'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebMedia } from './media'
import { createWebNavigation } from './navigation'
import { createSandboxPayment } from './payment'
import { createWebRuntime } from './runtime'
import { createWebStorage } from './storage'
import { createWebVideo } from './video'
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
      titleOf: (path) => findRoute(path)?.title || 'Tavrelo',
    }),
    feedback,
    storage,
    http,
    media: createWebMedia(),
    video: createWebVideo(),
    runtime: createWebRuntime(),
    wechat: createSandboxWeChat(http, storage, feedback),
    viewport: createWebViewport(),
    payment: createSandboxPayment(http),
    clipboard: createWebClipboard(),
  }
}
