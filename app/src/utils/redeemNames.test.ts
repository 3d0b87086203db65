/*
 * Checks the wording a redeem code is shown under and the trip of a code record through a screen
 * address. The names depend on commodityType, which picks both the name field and the word after
 * it; the period title is looked up separately and passed in. Encoding and decoding are tested
 * with the platform's own address parser between them.
 */
import { describe, expect, it } from 'vitest'
import type { RedeemCode } from '@/api/redeem'
import { parseUrl } from '@/platform/stack'
import { decodeRecord, encodeRecord, periodTitle, redeemNames, UNNAMED_PERIOD_TEXT } from './redeemNames'

/**
 * All three names are filled and differ, so reading the wrong field for a kind shows up in the
 * result.
 */
const code = (fields: Partial<RedeemCode> = {}): RedeemCode => ({
  redeemCode: 'TV-0001',
  commodityType: 1,
  courseName: '三级课程',
  testPaperName: '押题卷',
  categoryName: '三级',
  expire: '2',
  ...fields,
})

const DICT = [
  { dictValue: '1', dictTitle: '1个月' },
  { dictValue: '2', dictTitle: '3个月' },
]

describe('granted-item names', () => {
  it.each([
    [
      1,
      {
        title: '3个月限时"三级课程"课程',
        rowName: '三级课程课程',
        historyLabel: '《三级课程》课程',
        detailName: '限时《三级课程》课程',
      },
    ],
    [
      3,
      {
        title: '3个月限时"押题卷"试卷',
        rowName: '押题卷试卷',
        historyLabel: '《押题卷》试卷',
        detailName: '限时《押题卷》试卷',
      },
    ],
    [
      5,
      {
        title: '3个月限时"三级"会员',
        rowName: '三级会员',
        historyLabel: '《三级》会员',
        detailName: '限时《三级》会员',
      },
    ],
    [6, { title: '', rowName: null, historyLabel: '', detailName: '' }],
  ])('kind %i takes its own name and word', (commodityType, names) => {
    // Kind 6 is not in the table and must give empty texts and a null rowName, although the record
    // holds names.
    expect(redeemNames(code({ commodityType }), '3个月')).toEqual(names)
  })

  it('names nothing for a missing record', () => {
    expect(redeemNames(null, '3个月')).toEqual({ title: '', rowName: null, historyLabel: '', detailName: '' })
  })

  // Unlike plan labels, periods are compared as text, so the number 1 finds the entry "1".
  it.each([
    ['a listed value', '2', DICT, '3个月'],
    ['a value sent as a number', 1, DICT, '1个月'],
    ['a value the dictionary lacks', '9', DICT, UNNAMED_PERIOD_TEXT],
    ['a dictionary that could not be had', '2', [], UNNAMED_PERIOD_TEXT],
    ['no value', undefined, DICT, UNNAMED_PERIOD_TEXT],
  ])('period title of %s', (_, expire, dict, title) => {
    expect(periodTitle(expire, dict)).toBe(title)
  })
})

describe('a code record as a query value', () => {
  it('arrives whole through a screen address, whatever characters it holds', () => {
    // Unencoded, characters such as & and # would cut the value short.
    const record = code({ courseName: '人力 & "资源"?=%《一》', redeemCodeDesc: '第一行\n第二行 #1' })
    const { query } = parseUrl(`/append/exchangeDetail/index?data=${encodeRecord(record)}`)
    // parseUrl has already decoded the value. Decoding again would fail on the bare % in the
    // course name.
    expect(decodeRecord(query.data)).toEqual(record)
  })

  // The first two return before parsing, the third makes JSON.parse throw, and the rest are valid
  // JSON but not a plain object.
  it.each([undefined, '', '{not json', '[1]', 'null', '"TV-0001"'])('reads %j as no record', (data) => {
    expect(decodeRecord(data)).toBeNull()
  })
})
