import { platform } from '@/platform'
import type { LocalFile, UploadReply } from '@/platform/types'
import { BUSY_TEXT } from '@/utils/request'
import { parseUploadReply, uploadAvatarUrl } from '@/utils/upload'

const say = (title: string) => platform.feedback.showToast({ title, icon: 'none', duration: 1500 })

/** The stored path an upload came back with; null when it failed or was refused, after saying why. */
export async function uploadedPath(upload: Promise<UploadReply>): Promise<string | null> {
  try {
    const body = parseUploadReply(await upload)
    if (body?.success && typeof body.data === 'string' && body.data) return body.data
    say(body?.msg || BUSY_TEXT)
  } catch {
    say(BUSY_TEXT)
  }
  return null
}

/** Uploads a picture the caller has chosen; no file (a cancelled chooser) uploads nothing and says nothing. */
export const uploadChosen = async (file: LocalFile | null | undefined) =>
  file ? uploadedPath(uploadAvatarUrl(file)) : null

/** One picture from the camera or the album, uploaded; null when cancelled, failed or refused. */
export async function uploadPicture(): Promise<string | null> {
  const files = await platform.media.chooseImage({ count: 1, compressed: true })
  return uploadChosen(files?.[0])
}

/** An avatar: through the platform's own avatar chooser where it has one, else the image chooser. */
export function uploadAvatar(): Promise<string | null> {
  const choose = platform.media.chooseAvatar
  if (!choose) return uploadPicture()
  return choose.call(platform.media).then(uploadChosen)
}
