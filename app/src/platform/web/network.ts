import type { Network } from '../types'

/** The browser's own sense of being online; pictures are read by code that loads with the first download. */
export function createWebNetwork(): Network {
  return {
    online: () => navigator.onLine !== false,
    onChange(changed) {
      const heard = (event: Event) => changed(event.type === 'online')
      for (const type of ['online', 'offline']) window.addEventListener(type, heard)
      return () => {
        for (const type of ['online', 'offline']) window.removeEventListener(type, heard)
      }
    },
    pictureData: (url) => import('./pictureData').then((m) => m.pictureData(url)),
  }
}
