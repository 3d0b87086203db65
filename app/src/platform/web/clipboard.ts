import type { Clipboard } from '../types'

/**
 * The old way, for pages the async clipboard is closed to (plain http on a LAN address, a refused
 * permission): select the text in a hidden field and ask the document to copy it.
 */
function copyBySelection(text: string): void {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  // kept out of view and out of the layout, so neither the page nor the phone's keyboard moves
  field.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;pointer-events:none'
  document.body.append(field)
  const focused = document.activeElement as HTMLElement | null
  try {
    field.select()
    field.setSelectionRange(0, text.length)
    if (!document.execCommand('copy')) throw new Error('copy refused')
  } finally {
    field.remove()
    focused?.focus?.()
  }
}

export function createWebClipboard(): Clipboard {
  return {
    async setData(text) {
      const modern = window.isSecureContext ? navigator.clipboard : undefined
      if (modern?.writeText) {
        try {
          await modern.writeText(text)
          return
        } catch {
          // a refused permission or an unfocused document: the selection copy may still be allowed
        }
      }
      copyBySelection(text)
    },
  }
}
