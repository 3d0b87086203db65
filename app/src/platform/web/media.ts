/*
 * Picks photos through a temporary file input, optionally shrinks them, and previews images with
 * Vant. A chosen file ends up as a LocalFile whose path is an object URL; cancelling or choosing
 * nothing resolves to null. Compression never fails a choice: whatever goes wrong, the original
 * file is used.
 */
import type { LocalFile, Media } from '../types'

const MAX_EDGE = 1600
const JPEG_QUALITY = 0.8

const asLocalFile = (blob: Blob, name: string): LocalFile => ({
  path: URL.createObjectURL(blob),
  blob,
  name,
  size: blob.size,
})

/** Scales a photo down to a phone-friendly size as JPEG; keeps the original when that is smaller. */
async function compress(file: File): Promise<LocalFile> {
  // GIFs pass through untouched, since a canvas would keep a single frame of an animation.
  if (!file.type.startsWith('image/') || file.type === 'image/gif') return asLocalFile(file, file.name)
  try {
    const bitmap = await createImageBitmap(file)
    // Capped at 1 so small photos are never enlarged: 4000×3000 gives 0.4 and a 1600×1200 canvas,
    // while 800×600 keeps its size and is only re-encoded.
    const scale = Math.min(1, MAX_EDGE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', JPEG_QUALITY))
    if (!blob || blob.size >= file.size) return asLocalFile(file, file.name)
    // The content is now JPEG, so the last extension is swapped: "trip.png" becomes "trip.jpg".
    return asLocalFile(blob, `${file.name.replace(/\.[^.]*$/, '')}.jpg`)
  } catch {
    return asLocalFile(file, file.name)
  }
}

// The preview and its styles are fetched on first use; the shared popup styles go first so its own win.
const previewKit = () =>
  import('vant/es/popup/style')
    .then(() => import('vant/es/image-preview/style'))
    .then(() => import('vant/es/image-preview'))

export function createWebMedia(): Media {
  return {
    previewImage({ urls, current = 0 }) {
      previewKit().then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: current }))
    },
    chooseImage({ count, compressed }) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.style.display = 'none'
        const finish = (files: LocalFile[] | null) => {
          input.remove()
          resolve(files)
        }
        input.addEventListener('cancel', () => finish(null))
        input.addEventListener('change', async () => {
          // The input can only allow one file or many, so a larger choice is cut to count here.
          const chosen = Array.from(input.files ?? []).slice(0, count)
          if (!chosen.length) return finish(null)
          finish(await Promise.all(chosen.map((f) => (compressed ? compress(f) : asLocalFile(f, f.name)))))
        })
        document.body.append(input)
        input.click()
      })
    },
  }
}
