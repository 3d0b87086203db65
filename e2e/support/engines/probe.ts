/**
 * The page's own record of what went wrong, for engines with no console endpoint (WebKitWebDriver) and
 * the same in the others: uncaught errors, unhandled rejections, console.error and CSP violations. Kept
 * in sessionStorage, so it outlives the page's reloads and navigations within the tab.
 */
export const PROBE_PATH = '/__journey/probe.js'
export const PROBE_KEY = '__journeyProblems'

/** Installs the probe in the page it runs in (once). Self-contained: it travels as its source. */
export function installProbe(key: string) {
  const flags = window as unknown as Record<string, unknown>
  if (flags[`${key}Installed`]) return
  flags[`${key}Installed`] = true
  const describe = (value: unknown) => {
    if (value instanceof Error) return value.stack || String(value)
    if (typeof value === 'string') return value
    try {
      return JSON.stringify(value)
    } catch {
      return String(value)
    }
  }
  const keep = (line: string) => {
    const entry = `${location.pathname}: ${line}`
    try {
      const list = JSON.parse(sessionStorage.getItem(key) || '[]') as string[]
      list.push(entry)
      sessionStorage.setItem(key, JSON.stringify(list))
    } catch {
      const kept = (flags[key] as string[] | undefined) ?? []
      kept.push(entry)
      flags[key] = kept
    }
  }
  addEventListener('error', (event) => keep(`uncaught ${describe(event.error || event.message)}`))
  addEventListener('unhandledrejection', (event) => keep(`unhandledrejection ${describe(event.reason)}`))
  document.addEventListener(
    'securitypolicyviolation',
    (event) => keep(`csp ${event.effectiveDirective} blocked ${event.blockedURI}`),
    true,
  )
  const original = console.error
  console.error = (...args: unknown[]) => {
    keep(`console.error ${args.map(describe).join(' ')}`)
    original.apply(console, args)
  }
}

export const PROBE_SOURCE = `(${installProbe.toString()})(${JSON.stringify(PROBE_KEY)});\n`
