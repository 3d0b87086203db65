/*
 * Checks how a message handed over in the query becomes the text shown, and how its time becomes a
 * Chinese date. Nothing is requested, so mounting with a query is the whole setup.
 */
import { describe, expect, it } from 'vitest'
import { mountHook } from '../../../../test/mountHook'
import { chineseDate, useSystemMessageDetail } from './interactionHook'

const opened = (itemData: string) => mountHook(useSystemMessageDetail, { query: { itemData } }).result.message

describe('system message detail', () => {
  it.each([
    ['2024-03-05 10:00:00', '2024年3月5日'],
    ['2024-12-25T08:30:00', '2024年12月25日'],
    ['2024/3/5', '2024年3月5日'],
    ['2024-02-30 10:00:00', ''],
    ['昨天', ''],
    [undefined, ''],
  ])('writes %s as "%s"', (time, text) => {
    // "2024-02-30" has the right form, but `Date` rolls it over to 1 March; the month no longer
    // matches and the result is "".
    expect(chineseDate(time)).toBe(text)
  })

  it('shows the record it was handed, its update time as received and that time as a date', () => {
    const record = {
      id: 1,
      title: '考试通知 100%',
      content: '<p>请准时</p>',
      updateTime: '2024-03-05 10:00:00',
      createTime: '2024-03-01 08:00:00',
    }
    // the stack hands the query decoded; a link encoded twice is decoded once more
    for (const itemData of [JSON.stringify(record), encodeURIComponent(JSON.stringify(record))]) {
      // The plain JSON parses at the first attempt, which keeps the "%" of the title. The encoded
      // text fails there and parses after decoding.
      expect(opened(itemData)).toEqual({
        title: '考试通知 100%',
        time: '2024-03-05 10:00:00',
        content: '<p>请准时</p>',
        dateText: '2024年3月5日',
      })
    }
  })

  it('falls back to the creation time without an update time, and shows nothing for a broken query', () => {
    expect(opened(JSON.stringify({ title: 't', content: '', createTime: '2024-03-01 08:00:00' }))).toMatchObject({
      time: '2024-03-01 08:00:00',
      dateText: '2024年3月1日',
    })
    expect(opened('{not json')).toBeNull()
    // Valid JSON, but an array is no record.
    expect(opened('[1]')).toBeNull()
  })
})
