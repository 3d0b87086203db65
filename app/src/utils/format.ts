import { config } from './config'

/** A text beginning with 11 digits shows digits 4–7 as "****"; anything else as given; nothing as "". */
export function maskPhone(text: string | number | null | undefined): string {
  if (text === null || text === undefined) return ''
  const shown = String(text)
  return /^\d{11}/.test(shown) ? `${shown.slice(0, 3)}****${shown.slice(7)}` : shown
}

/** Address of a path the service gives relative to the file base. */
export function imgAccording(path: string | null | undefined): string {
  return path ? config.file + path : ''
}
