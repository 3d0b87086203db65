import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { repoRoot } from '../support/service'

/** The yardstick of the benchmarks: a bare Vite + Vue 3 page with one heading, built like the app. */
export async function buildBarePage(appDist: string, bareDist: string) {
  await build({
    root: join(repoRoot, 'e2e', 'bench', 'bare'),
    configFile: false,
    envDir: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: bareDist, emptyOutDir: true, target: 'es2022', reportCompressedSize: false },
  })
  await precompressLike(appDist, bareDist)
}

/** The service may serve pre-compressed files: give the bare build exactly the encodings the app build has. */
async function precompressLike(appDist: string, bareDist: string) {
  const appFiles = await listFiles(appDist)
  const gz = appFiles.some((file) => file.endsWith('.gz'))
  const br = appFiles.some((file) => file.endsWith('.br'))
  if (!gz && !br) return
  for (const file of await listFiles(bareDist)) {
    if (!/\.(js|css|html|svg|json)$/.test(file)) continue
    const body = await readFile(file)
    if (gz) await writeFile(`${file}.gz`, gzipSync(body, { level: 9 }))
    if (br) {
      await writeFile(`${file}.br`, brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }))
    }
  }
}

export async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name))
}
