// What no file name may hold on any of the systems a downloaded file may end up on.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what must go
const FORBIDDEN = /[/\\:*?"<>|\u0000-\u001f\u007f]/g
// Room for the extension and a " (n)" within the 255 bytes most file systems allow.
const STEM_BYTES = 200
const STAND_IN = '资料'

const encoder = new TextEncoder()

function clip(text: string, bytes: number): string {
  let out = ''
  let used = 0
  for (const char of text) {
    used += encoder.encode(char).length
    if (used > bytes) break
    out += char
  }
  return out
}

/**
 * `name` made into one plain file name: no separators or characters a file system refuses, no "..",
 * no leading dot (a hidden file) and no trailing dot or space, so a title can only name a file inside
 * the folder it is saved in. The extension keeps its letters and digits only.
 */
export function safeFileName(name: string): string {
  const dot = name.lastIndexOf('.')
  const rawStem = dot >= 0 ? name.slice(0, dot) : name
  const extension = dot >= 0 ? name.slice(dot + 1).replace(/[^A-Za-z0-9]/g, '') : ''
  const stem =
    clip(
      rawStem
        .replace(FORBIDDEN, '_')
        .replace(/\.{2,}/g, '_')
        .replace(/^[.\s]+/, '')
        .trim(),
      STEM_BYTES,
    ).replace(/[.\s]+$/, '') || STAND_IN
  return extension ? `${stem}.${extension}` : stem
}
