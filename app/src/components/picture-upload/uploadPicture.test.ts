/*
 * Runs picture and avatar uploads against fake media, HTTP and feedback, checking the path they
 * resolve to, what was sent and what the learner was told. Failures resolve to null instead of
 * rejecting.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../../test/setup'
import { uploadAvatar, uploadPicture } from './uploadPicture'

const UPLOAD = '/orvk-mini/system/upload/image'
const image = { path: 'blob:1', blob: new Blob(['x']), name: 'a.jpg', size: 1 }
/**
 * The message is present even in a successful reply; it may be shown only when `success` is false.
 */
const stored = (data: unknown, success = true) => ({ body: { success, code: '200', msg: '传不上', data } })

describe('uploadPicture', () => {
  it('uploads the one chosen image, offering the compressed version', async () => {
    fake.media.nextImages = [image]
    fake.http.on(UPLOAD, stored('/upload/a.jpg'))
    await expect(uploadPicture()).resolves.toBe('/upload/a.jpg')
    expect(fake.http.uploads[0]).toMatchObject({ name: 'file', file: image })
  })

  // Null is the chooser's cancelled answer, so neither a request nor a toast may follow.
  it('a cancelled chooser uploads nothing and says nothing', async () => {
    fake.media.nextImages = null
    await expect(uploadPicture()).resolves.toBeNull()
    expect(fake.http.uploads).toEqual([])
    expect(fake.feedback.texts).toEqual([])
  })

  it('a refused upload says why and gives no path', async () => {
    fake.media.nextImages = [image]
    fake.http.on(UPLOAD, stored(null, false))
    await expect(uploadPicture()).resolves.toBeNull()
    expect(fake.feedback.texts).toEqual(['传不上'])
  })

  it('the avatar chooser, cancelled, uploads nothing either', async () => {
    // Gives the platform an avatar chooser of its own, so `uploadAvatar` takes that path instead
    // of falling back to the image chooser.
    Object.assign(fake.media, { chooseAvatar: async () => null })
    await expect(uploadAvatar()).resolves.toBeNull()
    expect(fake.http.uploads).toEqual([])
  })
})
