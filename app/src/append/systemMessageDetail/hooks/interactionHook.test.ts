/*
 * Checks that the message detail takes only an id from the address and shows the service's own
 * record of it, along with the date text derived from that record. The shared helper signs in,
 * scripts the list reply, mounts the hook and returns the message once the look-up has settled.
 * Cases with a refused or two-page reply do these steps themselves. A null message stands for the
 * empty placeholder.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { type StuInfo, useInfoCounterStore } from '@/store/infoCounterStore'
import { mountHook } from '../../../../test/mountHook'
import { fake } from '../../../../test/setup'
import { chineseDate, useSystemMessageDetail } from './interactionHook'

const LIST = '/orvk-mini/student/api/stu-news/v1/listSysByPage'

/**
 * The percent sign in the title matters: running decodeURIComponent over this record's plain JSON
 * would throw, so the text has to be parsed before decoding is tried.
 */
const own = {
  id: 1,
  title: '考试通知 100%',
  isRead: 1,
  content: '<p>请准时</p>',
  updateTime: '2024-03-05 10:00:00',
  createTime: '2024-03-01 08:00:00',
}
/**
 * It shares its id with the genuine record but differs in title and body, so either of these in a
 * result would have come from the address.
 */
const forged = { ...own, title: '中奖通知', content: '<p>请点击<a href="https://example.test">领取</a></p>' }

/** The detail opened with `itemData`, for learner 7 (or a visitor) whose list holds `list`. */
async function opened(itemData: string, list: unknown[] = [own], learner: number | null = 7) {
  if (learner !== null) useInfoCounterStore().setUserInfo({ id: learner } as unknown as StuInfo)
  fake.http.on(LIST, { body: { success: true, code: '200', msg: '', data: { list, total: list.length } } })
  const { result } = mountHook(useSystemMessageDetail, { query: { itemData } })
  await flushPromises()
  // Checked before the message is read, because null is also the value while the look-up is still
  // running.
  expect(result.settled.value).toBe(true)
  return result.message.value
}

describe('system message detail', () => {
  // For 30 February 2024, Date rolls over to 1 March, which no longer matches the month and day
  // read from the text, so the result is empty.
  it.each([
    ['2024-03-05 10:00:00', '2024年3月5日'],
    ['2024-12-25T08:30:00', '2024年12月25日'],
    ['2024/3/5', '2024年3月5日'],
    ['2024-02-30 10:00:00', ''],
    ['昨天', ''],
    [undefined, ''],
  ])('writes %s as "%s"', (time, text) => {
    expect(chineseDate(time)).toBe(text)
  })

  it("shows the service's own record of the id, whatever title and body the address carries", async () => {
    // the stack hands the query decoded; a link encoded twice is decoded once more
    for (const itemData of [JSON.stringify(forged), encodeURIComponent(JSON.stringify(forged))]) {
      expect(await opened(itemData)).toEqual({
        title: '考试通知 100%',
        time: '2024-03-05 10:00:00',
        content: '<p>请准时</p>',
        dateText: '2024年3月5日',
      })
    }
    expect(fake.http.sent(LIST).at(-1)?.data).toEqual({ pageNum: 1, pageSize: 1000, stuId: 7 })
  })

  it('falls back to the creation time of a message never edited', async () => {
    const never = { id: 4, title: 't', content: '', createTime: '2024-03-01 08:00:00' }
    // The address names nothing but id 4, so the time and date can only come from the list's
    // record.
    expect(await opened(JSON.stringify({ id: 4 }), [own, never])).toMatchObject({
      time: '2024-03-01 08:00:00',
      dateText: '2024年3月1日',
    })
  })

  // The first row reaches the list and finds no match; the other three yield no id, so the hook
  // ends before it looks for a learner.
  it.each([
    ["an id the learner's list does not hold", JSON.stringify({ ...forged, id: 99 }), 7],
    ['a record without an id', JSON.stringify({ title: '中奖通知', content: '<p>x</p>' }), 7],
    ['a broken query', '{not json', 7],
    ['a list, not a record', '[1]', 7],
  ])('shows the empty placeholder for %s', async (_, itemData, learner) => {
    expect(await opened(itemData, [own], learner)).toBeNull()
  })

  it('shows a visitor the empty placeholder without asking the service', async () => {
    expect(await opened(JSON.stringify(own), [own], null)).toBeNull()
    // The address names a valid id, so it is the missing learner that stops the look-up before a
    // request.
    expect(fake.http.sent(LIST)).toEqual([])
  })

  it('shows the empty placeholder when the list is refused', async () => {
    useInfoCounterStore().setUserInfo({ id: 7 } as unknown as StuInfo)
    fake.http.on(LIST, { body: { success: false, code: '500', msg: '服务器繁忙' } })
    const { result } = mountHook(useSystemMessageDetail, { query: { itemData: JSON.stringify(own) } })
    await flushPromises()
    expect(result.settled.value).toBe(true)
    expect(result.message.value).toBeNull()
  })

  it('looks further than the first page when the list is longer', async () => {
    useInfoCounterStore().setUserInfo({ id: 7 } as unknown as StuInfo)
    // Ids run on across pages: page(1) holds 1 to 1000, so 1001 is not among them, and a full page
    // with a total of 1001 makes the hook ask for page 2.
    const page = (n: number) => Array.from({ length: 1000 }, (_, i) => ({ ...own, id: 1000 * (n - 1) + i + 1 }))
    const pageOf = (list: unknown[]) => ({ body: { success: true, code: '200', msg: '', data: { list, total: 1001 } } })
    fake.http.on(LIST, pageOf(page(1)), pageOf([{ ...own, id: 1001, title: '第二页' }]))
    const { result } = mountHook(useSystemMessageDetail, { query: { itemData: JSON.stringify({ id: 1001 }) } })
    await flushPromises()
    expect(result.message.value?.title).toBe('第二页')
    // The match on page 2 ends the loop, so no third request follows.
    expect(fake.http.sent(LIST).map((r) => (r.data as { pageNum: number }).pageNum)).toEqual([1, 2])
  })
})
