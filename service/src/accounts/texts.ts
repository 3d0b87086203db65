import { Refusal } from '../http/envelope'

/**
 * What a name shown to other people may not hold: control characters, the bidirectional embeddings,
 * overrides, isolates and marks that can turn a text around on screen, and halves of surrogate pairs
 * (no character at all). Joiners and variation selectors stay: emoji need them.
 */
const UNSHOWABLE = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\u2028\u2029]|\p{Cs}/u

export function isShowableText(text: string): boolean {
  return !UNSHOWABLE.test(text)
}

/** Refuses a nickname or name that cannot be shown as it was typed. */
export function showableText(text: string, what: string): string {
  if (!isShowableText(text)) throw new Refusal('400', `${what}包含不支持的字符`)
  return text
}
