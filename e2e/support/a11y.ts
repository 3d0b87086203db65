import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const require = createRequire(import.meta.url)
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

/** Impacts that fail a journey; moderate and minor findings are left to review. */
const FAILING = new Set(['serious', 'critical'])

/**
 * Rules left out on one screen, keyed by the path of the screen on top. Each entry says why; an entry is
 * a debt to pay back, not a place to hide a finding of a screen we own.
 */
const SKIPPED: Record<string, string[]> = {}

export interface A11yOptions {
  /** a CSS selector of the part of the page to check (the whole document when left out) */
  include?: string
  /** further rules left out for this one check */
  skipRules?: string[]
}

interface Finding {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; failureSummary?: string; html: string }[]
}

async function injectAxe(page: Page) {
  const present = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object')
  if (present) return
  // Evaluated through the debugging protocol, so the page's script-src does not apply (a script tag would be refused).
  await page.evaluate(AXE_SOURCE)
}

function describe(where: string, findings: Finding[]): string {
  const lines = [`${findings.length} serious or critical accessibility violation(s) on ${where}:`]
  for (const finding of findings) {
    lines.push(`  [${finding.impact}] ${finding.id}: ${finding.help}`)
    for (const node of finding.nodes.slice(0, 6)) {
      const summary = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim()
      lines.push(`    ${node.target.join(' ')}  ${node.html.slice(0, 140)}`)
      if (summary) lines.push(`      ${summary.slice(0, 300)}`)
    }
    if (finding.nodes.length > 6) lines.push(`    … and ${finding.nodes.length - 6} more`)
  }
  return lines.join('\n')
}

/** Runs axe on the page as it is shown now and throws, listing them, when it finds serious or critical violations. */
export async function expectAccessible(page: Page, options: A11yOptions = {}) {
  await injectAxe(page)
  const path = new URL(page.url()).pathname
  const skip = [...(SKIPPED[path] ?? []), ...(options.skipRules ?? [])]
  const findings = await page.evaluate(
    async ({ include, skip }) => {
      const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<{ violations: unknown[] }> } })
        .axe
      const rules = Object.fromEntries(skip.map((id) => [id, { enabled: false }]))
      const result = await axe.run(include ? { include: [include] } : document, { rules, resultTypes: ['violations'] })
      return result.violations as {
        id: string
        impact: string | null
        help: string
        nodes: { target: string[]; failureSummary?: string; html: string }[]
      }[]
    },
    { include: options.include, skip },
  )
  const failing = findings.filter((finding) => FAILING.has(finding.impact ?? ''))
  if (failing.length) throw new Error(describe(path, failing))
}
