import type { RenderMathInElementOptions } from 'katex/contrib/auto-render'

/** Renders every formula inside an element, in place. */
export type RenderMath = (element: HTMLElement) => void

const OPTIONS: RenderMathInElementOptions = {
  // "$$" before "$", so a display formula is not read as two empty inline ones
  delimiters: [
    { left: '$$', right: '$$', display: true },
    { left: '\\[', right: '\\]', display: true },
    { left: '\\(', right: '\\)', display: false },
    { left: '$', right: '$', display: false },
  ],
  // commands that link, embed or set classes and styles stay off: the source is the service's
  trust: false,
  throwOnError: false,
  strict: 'ignore',
}

const HAS_FORMULA = /\$|\\\(|\\\[/

/** Whether a text may hold a formula, so that KaTeX is worth fetching. */
export const mayHoldFormula = (text: string | null) => HAS_FORMULA.test(text ?? '')

let ready: RenderMath | null = null
let loading: Promise<RenderMath> | null = null

/**
 * KaTeX and its style sheet, fetched once on first use: together they weigh more than the whole first
 * load, and most screens never show a formula. The swap variant of the style sheet shows formulas in a
 * fallback face while KaTeX's fonts arrive, instead of leaving them blank.
 */
export function loadKatex(): Promise<RenderMath> {
  loading ??= Promise.all([import('katex/contrib/auto-render'), import('katex/dist/katex-swap.min.css')]).then(
    ([autoRender]) => {
      ready = (element) => autoRender.default(element, OPTIONS)
      return ready
    },
    (error: unknown) => {
      // offline: formulas stay as their source text, and the next rich text tries again
      loading = null
      throw error
    },
  )
  return loading
}

/** The renderer when KaTeX is already here, so a formula can be drawn before it is first shown. */
export const katexIfReady = () => ready
