// Kept apart from the timers in secure.ts: the tab host loads those at start, the cipher only the selling screens need.
import { cbc } from '@noble/ciphers/aes.js'
import { utf8ToBytes } from '@noble/ciphers/utils.js'
import { config } from './config'

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

/** The order record as the service expects it: AES-128-CBC (PKCS#7) of its JSON, key = IV = the order key, Base64. */
export function encryptData(record: unknown): string {
  const key = utf8ToBytes(config.orderKey)
  if (key.length !== 16) throw new Error('order key must be 16 ASCII characters')
  return toBase64(cbc(key, key).encrypt(utf8ToBytes(JSON.stringify(record))))
}
