/*
 * Runs one set of checks against both stores of device data, IndexedDB and memory, so that code
 * using them need not know which it got. Records are addressed by learner, kind and key; the tests
 * write under neighbouring addresses and check that reading, clearing and forgetting stay within
 * their own. The last test covers the fall back to memory.
 */
import { IDBFactory as FakeIndexedDB, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryDeviceData } from '../memoryDeviceData'
import type { DeviceData } from '../types'
import { createWebDeviceData } from './deviceData'

/**
 * The stores are given as functions because they must be opened inside a test, once the fake
 * globals are in place.
 */
const stores: Array<[string, () => Promise<DeviceData>]> = [
  ['IndexedDB', () => createWebDeviceData()],
  ['memory', async () => createMemoryDeviceData()],
]

describe.each(stores)('device data in %s', (_, open) => {
  beforeEach(() => {
    // The database name is fixed, so a new factory per test is what makes each one start empty.
    vi.stubGlobal('indexedDB', new FakeIndexedDB())
    vi.stubGlobal('IDBKeyRange', FakeKeyRange)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('keeps each learner and kind apart, in key order', async () => {
    const data = await open()
    const cards = data.records<{ n: number }>('7', 'cards')
    // Put in as b, a and expected back as a, b: the order comes from the keys, not from the
    // writes.
    await cards.putMany([
      ['b', { n: 2 }],
      ['a', { n: 1 }],
    ])
    await data.records('7', 'history').put('a', { n: 9 })
    // Learner 70 begins with the text of learner 7, so matching ids by text prefix would mix the
    // two up.
    await data.records('70', 'cards').put('a', { n: 70 })
    expect(await cards.all()).toEqual([{ n: 1 }, { n: 2 }])
    expect(await cards.get('a')).toEqual({ n: 1 })
    expect(await data.records('70', 'cards').all()).toEqual([{ n: 70 }])
  })

  it('forgets every kind of one learner and nobody else', async () => {
    const data = await open()
    await data.records('7', 'cards').put('a', { n: 1 })
    await data.records('7', 'history').put('a', { n: 2 })
    await data.records('8', 'cards').put('a', { n: 3 })
    // In IndexedDB the range runs from ['7'] to ['7', []]. Arrays sort after strings, so it takes
    // in ['7', 'cards', 'a'] but not ['8', 'cards', 'a'].
    await data.forget('7')
    expect(await data.records('7', 'cards').all()).toEqual([])
    expect(await data.records('7', 'history').all()).toEqual([])
    expect(await data.records('8', 'cards').all()).toEqual([{ n: 3 }])
  })

  it('clears one kind, deletes one key, and hands out copies', async () => {
    const data = await open()
    const cards = data.records<{ n: number }>('7', 'cards')
    const value = { n: 1 }
    await cards.put('a', value)
    // Changing the object after the write must not reach the stored record, so n is still 1 below.
    value.n = 5
    expect(await cards.get('a')).toEqual({ n: 1 })
    await cards.put('b', { n: 2 })
    await cards.delete('a')
    expect(await cards.all()).toEqual([{ n: 2 }])
    await data.records('7', 'history').put('h', { n: 3 })
    await cards.clear()
    expect([await cards.all(), await data.records('7', 'history').all()]).toEqual([[], [{ n: 3 }]])
  })
})

it('lives in memory when the browser offers no IndexedDB', async () => {
  vi.stubGlobal('indexedDB', undefined)
  const data = await createWebDeviceData()
  expect(data.durable).toBe(false)
  await data.records('7', 'cards').put('a', 1)
  expect(await data.records('7', 'cards').all()).toEqual([1])
  vi.unstubAllGlobals()
})
