import { platform } from '@/platform'
import type { LocalFile, UploadReply } from '@/platform/types'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { config, NETWORK_TIMEOUT } from './config'
import { headers, type ResponseEnvelope } from './request'

// The picture upload sits beside the server client rather than in it: only the screens that upload a
// picture load it.

const UPLOAD_PATH = '/orvk-mini/system/upload/image'

/**
 * Uploads one local image. The reply's `data` is the body as text: a `ResponseEnvelope` whose `data` is
 * the stored path relative to the file base. No loading view, no renewal.
 */
export function uploadAvatarUrl(file: LocalFile): Promise<UploadReply> {
  return platform.http.upload({
    url: config.api + UPLOAD_PATH,
    file,
    name: 'file',
    headers: headers(useInfoCounterStore().info.token),
    timeout: NETWORK_TIMEOUT,
  })
}

/** Reads the service path out of an envelope that came back as upload text; null when it is not one. */
export function parseUploadReply(reply: UploadReply): ResponseEnvelope<string> | null {
  try {
    const body = JSON.parse(reply.data) as ResponseEnvelope<string>
    return body && typeof body === 'object' ? body : null
  } catch {
    return null
  }
}
