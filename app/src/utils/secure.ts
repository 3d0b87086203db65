import { cbc } from '@noble/ciphers/aes.js'
import { utf8ToBytes } from '@noble/ciphers/utils.js'
import { config } from './config'

type Timer = ReturnType<typeof setTimeout>

// One timer each for the whole app: a call from any screen cancels whatever another screen left pending.
let debounceTimer: Timer | undefined
let debounceTimers: Timer | undefined
let throttleGate: Timer | undefined

/** Runs `fn` after `wait` ms, cancelling any call still pending on the shared debounce timer. */
export function debounceFun(fn: () => void, wait = 300): void {
  clearTimeout(debounceTimer)
  debounceTimer = setTimeout(() => {
    debounceTimer = undefined
    fn()
  }, wait)
}

/** `debounceFun` on a second, independent timer, for a screen that debounces two actions at once. */
export function debounceFuns(fn: () => void, wait = 300): void {
  clearTimeout(debounceTimers)
  debounceTimers = setTimeout(() => {
    debounceTimers = undefined
    fn()
  }, wait)
}

/** Runs `fn` at once if the shared gate is open, then keeps the gate shut for `wait` ms; calls meanwhile are dropped. */
export function throttleFun(fn: () => void, wait = 300): void {
  if (throttleGate !== undefined) return
  throttleGate = setTimeout(() => {
    throttleGate = undefined
  }, wait)
  fn()
}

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
