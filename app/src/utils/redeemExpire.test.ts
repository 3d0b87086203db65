/*
 * Checks how a plan gets its period label: type and dictValue are compared strictly, and a plan
 * without a match gets the fallback text.
 */
import { describe, expect, it } from 'vitest'
import { labelPlans } from './redeemExpire'

describe('plan labels', () => {
  it.each([
    ['text with text', '3', '一年'],
    // no conversion: a number never matches a text value
    ['a number with text', 3, '购买方案'],
    ['a period the dictionary lacks', '9', '购买方案'],
  ])('%s', (_, type, typeText) => {
    // Both entries have the value "3"; the first one wins.
    const dict = [
      { dictValue: '3', dictTitle: '一年' },
      { dictValue: '3', dictTitle: '一年（旧）' },
    ]
    expect(labelPlans([{ type: type as string }], dict)).toEqual([{ type, typeText }])
  })
})
