import type { Network } from '../types'

/** The browser's own sense of being online, and pictures read into `data:` addresses. */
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
    async pictureData(url) {
      const reply = await fetch(url, { credentials: 'same-origin' })
      if (!reply.ok) throw { errMsg: `pictureData:fail ${reply.status}` }
      const blob = await reply.blob()
      if (!blob.type.startsWith('image/')) throw { errMsg: 'pictureData:fail not a picture' }
      return await new Promise<string>((resolve, reject) => {
        const reader = new FileReader()
        reader.onload = () => resolve(String(reader.result))
        reader.onerror = () => reject({ errMsg: 'pictureData:fail unreadable' })
        reader.readAsDataURL(blob)
      })
    },
  }
}
