import DOMPurify, { type Config } from 'dompurify'
import { config } from '@/utils/config'

// Service HTML may format text, never act: no controls, no forms, no dialogs or popovers (they leave the
// page's stacking order), no style sheets, no class or id that could borrow the app's own rules.
const PURIFY: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'button',
    'datalist',
    'dialog',
    'form',
    'input',
    'optgroup',
    'option',
    'select',
    'slot',
    'style',
    'template',
    'textarea',
  ],
  FORBID_ATTR: [
    'action',
    'background',
    'class',
    'command',
    'commandfor',
    'exportparts',
    'id',
    'method',
    'part',
    'popover',
    'popovertarget',
    'popovertargetaction',
    'slot',
  ],
}

// Inline styles stay only for looks; anything that could place content outside its box (position,
// transforms, negative margins) or fetch something (url()) is dropped.
const KEPT_STYLE =
  /^(color|background-color|font-(size|weight|style|family)|text-(align|decoration(-line|-color|-style)?|indent)|line-height|letter-spacing|vertical-align|white-space|word-break|(max-)?width|height|border(-.+)?|padding(-.+)?|margin(-.+)?)$/

function tidyStyle(element: HTMLElement) {
  const style = element.style
  for (const name of Array.from(style)) {
    const value = style.getPropertyValue(name)
    const unsafe =
      !KEPT_STYLE.test(name) || /url\(|expression/i.test(value) || (name.startsWith('margin') && /-/.test(value))
    if (unsafe) style.removeProperty(name)
  }
  if (!style.length) element.removeAttribute('style')
}

/** A service path ("/upload/a.png") is relative to the file base; "//host/…" is another site's. */
const isServicePath = (src: string) => src.startsWith('/') && !src.startsWith('//')

const RED_MARKERS = /(\/\*|\*\/)/

/**
 * Turns "/*" … "*\/" passages into red spans. Works on the text of the already sanitised tree, so a
 * marker inside an attribute stays literal, and a passage that crosses elements is coloured piece by
 * piece instead of opening a span in one element and closing it in another. A closing marker with no
 * opening one is dropped, as is an opening one never closed (the passage then runs to the end).
 */
function markRed(root: DocumentFragment) {
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const texts: Text[] = []
  while (walker.nextNode()) texts.push(walker.currentNode as Text)
  let red = false
  for (const text of texts) {
    const pieces = text.data.split(RED_MARKERS)
    if (pieces.length === 1 && !red) continue
    const replacement: Node[] = []
    for (const piece of pieces) {
      if (piece === '/*') red = true
      else if (piece === '*/') red = false
      else if (piece) {
        const node = root.ownerDocument.createTextNode(piece)
        if (red && piece.trim()) {
          const span = root.ownerDocument.createElement('span')
          span.className = 'rich-red'
          span.append(node)
          replacement.push(span)
        } else replacement.push(node)
      }
    }
    text.replaceWith(...replacement)
  }
}

/**
 * Service HTML made safe to show: scripts, handlers and script addresses removed, inline styles tidied,
 * pictures given by service path pointed at the file base, links opened outside the app. With `analysis`
 * the red-passage markers become red spans.
 */
export function sanitize(html: string, options: { analysis?: boolean } = {}): DocumentFragment {
  // without a DOM to sanitise in, show nothing rather than the unchecked text
  const fragment =
    DOMPurify.sanitize(html, { ...PURIFY, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment()
  for (const element of Array.from(fragment.querySelectorAll<HTMLElement>('[style]'))) tidyStyle(element)
  for (const img of Array.from(fragment.querySelectorAll('img'))) {
    const src = img.getAttribute('src') ?? ''
    if (isServicePath(src)) img.setAttribute('src', config.file + src)
  }
  // a tap on a link must not replace the app, with the learner's unsent answers, by another page
  for (const link of Array.from(fragment.querySelectorAll('a[href]'))) {
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
  }
  if (options.analysis) markRed(fragment)
  return fragment
}
