import { shallowReactive } from 'vue'
import type { Query, ScreenEntry } from './types'

export type ScreenEvent = 'show' | 'hide' | 'unload'
type Hooks = Record<ScreenEvent, Array<() => void>>

export interface ParsedUrl {
  path: string
  query: Query
}

/** Splits "/a/b?x=1&y=2" into its path and query; values are decoded text. */
export function parseUrl(url: string): ParsedUrl {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const [key, value] of new URLSearchParams(url.slice(at + 1))) query[key] = value
  }
  return { path: path || '/', query }
}

export function formatUrl(path: string, query: Query): string {
  const search = new URLSearchParams(query).toString()
  return search ? `${path}?${search}` : path
}

/**
 * The stack of screen instances, shared by the browser and the fake platform. Screens below the top
 * stay mounted; each instance gets show/hide/unload as it is covered, uncovered and closed.
 */
export class ScreenStack {
  readonly entries = shallowReactive<ScreenEntry[]>([])
  private readonly hooks = new Map<number, Hooks>()
  /** entries whose component has mounted; show waits for the mount on a new screen */
  private readonly mounted = new Set<number>()
  private nextKey = 1
  private readonly appHooks: Record<'show' | 'hide', Array<() => void>> = { show: [], hide: [] }
  private firstMount!: () => void
  /** settles when the first screen has rendered (the splash screen waits for it) */
  readonly firstScreen = new Promise<void>((done) => {
    this.firstMount = done
  })

  constructor(private readonly isRoute: (path: string) => boolean) {}

  get top(): ScreenEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** Builds an entry for a route URL; null when the path is not a route. */
  entryFor(url: string): ScreenEntry | null {
    const { path, query } = parseUrl(url)
    if (!this.isRoute(path)) return null
    return { key: this.nextKey++, path, query }
  }

  push(entry: ScreenEntry) {
    const below = this.top
    if (below) this.emit(below.key, 'hide')
    this.entries.push(entry)
  }

  /** Closes the top `count` screens and shows the one left on top. */
  pop(count: number) {
    const n = Math.min(count, this.entries.length)
    for (let i = 0; i < n; i++) {
      const entry = this.entries.pop() as ScreenEntry
      this.unload(entry)
    }
    const top = this.top
    if (top) this.emit(top.key, 'show')
  }

  replaceTop(entry: ScreenEntry) {
    const old = this.entries.pop()
    if (old) this.unload(old)
    this.entries.push(entry)
  }

  reset(entry: ScreenEntry) {
    const old = this.entries.splice(0, this.entries.length)
    for (const e of old.reverse()) this.unload(e)
    this.entries.push(entry)
  }

  /** The screen component has mounted: a screen that is on top gets its first show now. */
  markMounted(key: number) {
    this.mounted.add(key)
    this.firstMount()
    if (this.top?.key === key) this.emit(key, 'show')
  }

  on(key: number, event: ScreenEvent, fn: () => void) {
    let hooks = this.hooks.get(key)
    if (!hooks) {
      hooks = { show: [], hide: [], unload: [] }
      this.hooks.set(key, hooks)
    }
    hooks[event].push(fn)
  }

  /** App to background or foreground: the top screen hides or shows. */
  appVisibility(visible: boolean) {
    for (const fn of this.appHooks[visible ? 'show' : 'hide']) fn()
    const top = this.top
    if (top) this.emit(top.key, visible ? 'show' : 'hide')
  }

  /** The app itself going to the background or coming back. */
  onApp(event: 'show' | 'hide', fn: () => void) {
    this.appHooks[event].push(fn)
  }

  private emit(key: number, event: ScreenEvent) {
    if (event !== 'unload' && !this.mounted.has(key)) return
    for (const fn of this.hooks.get(key)?.[event] ?? []) fn()
  }

  private unload(entry: ScreenEntry) {
    this.emit(entry.key, 'unload')
    this.hooks.delete(entry.key)
    this.mounted.delete(entry.key)
  }
}
