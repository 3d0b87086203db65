/** A gear's discount as kept: the multiplier's own decimal digits, so that no binary rounding enters the price. */
const DISCOUNT = /^(0|[1-9][0-9]{0,5})(?:\.([0-9]{1,6}))?$/

/** The discount text a seed's number stands for ("0.85"); null for none (absent, null or 0); throws for anything else. */
export function discountText(value: unknown): string | null {
  if (value === undefined || value === null || value === 0) return null
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
  if (!DISCOUNT.test(text) || Number(text) <= 0) throw new RangeError('a discount is a decimal number above 0')
  return text
}

/**
 * What a gear costs, as the app must send it: the price times the discount in exact decimal arithmetic,
 * taken to the nearest double and then written with two decimals, the nearest such text to that double
 * (halfway goes up, which `toFixed` does on the double's exact value). So 19.9 × 0.85 = 16.915, whose
 * nearest double lies just below it, is "16.91"; 2.25 × 0.5 = 1.125 exactly is "1.13".
 * Without a discount the price itself; returned in fen.
 */
export function gearPriceFen(priceFen: number, discount: string | null): number {
  if (discount === null) return priceFen
  const m = DISCOUNT.exec(discount)
  if (!m) throw new RangeError(`not a discount: ${discount}`)
  const fraction = m[2] ?? ''
  const digits = (BigInt(priceFen) * BigInt(m[1] + fraction)).toString()
  const scale = 2 + fraction.length
  const padded = digits.padStart(scale + 1, '0')
  const exact = `${padded.slice(0, -scale)}.${padded.slice(-scale)}`
  const [whole, cents] = Number(exact).toFixed(2).split('.')
  return Number(whole) * 100 + Number(cents)
}
