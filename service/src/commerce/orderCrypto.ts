import { createDecipheriv } from 'node:crypto'

export class OrderDecryptError extends Error {}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/**
 * Opens an `encryptStr` from the app: Base64 of AES-128-CBC with PKCS#7 padding over the record's JSON,
 * the 16-character order key serving as both key and IV.
 */
export function decryptOrder(encryptStr: string, key: string): Record<string, unknown> {
  const keyBytes = Buffer.from(key, 'utf8')
  if (keyBytes.length !== 16) throw new OrderDecryptError('the order key must be 16 bytes')
  if (!BASE64.test(encryptStr) || encryptStr.length % 4 !== 0) throw new OrderDecryptError('not Base64')
  let text: string
  try {
    const decipher = createDecipheriv('aes-128-cbc', keyBytes, keyBytes)
    text = Buffer.concat([decipher.update(Buffer.from(encryptStr, 'base64')), decipher.final()]).toString('utf8')
  } catch {
    throw new OrderDecryptError('cannot decrypt')
  }
  let record: unknown
  try {
    record = JSON.parse(text)
  } catch {
    throw new OrderDecryptError('not JSON')
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record))
    throw new OrderDecryptError('not a record')
  return record as Record<string, unknown>
}
