import Big from 'big.js'
import type { Gear } from '@/api/gear'
import type { Id } from '@/api/types'
import type { OrderPayload } from './orderPayload'

/** The gear as the price reads it. */
export type PricedGear = Pick<Gear, 'rechargePrice' | 'discount'>

/** price × discount, exactly; null when the gear's figures are no numbers at all. */
function product(gear: PricedGear): Big | null {
  try {
    const price = new Big(gear.rechargePrice)
    return gear.discount ? price.times(gear.discount) : price
  } catch {
    return null
  }
}

/**
 * What the learner pays for a gear, as the picker shows it: the amount the order carries, in yuan with two
 * decimals ("16.91", never "16.915"), so the figure on screen is the one charged.
 */
export function payableText(gear: PricedGear | null | undefined): string {
  if (!gear) return '0.00'
  try {
    return new Big(realRechargePrice(gear)).round(2, Big.roundHalfUp).toFixed(2)
  } catch {
    return '0.00'
  }
}

/**
 * Every digit of a finite double: doubling is exact, so after e doublings x = m / 2^e with m whole, and
 * m / 2^e = m·5^e / 10^e has exactly e decimals.
 */
function exactDecimal(x: number): string {
  const sign = x < 0 ? '-' : ''
  let m = Math.abs(x)
  let e = 0
  while (!Number.isInteger(m)) {
    m *= 2
    e += 1
  }
  const digits = (BigInt(m) * 5n ** BigInt(e)).toString().padStart(e + 1, '0')
  return sign + (e ? `${digits.slice(0, -e)}.${digits.slice(-e)}` : digits)
}

/**
 * The amount the recharge order carries: with a discount, the exact product taken to the nearest double,
 * then the two-decimal value nearest to that double (halfway goes up), as text; without one, the price
 * as received. Rounding the double's own digits, not its shortest text, is what makes 19.9 × 0.85 =
 * 16.915 go out as "16.91": the double nearest to 16.915 lies just below it.
 */
export function realRechargePrice(gear: PricedGear): string | number {
  if (!gear.discount) return gear.rechargePrice
  const amount = product(gear)
  const double = amount ? Number(amount.toString()) : Number.NaN
  if (!Number.isFinite(double)) return gear.rechargePrice
  return new Big(exactDecimal(double)).round(2, Big.roundHalfUp).toFixed(2)
}

/** The recharge record `save` of `recharge` receives encrypted, in the service's field order. */
export function rechargePayload(
  learner: { id: Id },
  openid: string | null | undefined,
  gear: Pick<Gear, 'id' | 'currencyNum'> & PricedGear,
): OrderPayload {
  const payload: OrderPayload = {
    currencyNum: gear.currencyNum,
    gearId: gear.id,
    realRechargePrice: realRechargePrice(gear),
    rechargeUserId: learner.id,
  }
  // an absent field is left out of the record, as in every order
  if (openid !== null && openid !== undefined) payload.openid = openid
  return payload
}
