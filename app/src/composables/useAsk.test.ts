/*
 * Exercises the one-question-at-a-time helper without any dialog: a question is asked, its name
 * appears, and a reply settles the promise.
 */
import { describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { useAsk } from './useAsk'

describe('useAsk', () => {
  it.each(['confirm', 'close', 'dismiss'] as const)('hands the reply %s back to the one who asked', async (reply) => {
    const dialogs = useAsk<'leave'>()
    const asked = dialogs.ask('leave')
    expect(dialogs.asking.value).toBe('leave')
    dialogs.answer(reply)
    expect(dialogs.asking.value).toBeNull()
    await expect(asked).resolves.toBe(reply)
  })

  it('puts an open question away as dismissed when another is asked, and confirm is true for confirm only', async () => {
    const dialogs = useAsk<'leave' | 'hand-in'>()
    const leave = dialogs.confirm('leave')
    // Asking this settles the first question as dismissed, so leave becomes false and the later
    // confirm reaches handIn alone.
    const handIn = dialogs.confirm('hand-in')
    expect(dialogs.asking.value).toBe('hand-in')
    dialogs.answer('confirm')
    await expect(leave).resolves.toBe(false)
    await expect(handIn).resolves.toBe(true)
  })

  it('takes a reply given the moment the question is named', async () => {
    const dialogs = useAsk<'resume'>()
    // The sync flush answers inside the very assignment that names the question, before ask has
    // returned. Clearing the name triggers the watcher again, and the kind check ignores that
    // null.
    watch(dialogs.asking, (kind) => kind && dialogs.answer('confirm'), { flush: 'sync' })
    await expect(dialogs.confirm('resume')).resolves.toBe(true)
    expect(dialogs.asking.value).toBeNull()
  })
})
