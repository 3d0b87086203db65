import type { Clock } from './time'

/**
 * Counts events per key over the last `windowMs`, in memory. Keys whose events have all aged out are
 * dropped as the window moves on, so a flood of one-off keys does not stay behind.
 */
export class SlidingWindow {
  private readonly events = new Map<string, number[]>()
  private nextSweep = 0

  constructor(
    private readonly now: Clock,
    readonly windowMs: number,
    readonly max: number,
  ) {}

  private live(key: string, now: number): number[] {
    const times = this.events.get(key)
    if (!times) return []
    const from = now - this.windowMs
    let first = 0
    while (first < times.length && (times[first] as number) <= from) first++
    if (first > 0) times.splice(0, first)
    if (times.length === 0) this.events.delete(key)
    return times
  }

  private sweep(now: number) {
    if (now < this.nextSweep) return
    this.nextSweep = now + this.windowMs
    const from = now - this.windowMs
    // the newest event of a key is its last; a key whose newest has aged out is gone
    for (const [key, times] of this.events) if ((times[times.length - 1] as number) <= from) this.events.delete(key)
  }

  /** Events of the key in the window. */
  count(key: string): number {
    return this.live(key, this.now()).length
  }

  /** Whether the key has used up its window. */
  full(key: string): boolean {
    return this.count(key) >= this.max
  }

  /** Counts an event for the key. */
  add(key: string): void {
    const now = this.now()
    this.sweep(now)
    const times = this.live(key, now)
    times.push(now)
    if (times.length > this.max) times.splice(0, times.length - this.max)
    this.events.set(key, times)
  }

  /** Counts an event unless the key's window is full; false when it was. */
  take(key: string): boolean {
    if (this.full(key)) return false
    this.add(key)
    return true
  }

  clear(key: string): void {
    this.events.delete(key)
  }

  /** When the key's oldest counted event leaves the window (ms), or now when it has none. */
  freeAt(key: string): number {
    const times = this.live(key, this.now())
    return times.length > 0 ? (times[0] as number) + this.windowMs : this.now()
  }

  get size(): number {
    return this.events.size
  }
}
