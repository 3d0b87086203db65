import type { UploadReply, UploadRequest } from '../types'
import { exchange } from './http'

/** One file posted as a form field; the reply's body comes back as text. */
export async function upload(
  { url, file, name, headers = {}, timeout }: UploadRequest,
  defaultTimeout: number,
): Promise<UploadReply> {
  const form = new FormData()
  form.append(name, file.blob, file.name)
  const { statusCode, text } = await exchange(url, { method: 'POST', headers, body: form }, timeout ?? defaultTimeout)
  return { statusCode, data: text }
}
