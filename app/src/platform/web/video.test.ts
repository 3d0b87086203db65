/*
 * Tests the web player by dispatching media and pointer events on the video element it mounts,
 * with timers and playback state held by the test. setUp replaces the element's state getters and
 * its play and pause, and a test sets `state` before it dispatches the event that makes the player
 * read it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONTROLS_LINGER_MS, createWebVideo } from './video'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function setUp() {
  const events = { onTime: vi.fn(), onEnded: vi.fn(), onControls: vi.fn() }
  const player = createWebVideo().createPlayer(events)
  const box = document.createElement('div')
  player.mount(box)
  const element = box.querySelector('video') as HTMLVideoElement
  const state = { readyState: 0, paused: true }
  // Defined on the element itself, these getters hide the read-only ones it inherits, and they
  // follow later changes to `state`.
  Object.defineProperty(element, 'readyState', { get: () => state.readyState })
  Object.defineProperty(element, 'paused', { get: () => state.paused })
  element.play = vi.fn(() => Promise.resolve())
  element.pause = vi.fn()
  return { events, player, element, state }
}

describe('web video player', () => {
  it('reports positions only once the source knows its length: the reset of a new source is no position', () => {
    const { events, element, state, player } = setUp()
    player.load({ src: '/files/video/2.mp4', poster: '/files/cover.png' })
    element.dispatchEvent(new Event('timeupdate'))
    expect(events.onTime).not.toHaveBeenCalled()
    state.readyState = 1
    element.currentTime = 12.5
    element.dispatchEvent(new Event('timeupdate'))
    expect(events.onTime).toHaveBeenCalledWith(12.5)
    element.dispatchEvent(new Event('ended'))
    expect(events.onEnded).toHaveBeenCalledOnce()
  })

  it('a seek before the source is ready waits for its length', () => {
    const { element, state, player } = setUp()
    player.load({ src: '/files/video/2.mp4', poster: '' })
    // With readyState 0 the player keeps 120 as its pending seek; loadedmetadata then applies it.
    player.seek(120)
    expect(element.currentTime).toBe(0)
    state.readyState = 1
    element.dispatchEvent(new Event('loadedmetadata'))
    expect(element.currentTime).toBe(120)
  })

  it('starts muted when the browser refuses to autoplay with sound', async () => {
    const { element, player } = setUp()
    const play = vi.fn().mockRejectedValueOnce({ name: 'NotAllowedError' }).mockResolvedValue(undefined)
    element.play = play
    player.load({ src: '/files/video/1.mp4', poster: '' })
    // Advancing by zero lets the rejected promise reach its handler, which mutes the element and
    // plays again.
    await vi.advanceTimersByTimeAsync(0)
    expect(play).toHaveBeenCalledTimes(2)
    expect(element.muted).toBe(true)
  })

  it('shows its controls while paused and for a while after playing starts or a touch', async () => {
    const { events, element, state } = setUp()
    // The player reports its controls as showing once while it is created, before any event.
    expect(events.onControls.mock.calls).toEqual([[true]])
    state.paused = false
    element.dispatchEvent(new Event('playing'))
    await vi.advanceTimersByTimeAsync(CONTROLS_LINGER_MS)
    expect(events.onControls.mock.calls.at(-1)).toEqual([false])
    element.dispatchEvent(new Event('pointerdown'))
    expect(events.onControls.mock.calls.at(-1)).toEqual([true])
    // The touch started a fresh 3000 ms wait; as the video is still not paused when it ends, the
    // controls count as hidden.
    await vi.advanceTimersByTimeAsync(CONTROLS_LINGER_MS)
    expect(events.onControls.mock.calls.at(-1)).toEqual([false])
    state.paused = true
    element.dispatchEvent(new Event('pause'))
    expect(events.onControls.mock.calls.at(-1)).toEqual([true])
  })
})
