import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

export const WORKER_FILE = 'sw.js'
const TEMPLATE = fileURLToPath(new URL('./sw.js', import.meta.url))
const BUILD_LINE = /^const BUILD = \{ id: 'unbuilt', files: \[\] \}$/m

// What the app needs to run with no network: pages, scripts, styles, pictures, the manifest and woff2
// faces. KaTeX's woff and ttf copies are fallbacks that no browser with service workers ever asks for;
// .gz/.br copies are the same files again. The install icons are for the browser's installer, which
// fetches them while online; the app never shows them.
const PRECACHED = /\.(html|js|css|woff2|svg|png|jpe?g|gif|webp|ico|webmanifest)$/
const NOT_PRECACHED = /^icons\//

export interface PrecacheEntry {
  /** the path the app asks for */
  url: string
  /** of the file as built: the worker refuses a copy from another build */
  sha256: string
}

export interface Precache {
  /** changes whenever any precached file does, so the browser sees a new worker */
  id: string
  files: PrecacheEntry[]
}

function* filesUnder(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* filesUnder(path)
    else yield path
  }
}

/** The files of `dir` by their path inside it, with forward slashes. */
export function namesUnder(dir: string): string[] {
  if (!existsSync(dir)) return []
  return [...filesUnder(dir)].map((path) => relative(dir, path).split(sep).join('/'))
}

/** The precache list of the files `names` (paths inside `outDir`, as written by this build). */
export function precacheOf(outDir: string, names: Iterable<string>): Precache {
  const files: PrecacheEntry[] = []
  for (const name of new Set(names)) {
    if (name === WORKER_FILE || !PRECACHED.test(name) || NOT_PRECACHED.test(name)) continue
    files.push({
      url: `/${name}`,
      sha256: createHash('sha256')
        .update(readFileSync(join(outDir, name)))
        .digest('hex'),
    })
  }
  files.sort((a, b) => (a.url < b.url ? -1 : 1))
  const id = createHash('sha256')
    .update(files.map((file) => `${file.url} ${file.sha256}`).join('\n'))
    .digest('hex')
    .slice(0, 16)
  return { id, files }
}

/** The worker script for `precache`: the template with its build line written over. */
export function workerSource(precache: Precache, template = readFileSync(TEMPLATE, 'utf8')): string {
  if (!BUILD_LINE.test(template)) throw new Error(`${TEMPLATE} has lost its BUILD line`)
  return template.replace(BUILD_LINE, () => `const BUILD = ${JSON.stringify(precache)}`)
}

/**
 * Writes sw.js into the build: the hand-written worker with the list of every file of this build it keeps
 * for offline use. It is written before `precompress()` runs (at closeBundle), which compresses it too.
 */
export function serviceWorker(): Plugin {
  let publicDir = ''
  return {
    name: 'tavrelo-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir
    },
    // What this build wrote, not whatever the folder holds: a folder outside the project is not emptied.
    writeBundle(options, bundle) {
      const outDir = options.dir ?? 'dist'
      const names = [...Object.keys(bundle), ...(publicDir ? namesUnder(publicDir) : [])]
      writeFileSync(join(outDir, WORKER_FILE), workerSource(precacheOf(outDir, names)))
    },
  }
}
