/*
 * Checks decryptOrder from both sides against one vector read at load time: it must open to its
 * record, while altered text, other keys and JSON that is no record must throw.
 */
import { createCipheriv } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { decryptOrder, OrderDecryptError } from '../src/commerce/orderCrypto'

// the vector the app's encryption is tested against too
const vector = JSON.parse(readFileSync(new URL('../../test-vectors/order.json', import.meta.url), 'utf8')) as {
  key: string
  record: Record<string, unknown>
  encryptStr: string
}

describe('decryptOrder', () => {
  it('opens the shared order vector', () => {
    expect(decryptOrder(vector.encryptStr, vector.key)).toEqual(vector.record)
  })

  it.each([
    ['another key', vector.encryptStr, 'AnotherKey012345'],
    ['a changed last block', `${vector.encryptStr.slice(0, -6)}AAAA==`, vector.key],
    ['text that is not Base64', '这不是密文', vector.key],
    ['an empty text', '', vector.key],
    ['a key of the wrong length', vector.encryptStr, 'short'],
  ])('refuses %s', (_, encryptStr, key) => {
    expect(() => decryptOrder(encryptStr, key)).toThrow(OrderDecryptError)
  })

  it('refuses a well-encrypted text that is not a JSON record', () => {
    const key = Buffer.from(vector.key)
    // The key's bytes double as the IV, and aes-128-cbc wants exactly 16 of each, so a vector key
    // of another length would throw here, before decryptOrder runs.
    const cipher = createCipheriv('aes-128-cbc', key, key)
    const encryptStr = Buffer.concat([cipher.update('[1,2,3]'), cipher.final()]).toString('base64')
    expect(() => decryptOrder(encryptStr, vector.key)).toThrow('not a record')
  })
})
