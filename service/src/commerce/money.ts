/** Prices are kept in fen, whole numbers, and travel as yuan numbers: 19900 ↔ 199, 50 ↔ 0.5. */

export function yuan(fen: number): number {
  return fen / 100
}

/**
 * The fen of a price in yuan as a client sends it (a number, or its decimal text); null when it is not
 * a price: negative, not finite, or finer than a fen.
 */
export function fenOf(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    // the shortest decimal form of the number, so 29.9 reads as "29.9" and not as its binary neighbour
    text = String(value)
    if (/e/i.test(text)) return null
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
