import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok, Refusal } from '../envelope'
import { formatYearMonth } from '../time'

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024

/** The picture type by its first bytes; the name and the declared type are the sender's word only. */
export function imageExtension(head: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  const ascii = head.subarray(0, 12).toString('latin1')
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return 'gif'
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return 'webp'
  return null
}

export function uploadModule(app: FastifyInstance, ctx: Ctx): void {
  const filesDir = join(ctx.settings.dataDir, 'files')

  app.post('/orvk-mini/system/upload/image', { config: { access: 'learner' } }, async (request) => {
    if (!request.isMultipart()) throw new Refusal('400', '请选择图片')
    const part = await request.file({ limits: { fileSize: MAX_IMAGE_BYTES, files: 1 } })
    if (part?.fieldname !== 'file') throw new Refusal('400', '请选择图片')
    let content: Buffer
    try {
      content = await part.toBuffer()
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('400', '图片不能超过5MB')
      throw error
    }
    const ext = imageExtension(content)
    if (!ext) throw new Refusal('400', '只能上传PNG、JPEG、GIF或WebP图片')
    const relative = `/upload/${formatYearMonth(ctx.now())}/${randomBytes(16).toString('hex')}.${ext}`
    await mkdir(join(filesDir, relative, '..'), { recursive: true })
    await writeFile(join(filesDir, relative), content, { flag: 'wx' })
    return ok(relative, '上传成功')
  })
}
