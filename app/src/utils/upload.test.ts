/*
 * Sends one picture through the fake platform and checks the request as well as the reply. The
 * token has to be in the store before the call, since the headers are built from it at that
 * moment.
 */
import { describe, expect, it } from 'vitest'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { useLoadingStore } from '@/store/loadingStore'
import { fake } from '../../test/setup'
import { parseUploadReply, uploadAvatarUrl } from './upload'

const ok = (data: unknown = 1) => ({ body: { success: true, code: '200', msg: '', data } })

describe('image upload', () => {
  const UPLOAD = '/orvk-mini/system/upload/image'
  const image = { path: 'blob:1', blob: new Blob(['x']), name: 'a.jpg', size: 1 }

  it('uploads the image as the "file" field with the session headers', async () => {
    useInfoCounterStore().setToken('tok')
    fake.http.on(UPLOAD, ok('/upload/2026-12/a.jpg'))
    const reply = await uploadAvatarUrl(image)
    expect(fake.http.uploads[0]).toMatchObject({
      name: 'file',
      file: image,
      headers: { Authorization: 'tok', platform: 'mini' },
    })
    // The upload reply carries its body as text, so the stored path is readable only after
    // parsing.
    expect(parseUploadReply(reply)?.data).toBe('/upload/2026-12/a.jpg')
    expect(useLoadingStore().loading).toBe(false)
  })
})
