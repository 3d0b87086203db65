/*
 * Checks the texts shown for yuan and bean amounts, with the empty text for input that is no
 * amount.
 */
import { describe, expect, it } from 'vitest'
import { beansText, yuanText } from './money'

describe('money and beans as the learner reads them', () => {
  // `1.125` lies exactly halfway between two cents and goes up.
  it.each([
    [3, '¥3.00'],
    [9.9, '¥9.90'],
    ['16.91', '¥16.91'],
    ['1.125', '¥1.13'],
    [0, '¥0.00'],
    [null, ''],
    ['', ''],
    ['abc', ''],
  ])('%j yuan reads %j', (amount, text) => {
    expect(yuanText(amount)).toBe(text)
  })

  it.each([
    [30, '30学豆'],
    ['199', '199学豆'],
    [undefined, ''],
  ])('%j beans read %j', (count, text) => {
    expect(beansText(count)).toBe(text)
  })
})
