import type { Network } from '../types'

/** The browser's own sense of being online; pictures are read by code that loads with the first download. */
export function createWebNetwork(): Network {
  return {
    online: () => navigator.onLine !== false,
    onChange(changed) {
      const up = () => changed(true)
      const down = () => changed(false)
      window.addEventListener('online', up)
      window.addEventListener('offline', down)
      return () => {
        window.removeEventListener('online', up)
        window.removeEventListener('offline', down)
      }
    },
    pictureData: (url) => import('./pictureData').then((m) => m.pictureData(url)),
  }
}
