/*
 * Pins how a recharge price and its discount become the amount shown and the amount sent, and the
 * exact JSON of the payload that carries it.
 */
import { describe, expect, it } from 'vitest'
import { payableText, realRechargePrice, rechargePayload } from './rechargePayload'

describe('recharge amounts', () => {
  it.each([
    // price, discount, shown, sent: the picker shows what the order carries
    [19.9, 0.85, '16.91', '16.91'], // the double nearest to 16.915 lies below it
    [2.25, 0.5, '1.13', '1.13'], // exactly halfway: up
    [10, 0.9, '9.00', '9.00'],
    [1.005, 1, '1.00', '1.00'], // 1.005 is stored as 1.00499999…
    [0.1, 0.2, '0.02', '0.02'], // 0.1 × 0.2 in doubles would be 0.020000000000000004
    [0.0000001, 0.5, '0.00', '0.00'],
    [199, 0.8, '159.20', '159.20'],
  ])('%s × %s shows %s and sends %s', (rechargePrice, discount, shown, sent) => {
    expect(payableText({ rechargePrice, discount })).toBe(shown)
    expect(realRechargePrice({ rechargePrice, discount })).toBe(sent)
  })

  // Zero counts as no discount and not as a free recharge: 6.5 × 0 would read 0.00.
  it.each([undefined, null, 0])('a gear with discount %s sends its price unchanged, as a number', (discount) => {
    expect(payableText({ rechargePrice: 6.5, discount })).toBe('6.50')
    expect(realRechargePrice({ rechargePrice: 6.5, discount })).toBe(6.5)
  })

  it('shows 0.00 when there is no gear', () => {
    expect(payableText(undefined)).toBe('0.00')
  })
})

describe('recharge payload', () => {
  it('carries the gear, the amount and the learner in the service order', () => {
    const gear = { id: 2, currencyNum: 100, rechargePrice: 19.9, discount: 0.85 }
    // Comparing JSON text also fixes the field order, which `toEqual` on objects would not. The
    // discounted amount, 19.9 × 0.85, goes out as the text "16.91".
    expect(JSON.stringify(rechargePayload({ id: 7 }, 'o-7', gear))).toBe(
      '{"currencyNum":100,"gearId":2,"realRechargePrice":"16.91","rechargeUserId":7,"openid":"o-7"}',
    )
  })

  it('leaves out an openid the session does not hold', () => {
    const gear = { id: 1, currencyNum: 60, rechargePrice: 6 }
    // With no discount the price goes out as the number 6, and the `openid` key is absent
    // altogether.
    expect(JSON.stringify(rechargePayload({ id: 7 }, undefined, gear))).toBe(
      '{"currencyNum":60,"gearId":1,"realRechargePrice":6,"rechargeUserId":7}',
    )
  })
})
