import { type InjectionKey, inject } from 'vue'
import type { Query } from './types'

/** What a screen gets from the stack: its query, read once at load, and its lifecycle hooks. */
export interface ScreenContext {
  readonly path: string
  readonly query: Query
  onShow(fn: () => void): void
  onHide(fn: () => void): void
  onUnload(fn: () => void): void
}

export const screenKey: InjectionKey<ScreenContext> = Symbol('screen')

export function useScreen(): ScreenContext {
  const screen = inject(screenKey, null)
  if (!screen) throw new Error('useScreen() called outside a screen')
  return screen
}
