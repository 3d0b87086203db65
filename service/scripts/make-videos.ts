/**
 * Makes the seeded lesson videos (seed/files/video/lesson-<video id>.mp4), one file of its own for every
 * lesson of the seed's `videos`: short test patterns, in one of five colours, with the lesson's id, a
 * running clock and a bar that crosses the picture once, so a seek or a resumed position can be seen at a
 * glance, and so a lesson's link plays that lesson and no other. H.264 baseline at 320×180 without sound
 * plays in phone browsers and in Debian's Chromium; `+faststart` puts the index first, so playback and
 * seeking start before the whole file has arrived. Each file lasts its lesson's `videoDuration`. Needs
 * `ffmpeg`; run with `npx tsx service/scripts/make-videos.ts` and commit the files, so that a fresh clone
 * needs no ffmpeg. Files of lessons no longer in the seed are removed.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT_DIR } from '../src/settings'

interface SeedVideo {
  id: number
  videoUrl: string
  videoDuration: number
}

// background colours, as ffmpeg names them, taken in turn
const COLOURS = ['0x1f6f8b', '0x6a3d9a', '0x2e7d32', '0xb5542a', '0x455a64']
const FPS = 15
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'
const outDir = join(ROOT_DIR, 'seed/files/video')

function make(video: SeedVideo, colour: string): string {
  const out = join(ROOT_DIR, 'seed/files', video.videoUrl)
  const seconds = video.videoDuration
  const font = existsSync(FONT) ? `fontfile=${FONT}:` : ''
  const filter = [
    // a white bar crossing from left to right over the lesson's length
    `[0][1]overlay=x='(W-w)*t/${seconds}':y=H-28`,
    `drawtext=${font}text='LESSON ${video.id}':fontcolor=white:fontsize=26:x=(w-tw)/2:y=48`,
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

const seed = JSON.parse(readFileSync(join(ROOT_DIR, 'seed/demo.json'), 'utf8')) as { videos?: SeedVideo[] }
const videos = seed.videos ?? []
const urls = new Set(videos.map((v) => v.videoUrl))
if (urls.size !== videos.length) throw new Error('two lessons share a file: give every lesson its own videoUrl')

mkdirSync(outDir, { recursive: true })
for (const name of readdirSync(outDir)) {
  if (!urls.has(`/video/${name}`)) rmSync(join(outDir, name))
}
videos.forEach((video, i) => {
  const file = make(video, COLOURS[i % COLOURS.length])
  console.log(`${video.videoUrl}  ${duration(file).toFixed(2)} s  ${(statSync(file).size / 1024).toFixed(1)} KB`)
})
