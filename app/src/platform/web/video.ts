import type { Video, VideoEvents, VideoPlayer } from '../types'

/** How long the controls stay up after playback starts or the learner touches the player (ms). */
export const CONTROLS_LINGER_MS = 3000

/** `HAVE_METADATA`: the source's length and size are known. */
const HAVE_METADATA = 1

/**
 * An HTML5 `<video>` with the browser's own controls. The controls count as showing while the video is
 * paused (or has not started) and for a short while after playback starts or the learner touches it,
 * which is how the browser's own controls behave.
 */
export function createWebVideo(): Video {
  return { createPlayer: (events) => createWebPlayer(events) }
}

function createWebPlayer(events: VideoEvents): VideoPlayer {
  const element = document.createElement('video')
  element.className = 'platform-video'
  element.controls = true
  element.playsInline = true
  element.preload = 'metadata'
  Object.assign(element.style, { display: 'block', width: '100%', height: '100%', background: '#000' })

  let destroyed = false
  let shown: boolean | null = null
  let linger: ReturnType<typeof setTimeout> | undefined
  // a seek asked for before the source knows its length waits for it
  let pendingSeek: number | null = null

  const setShown = (next: boolean) => {
    if (destroyed || next === shown) return
    shown = next
    events.onControls(next)
  }
  const showForAWhile = () => {
    clearTimeout(linger)
    setShown(true)
    if (!element.paused) linger = setTimeout(() => setShown(element.paused), CONTROLS_LINGER_MS)
  }

  const on = (type: string, listener: () => void) => element.addEventListener(type, listener)
  on('timeupdate', () => {
    // Loading a new source resets the position and reports it before the source is known: that 0
    // belongs to no video and must never be taken as the new one's position.
    if (!destroyed && element.readyState >= HAVE_METADATA) events.onTime(element.currentTime)
  })
  on('ended', () => {
    if (!destroyed) events.onEnded()
  })
  on('loadedmetadata', () => {
    if (pendingSeek === null) return
    element.currentTime = pendingSeek
    pendingSeek = null
  })
  on('playing', showForAWhile)
  on('pause', () => {
    clearTimeout(linger)
    setShown(true)
  })
  for (const type of ['pointerdown', 'pointermove', 'touchstart']) {
    element.addEventListener(type, showForAWhile, { passive: true })
  }
  setShown(true)

  function play() {
    element.muted = false
    element.play().catch((error: unknown) => {
      // Without a tap on the page first, the browser lets a video start only muted; the learner turns
      // the sound on with the controls.
      if (destroyed || (error as { name?: string })?.name !== 'NotAllowedError') return
      element.muted = true
      element.play().catch(() => {})
    })
  }

  return {
    mount(box) {
      box.appendChild(element)
    },
    load({ src, poster }) {
      if (destroyed) return
      pendingSeek = null
      element.poster = poster
      element.src = src
      play()
    },
    seek(seconds) {
      if (destroyed) return
      if (element.readyState >= HAVE_METADATA) element.currentTime = seconds
      else pendingSeek = seconds
    },
    pause() {
      element.pause()
    },
    destroy() {
      destroyed = true
      clearTimeout(linger)
      element.pause()
      element.removeAttribute('src')
      element.load()
      element.remove()
    },
  }
}
