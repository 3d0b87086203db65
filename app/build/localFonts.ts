import type { Plugin } from 'vite'

// A remote fallback in a src list: `, url(//host/…) format("woff")`.
const REMOTE_FALLBACK = /,\s*url\(\s*(["']?)(?:https?:)?\/\/[^)]*\)(\s*format\([^)]*\))?/g

/**
 * Vant's icon font ships embedded in its CSS and names a copy on a CDN as a fallback. The embedded face
 * always loads, so the fallback is never needed, and the page policy (fonts from our own origin only)
 * reports it as a violation: take it out of the stylesheets of node_modules at build time.
 */
export function localFonts(): Plugin {
  return {
    name: 'tavrelo-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/node_modules/') || !/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null
      const local = code.replace(REMOTE_FALLBACK, '')
      return local === code ? null : { code: local, map: null }
    },
  }
}
