import { afterEach, beforeEach, expect } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { signInAgainWhenExpired } from '@/sessionExpiry'
import { resetStores } from '@/store/defineStore'

// Screens fetch the order cipher after they are drawn, and the server client its token renewal on the
// first expired token; loaded here once, both are at hand in every test.
await import('@/utils/orderCipher')
await import('@/utils/renewal')

/** The fake platform of the running test. */
export let fake: FakePlatform

let frame: () => void

beforeEach(() => {
  resetStores()
  fake = createFakePlatform()
  installPlatform(fake)
  // As the app frame does at start.
  frame = signInAgainWhenExpired()
})

afterEach(() => {
  frame()
  expect(fake.http.unexpected, 'requests nobody scripted').toEqual([])
})
