/** The browsers the journeys run in. */
export const ENGINES = ['chromium', 'webkit', 'firefox'] as const
export type Engine = (typeof ENGINES)[number]

/** A phone-sized window (390×844) of one engine, driven the same way whatever the engine. */
export interface Driver {
  readonly engine: Engine
  goto(url: string): Promise<void>
  reload(): Promise<void>
  url(): Promise<string>
  /**
   * Runs `fn` in the app's page with `args` (JSON values). `fn` travels as its source, so it may use
   * nothing from outside itself; it runs through the driver, not as an eval of the page (the app's
   * policy forbids those).
   */
  run<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>>
  /** A real tap (pointer down and up) at a point of the viewport, in CSS pixels. */
  tapAt(x: number, y: number): Promise<void>
  /** Types `text` into the field matched by the CSS `selector`, key by key. */
  type(selector: string, text: string): Promise<void>
  /** The addresses of the other windows the page opened. */
  otherWindows(): Promise<string[]>
  screenshot(): Promise<Buffer>
  /** What the engine itself reported beyond the page's probe (console errors, page errors). */
  engineProblems(): string[]
  close(): Promise<void>
}

/** A browser program for a whole test file: one `Driver` (fresh profile) per journey. */
export interface Launcher {
  readonly engine: Engine
  open(): Promise<Driver>
  close(): Promise<void>
}

/** The engines asked for by `ENGINES=chromium,webkit` (all three when unset). */
export function chosenEngines(): Engine[] {
  const asked = (process.env.ENGINES ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean)
  if (asked.length === 0) return [...ENGINES]
  const unknown = asked.filter((name) => !(ENGINES as readonly string[]).includes(name))
  if (unknown.length) throw new Error(`unknown engine ${unknown.join(', ')}; ENGINES takes ${ENGINES.join(', ')}`)
  return ENGINES.filter((engine) => asked.includes(engine))
}

export const VIEWPORT = { width: 390, height: 844 }

/** The expression that calls `fn` with `args`, as each driver sends it. */
export const callOf = (fn: (...args: never[]) => unknown, args: unknown[]) =>
  `(${fn.toString()})(...${JSON.stringify(args)})`
