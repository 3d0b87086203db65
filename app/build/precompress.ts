/*
 * Once a build has closed, walks the output folder and writes a gzip and a brotli copy beside each
 * text file of 512 bytes or more.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|css|html|svg|json|txt)$/

function* filesUnder(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* filesUnder(path)
    else yield path
  }
}

/** Writes .gz and .br beside every text asset, so the server sends them without compressing per request. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tavrelo-precompress',
    apply: 'build',
    // The resolved config replaces the default folder name before closeBundle reads it.
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      for (const path of filesUnder(outDir)) {
        // Names ending in .gz or .br fail this test, so copies already in the folder are not
        // compressed again.
        if (!COMPRESSIBLE.test(path)) continue
        const body = readFileSync(path)
        if (body.length < 512) continue
        writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
        writeFileSync(`${path}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}
