import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ownLearner } from '../accounts/auth'
import type { Ctx } from '../context'
import { ok, Refusal } from '../http/envelope'
import { formatYearMonth } from '../lib/time'

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024
/** Uploads one learner may have under way at the same time. */
export const MAX_UPLOADS_AT_ONCE = 3

type ImageExtension = 'png' | 'jpg' | 'gif' | 'webp'

/** The picture type by its first bytes; the name and the declared type are the sender's word only. */
export function imageExtension(head: Buffer): ImageExtension | null {
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  const ascii = head.subarray(0, 12).toString('latin1')
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return 'gif'
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return 'webp'
  return null
}

/** Bytes imageExtension needs to tell every type apart. */
const HEAD_BYTES = 12

const NO_PICTURE = '请选择图片'
const NOT_A_PICTURE = '只能上传PNG、JPEG、GIF或WebP图片'
const TOO_BIG = '图片不能超过5MB'
const TOO_MANY_AT_ONCE = '操作过于频繁，请稍后再试'

function quotaFull(quotaBytes: number): string {
  const mb = quotaBytes / (1024 * 1024)
  const size = mb >= 1 ? `${Number(mb.toFixed(1))}MB` : `${Math.max(1, Math.round(quotaBytes / 1024))}KB`
  return `图片存储空间已满（每位学员最多${size}），这张图片未保存`
}

/** A multipart body the parser could not read: the sender's mistake, answered as a bad request. */
class MalformedUpload extends Error {
  readonly statusCode = 400
}

/**
 * Passes the picture on to the disk while it arrives: refuses it as soon as its first bytes show it is
 * no picture, or as soon as it outgrows the room left in the learner's quota.
 */
class PictureGate extends Transform {
  ext: ImageExtension | null = null
  bytes = 0
  private head = Buffer.alloc(0)

  constructor(
    private readonly room: number,
    private readonly full: string,
  ) {
    super()
  }

  private judge(): Refusal | null {
    this.ext = imageExtension(this.head)
    return this.ext ? null : new Refusal('400', NOT_A_PICTURE)
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length
    let refused: Refusal | null = null
    if (this.bytes > this.room) refused = new Refusal('400', this.full)
    else if (this.ext === null && this.head.length < HEAD_BYTES) {
      this.head = Buffer.concat([this.head, chunk.subarray(0, HEAD_BYTES - this.head.length)])
      if (this.head.length >= HEAD_BYTES) refused = this.judge()
    }
    if (refused) done(refused)
    else done(null, chunk)
  }

  override _flush(done: TransformCallback): void {
    done(this.ext === null ? this.judge() : null)
  }
}

/**
 * Why reading the upload failed: a refusal or a disk fault stays what it is; anything the multipart
 * parser raised (no boundary, a body cut short, broken part headers) is a malformed request.
 */
function asInputError(error: unknown): unknown {
  if (error instanceof Refusal) return error
  const { statusCode, syscall } = error as { statusCode?: number; syscall?: string }
  if (syscall !== undefined || (statusCode !== undefined && statusCode < 500)) return error
  return new MalformedUpload((error as Error).message)
}

export function uploadModule(app: FastifyInstance, ctx: Ctx): void {
  const filesDir = join(ctx.settings.dataDir, 'files')
  const quota = ctx.settings.uploadQuotaBytes
  // Pictures being received are rows, so that the limit holds across worker processes. A row outlives its
  // request only when its process died mid-upload; the request time-out bounds any upload, so a row older
  // than that (and a margin) is a lost one and no longer counts.
  const lostAfterMs = (ctx.settings.requestTimeoutSeconds + 60) * 1000
  const dropLost = ctx.db.prepare('DELETE FROM upload_running WHERE started_at <= ?')
  const runningOf = ctx.db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM upload_running WHERE stu_id = ? AND started_at > ?',
  )
  const start = ctx.db.prepare('INSERT INTO upload_running (stu_id, started_at) VALUES (?, ?)')
  const finish = ctx.db.prepare('DELETE FROM upload_running WHERE id = ?')
  const begin = ctx.db.transaction((stuId: number): number | null => {
    const since = ctx.now() - lostAfterMs
    dropLost.run(since)
    if ((runningOf.get(stuId, since)?.n ?? 0) >= MAX_UPLOADS_AT_ONCE) return null
    return Number(start.run(stuId, ctx.now()).lastInsertRowid)
  }).immediate

  const usedBytes = ctx.db.prepare<[number], { n: number }>(
    'SELECT COALESCE(SUM(bytes), 0) AS n FROM upload WHERE stu_id = ?',
  )
  const insert = ctx.db.prepare('INSERT INTO upload (stu_id, path, bytes, created_at) VALUES (?, ?, ?, ?)')
  const forget = ctx.db.prepare('DELETE FROM upload WHERE path = ?')
  const used = (stuId: number) => (usedBytes.get(stuId) as { n: number }).n
  // checked and recorded in one step, so uploads finishing side by side cannot both take the last room
  const keep = ctx.db.transaction((stuId: number, path: string, bytes: number) => {
    if (used(stuId) + bytes > quota) throw new Refusal('400', quotaFull(quota))
    insert.run(stuId, path, bytes, ctx.now())
  })

  /** Streams the picture into a hidden file beside its final place, and moves it there once it is good. */
  async function store(part: MultipartFile, stuId: number): Promise<string> {
    const month = formatYearMonth(ctx.now())
    const dir = join(filesDir, 'upload', month)
    await mkdir(dir, { recursive: true })
    const name = randomBytes(16).toString('hex')
    const temp = join(dir, `.${name}.part`)
    const gate = new PictureGate(quota - used(stuId), quotaFull(quota))
    try {
      try {
        await pipeline(part.file, gate, createWriteStream(temp, { flags: 'wx' }))
      } catch (error) {
        throw asInputError(error)
      }
      // the parser stops at the size limit and marks the part, it does not fail it
      if (part.file.truncated) throw new Refusal('400', TOO_BIG)
      const relative = `/upload/${month}/${name}.${gate.ext}`
      keep(stuId, relative, gate.bytes)
      try {
        await rename(temp, join(filesDir, relative))
      } catch (error) {
        forget.run(relative)
        throw error
      }
      return relative
    } catch (error) {
      await rm(temp, { force: true })
      throw error
    }
  }

  async function firstFile(request: FastifyRequest): Promise<MultipartFile | undefined> {
    try {
      return await request.file({ limits: { fileSize: MAX_IMAGE_BYTES, files: 1 } })
    } catch (error) {
      throw asInputError(error)
    }
  }

  app.post('/orvk-mini/system/upload/image', { config: { access: 'learner' } }, async (request) => {
    const { id } = ownLearner(request)
    if (!request.isMultipart()) throw new Refusal('400', NO_PICTURE)
    const slot = begin(id)
    if (slot === null) throw new Refusal('429', TOO_MANY_AT_ONCE)
    try {
      const part = await firstFile(request)
      if (part?.fieldname !== 'file') throw new Refusal('400', NO_PICTURE)
      return ok(await store(part, id), '上传成功')
    } finally {
      try {
        finish.run(slot)
      } catch {
        // a disk that cannot take the delete now: the row lapses by its age, and the reply stands
      }
    }
  })
}
