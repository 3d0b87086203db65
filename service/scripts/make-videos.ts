/**
 * Makes the seeded lesson videos (seed/files/video/lesson-<n>.mp4): short test patterns, each in its own
 * colour, with the lesson number, a running clock and a bar that crosses the picture once, so a seek
 * or a resumed position can be seen at a glance. H.264 baseline at 320×180 without sound plays in
 * phone browsers and in Debian's Chromium; `+faststart` puts the index first, so playback and
 * seeking start before the whole file has arrived. Needs `ffmpeg`; run with
 * `npx tsx service/scripts/make-videos.ts` and commit the files, so that a fresh clone needs no ffmpeg.
 * The seed's `videoDuration` of each lesson is the length printed here.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT_DIR } from '../src/settings'

interface Lesson {
  n: number
  /** background colour, as ffmpeg names it */
  colour: string
  seconds: number
}

const LESSONS: Lesson[] = [
  { n: 1, colour: '0x1f6f8b', seconds: 12 },
  { n: 2, colour: '0x6a3d9a', seconds: 16 },
  { n: 3, colour: '0x2e7d32', seconds: 10 },
  { n: 4, colour: '0xb5542a', seconds: 20 },
  { n: 5, colour: '0x455a64', seconds: 14 },
]

const FPS = 15
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'
const outDir = join(ROOT_DIR, 'seed/files/video')

function make({ n, colour, seconds }: Lesson): string {
  const out = join(outDir, `lesson-${n}.mp4`)
  const font = existsSync(FONT) ? `fontfile=${FONT}:` : ''
  const filter = [
    // a white bar crossing from left to right over the lesson's length
    `[0][1]overlay=x='(W-w)*t/${seconds}':y=H-28`,
    `drawtext=${font}text='LESSON ${n}':fontcolor=white:fontsize=26:x=(w-tw)/2:y=48`,
    `drawtext=${font}text='%{pts\\:hms}':fontcolor=white:fontsize=20:x=(w-tw)/2:y=92`,
  ].join(',')
  execFileSync(
    'ffmpeg',
    [
      ['-hide_banner', '-loglevel', 'error', '-y'],
      ['-f', 'lavfi', '-i', `color=c=${colour}:s=320x180:r=${FPS}:d=${seconds}`],
      ['-f', 'lavfi', '-i', `color=c=white:s=24x12:r=${FPS}:d=${seconds}`],
      ['-filter_complex', filter],
      ['-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-pix_fmt', 'yuv420p'],
      // a key frame every two seconds keeps seeks short; the pictures are flat, so little bitrate does
      ['-g', String(FPS * 2), '-crf', '32', '-maxrate', '120k', '-bufsize', '240k'],
      ['-an', '-movflags', '+faststart', out],
    ].flat(),
    { stdio: 'inherit' },
  )
  return out
}

function duration(file: string): number {
  const text = execFileSync('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration',
    '-of',
    'default=noprint_wrappers=1:nokey=1',
    file,
  ])
  return Number(text.toString().trim())
}

mkdirSync(outDir, { recursive: true })
for (const lesson of LESSONS) {
  const file = make(lesson)
  console.log(
    `/video/lesson-${lesson.n}.mp4  ${duration(file).toFixed(2)} s  ${(statSync(file).size / 1024).toFixed(1)} KB`,
  )
}
