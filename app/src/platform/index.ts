import type { Platform } from './types'

/**
 * The platform the app runs on, installed once at start (`main.ts` installs the browser one, tests the
 * fake). Read it through this live binding, never keep a copy.
 */
export let platform: Platform

export function installPlatform(next: Platform): void {
  platform = next
}

export type * from './types'
