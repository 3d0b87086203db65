/*
 * Exercises the small store factory through a sample store with a number and a list: one shared
 * object per id, actions bound to it, reactivity, and a fresh build after a reset. The sample's
 * state covers both a replaced value and an array changed in place.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, watch } from 'vue'
import { defineStore, resetStores } from './defineStore'

const useTally = defineStore('tally', {
  state: () => ({ count: 0, seen: [] as string[] }),
  actions: {
    add(by: number, label: string) {
      this.count += by
      this.seen.push(label)
      return this.count
    },
  },
})

describe('defineStore', () => {
  it('hands every caller the one store, and its actions change that store', () => {
    const first = useTally()
    const { add } = useTally()
    // an action taken off the store still acts on it, as a tap handler passed around does
    expect(add(2, 'a')).toBe(2)
    expect(first.add(3, 'b')).toBe(5)
    expect(useTally()).toBe(first)
    expect(first).toMatchObject({ count: 5, seen: ['a', 'b'] })
  })

  it('is reactive: a watcher and a render see what actions change', async () => {
    // Counting starts from 0 here, so this needs a newly built store; on the 5 left by the test
    // above, the counts would be 6 and 7.
    const tally = useTally()
    const counts: number[] = []
    const labels: string[][] = []
    // A sync flush reports each change as it happens, hence [1, 2] rather than one final 2.
    const stopCount = watch(
      () => tally.count,
      (now) => counts.push(now),
      { flush: 'sync' },
    )
    // `push` keeps the same array, so only a deep watcher notices it. With the default flush both
    // pushes arrive in one call after the tick, and the spread copies the list as it was then.
    const stopSeen = watch(
      () => tally.seen,
      (now) => labels.push([...now]),
      { deep: true },
    )
    tally.add(1, 'x')
    tally.add(1, 'y')
    await nextTick()
    stopCount()
    stopSeen()
    expect(counts).toEqual([1, 2])
    expect(labels).toEqual([['x', 'y']])
  })

  it('builds afresh from its state after a reset, sharing nothing with the old store', () => {
    const old = useTally()
    old.add(4, 'old')
    resetStores()
    const fresh = useTally()
    expect(fresh).not.toBe(old)
    expect(fresh).toMatchObject({ count: 0, seen: [] })
    // Writing to the new store and then reading the old one proves that `state()` returned a
    // separate array as well as a separate count.
    fresh.add(1, 'new')
    expect(old).toMatchObject({ count: 4, seen: ['old'] })
  })
})
