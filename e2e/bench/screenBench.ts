/**
 * What the screen benches share: their options, the build they measure, a demo service on the big seed
 * with a signed-in learner and a browser, the warm-up and counted rounds, medians and the JSON report.
 */
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser } from 'playwright-core'
import { launchChromium } from '../support/phone'
import { serviceToken } from '../support/practice'
import { repoRoot, startService } from '../support/service'
import { writeBigSeed } from './bigSeed'

export const tmpDir = join(repoRoot, 'e2e', '.tmp')
// APP_DIST measures another build, e.g. one made beside the working tree's own
export const appDist = process.env.APP_DIST ? resolve(process.env.APP_DIST) : join(repoRoot, 'app', 'dist')

/** `--rounds` (else `BENCH_ROUNDS`, else `defaultRounds`) and `--warmup` (else 1), checked. */
export function roundOptions(defaultRounds: number): { rounds: number; warmup: number } {
  const { values } = parseArgs({
    options: {
      rounds: { type: 'string', default: process.env.BENCH_ROUNDS ?? String(defaultRounds) },
      warmup: { type: 'string', default: '1' },
    },
  })
  const rounds = Number(values.rounds)
  const warmup = Number(values.warmup)
  if (!Number.isInteger(rounds) || rounds < 1 || !Number.isInteger(warmup) || warmup < 0) {
    throw new Error('--rounds must be a positive whole number and --warmup a whole number')
  }
  return { rounds, warmup }
}

export const median = (numbers: number[]) => {
  const sorted = [...numbers].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

export interface BigSeedBench {
  browser: Browser
  /** the service's origin */
  origin: string
  /** a signed-in learner's token */
  token: string
  /** the big seed's course */
  courseId: number
}

/** Serves the build on the big seed, signs a learner in and starts Chromium for `run`; stops it all after. */
export async function onBigSeed<T>(run: (bench: BigSeedBench) => Promise<T>): Promise<T> {
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error(`no app build at ${appDist}; run \`npm run build\` first (the root \`npm run bench\` does)`)
  }
  await mkdir(tmpDir, { recursive: true })
  const seed = await writeBigSeed()
  const service = await startService({ env: { APP_DIST: appDist, SEED: seed.seedPath } })
  const browser = await launchChromium()
  try {
    const token = await serviceToken(service.url)
    return await run({ browser, origin: service.url, token, courseId: seed.courseId })
  } finally {
    await browser.close()
    await service.stop()
    await seed.cleanup()
  }
}

/** Runs `warmup` rounds whose measures are dropped, then `rounds` counted ones; returns the counted measures. */
export async function everyRound<T>(
  { rounds, warmup }: { rounds: number; warmup: number },
  measure: (round: number) => Promise<T[]>,
): Promise<T[]> {
  const kept: T[] = []
  for (let round = 1 - warmup; round <= rounds; round++) {
    const measured = await measure(round)
    if (round >= 1) {
      kept.push(...measured)
      process.stdout.write(`round ${round}/${rounds}\r`)
    }
  }
  process.stdout.write('\n')
  return kept
}

/** Writes a bench's report under e2e/.tmp, stamped with the time, and says where. */
export async function writeReport(file: string, report: Record<string, unknown>): Promise<void> {
  const path = join(tmpDir, file)
  await writeFile(path, `${JSON.stringify({ when: new Date().toISOString(), ...report }, null, 2)}\n`)
  console.log(`written ${path}`)
}
