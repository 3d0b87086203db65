/*
 * Checks that lazyVideo holds back calls until the video module arrives, then replays them in
 * order. The mocked module writes each call as a string into one shared array, so the array's
 * order is the evidence.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VideoEvents } from '../types'
import { lazyVideo } from './lazy'

const calls: string[] = []
vi.mock('./video', () => ({
  createWebVideo: () => ({
    createPlayer: () => {
      calls.push('create')
      return {
        mount: () => calls.push('mount'),
        load: (s: { src: string }) => calls.push(`load ${s.src}`),
        seek: (t: number) => calls.push(`seek ${t}`),
        pause: () => calls.push('pause'),
        destroy: () => calls.push('destroy'),
      }
    },
  }),
}))

const events: VideoEvents = { onTime: () => {}, onEnded: () => {}, onControls: () => {} }

describe('the video player loaded on first use', () => {
  it('hands the calls made meanwhile to the real player, in order; a player destroyed first never starts', async () => {
    const video = lazyVideo()
    const gone = video.createPlayer(events)
    gone.load({ src: '/a.mp4', poster: '' })
    gone.destroy()
    const player = video.createPlayer(events)
    player.mount(document.createElement('div'))
    player.load({ src: '/b.mp4', poster: '' })
    player.seek(80)
    // The seek is queued last, so its arrival means the whole queue has been replayed.
    await vi.waitFor(() => expect(calls).toContain('seek 80'))
    // A single 'create' and no '/a.mp4' prove that the destroyed player was never built.
    expect(calls).toEqual(['create', 'mount', 'load /b.mp4', 'seek 80'])
    // once loaded, players are the real ones at once
    video.createPlayer(events).pause()
    expect(calls.slice(-2)).toEqual(['create', 'pause'])
  })
})
