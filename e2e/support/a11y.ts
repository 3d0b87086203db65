import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const require = createRequire(import.meta.url)
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

/** Impacts that fail a journey; moderate and minor findings are left to review. */
const FAILING = new Set(['serious', 'critical'])

/**
 * Rules left out on one screen, keyed by the path of the screen on top. Each entry says why; an entry is
 * a debt to pay back, not a place to hide a finding of a widget we own.
 */
const SKIPPED: Record<string, string[]> = {}

/**
 * Nodes left out of one rule on one screen, matched on their selector and markup: findings in the
 * screens' own code, still to be mended there, while the widgets they hold stay checked.
 */
const SCREEN_IGNORED: Record<string, Record<string, RegExp>> = {
  // the course detail screen's own favourite star and membership button
  '/classes/index/index': { 'tap-target': /classes-index__/ },
  // the result screens' own score lines, back arrow and buttons; the score ring is checked
  '/classes/testAnswerDetail/index': { 'color-contrast': /score__|result-page__/, 'tap-target': /result-page__/ },
  '/classes/answerDetail/index': { 'color-contrast': /score__|result-page__/, 'tap-target': /result-page__/ },
  // the answering screen's own clock and bars; its question widgets are checked
  '/classes/exam/index': { 'color-contrast': /\.exam__|class="exam__/, 'tap-target': /class="exam__/ },
}

/**
 * Nodes left out of one rule everywhere, each a debt of code kept in the platform layer or the update
 * popup rather than in the screens:
 * - the shared toast and busy overlay: a passing message in a popup with a dialog role and no name, white
 *   on a translucent backdrop whose colour axe cannot settle;
 * - the platform's confirm dialog: no name (or a name pointing at no element), its buttons in the old,
 *   lighter brand blue, each a 44-px-high half of the dialog's foot;
 * - the update popup's buttons, in the old, lighter brand blue;
 * - the sandbox cashier sheet the platform shows for a payment.
 */
const IGNORED_NODES: Record<string, RegExp> = {
  'aria-dialog-name': /class="[^"]*\b(van-toast|van-dialog)\b/,
  'color-contrast': /class="[^"]*\b(van-toast__|van-dialog__|van-button__text|updata-app__|tv-cashier__)/,
  'tap-target': /class="[^"]*\b(van-dialog__|tv-cashier__)/,
}

/** Smallest hit area of a control, in CSS px, each way. */
export const TAP_TARGET = 44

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
  const findings: Finding[] = await page.evaluate(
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
  if (!skip.includes('tap-target')) {
    const small = await smallTapTargets(page, options.include)
    findings.push({
      id: 'tap-target',
      impact: 'serious',
      help: `Controls must take taps over at least ${TAP_TARGET} × ${TAP_TARGET} CSS px`,
      nodes: small,
    })
  }
  const failing = findings
    .map((finding) => {
      const ignored = [IGNORED_NODES[finding.id], SCREEN_IGNORED[path]?.[finding.id]].filter(
        (rule): rule is RegExp => !!rule,
      )
      const seen = (node: Finding['nodes'][number]) => `${node.target.join(' ')} ${node.html}`
      return { ...finding, nodes: finding.nodes.filter((node) => !ignored.some((rule) => rule.test(seen(node)))) }
    })
    .filter((finding) => FAILING.has(finding.impact ?? '') && finding.nodes.length > 0)
  if (failing.length) throw new Error(describe(path, failing))
}

/**
 * Controls on screen whose hit area is smaller than TAP_TARGET × TAP_TARGET. The area is probed with
 * elementFromPoint around each control's centre, so padding and pseudo-elements that take the tap count
 * and a drawing or container laid over the edge does not; a neighbouring control taking it does. Links
 * inside a sentence are exempt, as are controls the screen has scrolled (even partly) out of view or covered.
 */
type Small = { target: string[]; html: string; failureSummary: string }

// Kept as source text: a transpiler's helpers (e.g. the names it keeps on inner functions) do not exist in the page.
const PROBE_TAP_TARGETS = String.raw`({ include, size }) => {
  const root = include ? document.querySelector(include) : document.body
  if (!root) return []
  const CONTROLS =
    'a[href], button, input:not([type="hidden"]), select, textarea, label, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"], [role="option"], [role="menuitem"], [role="menuitemradio"], [tabindex="0"]'
  const controls = root.querySelectorAll(CONTROLS.replace('label, ', ''))
  // a pixel short of half, so a control of exactly the size at a fractional position passes
  const half = size / 2 - 1
  const found = []
  const owns = (control, hit) => {
    if (!hit) return false
    if (control.contains(hit)) return true
    const label = hit.closest('label')
    return !!label && (label.contains(control) || control.labels?.[0] === label)
  }
  // partly scrolled out of a scrolling or clipping box around it: the screen shows it cut
  const clipped = (control, box) => {
    for (let outer = control.parentElement; outer && outer !== document.body; outer = outer.parentElement) {
      const style = getComputedStyle(outer)
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
      const edge = outer.getBoundingClientRect()
      if (box.left < edge.left || box.right > edge.right || box.top < edge.top || box.bottom > edge.bottom) return true
    }
    return false
  }
  const inSentence = (control) => {
    if (getComputedStyle(control).display !== 'inline') return false
    const parent = control.parentElement
    return !!parent && (parent.textContent ?? '').trim().length > (control.textContent ?? '').trim().length
  }
  for (const control of controls) {
    if (control.closest('[aria-hidden="true"], [inert], .van-toast')) continue
    if (control.disabled) continue
    const box = control.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) continue
    const cx = box.left + box.width / 2
    const cy = box.top + box.height / 2
    if (cx - half < 0 || cy - half < 0 || cx + half > innerWidth || cy + half > innerHeight) continue
    if (clipped(control, box)) continue
    // covered at its centre (under a sheet, behind the tab bar): not a target the learner can see
    if (!owns(control, document.elementFromPoint(cx, cy))) continue
    if (inSentence(control)) continue
    const probes = [
      [cx - half, cy],
      [cx + half, cy],
      [cx, cy - half],
      [cx, cy + half],
    ]
    // where two controls sit closer than the size, the one beside takes the tap: short only where a tap lands on no control
    const missed = probes.filter(([x, y]) => {
      const hit = document.elementFromPoint(x, y)
      return !owns(control, hit) && !(hit && hit.closest(CONTROLS))
    })
    if (missed.length === 0) continue
    const classes = typeof control.className === 'string' ? control.className.trim().split(/\s+/).join('.') : ''
    found.push({
      target: [control.tagName.toLowerCase() + (classes ? '.' + classes : '')],
      html: control.outerHTML,
      failureSummary:
        'drawn ' + Math.round(box.width) + ' × ' + Math.round(box.height) + '; taps ' + size / 2 +
        ' px from its centre miss it (' + missed.length + ' of 4 sides)',
    })
  }
  return found
}`

function smallTapTargets(page: Page, include?: string): Promise<Small[]> {
  return page.evaluate(`(${PROBE_TAP_TARGETS})(${JSON.stringify({ include, size: TAP_TARGET })})`)
}
