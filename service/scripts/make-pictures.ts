/**
 * Draws the service's own pictures: the logo and the busy animation (public/static) and the seeded
 * avatars (seed/files). Run with `npx tsx service/scripts/make-pictures.ts`; the results are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { ROOT_DIR, SERVICE_DIR } from '../src/settings'

type Rgb = [number, number, number]
/** how much of the pixel at (x, y), in 0..1 picture units, a shape covers */
type Shape = (x: number, y: number) => boolean

const hex = (h: string): Rgb => [
  Number.parseInt(h.slice(1, 3), 16),
  Number.parseInt(h.slice(3, 5), 16),
  Number.parseInt(h.slice(5, 7), 16),
]
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb

const SAMPLES = 4

function coverage(shape: Shape, px: number, py: number, size: number): number {
  let hits = 0
  for (let i = 0; i < SAMPLES; i++)
    for (let j = 0; j < SAMPLES; j++)
      if (shape((px + (i + 0.5) / SAMPLES) / size, (py + (j + 0.5) / SAMPLES) / size)) hits++
  return hits / (SAMPLES * SAMPLES)
}

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r

const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1

function roundedSquare(margin: number, radius: number): Shape {
  return (x, y) => {
    const dx = Math.max(margin + radius - x, 0, x - (1 - margin - radius))
    const dy = Math.max(margin + radius - y, 0, y - (1 - margin - radius))
    return x >= margin && x <= 1 - margin && y >= margin && y <= 1 - margin && dx * dx + dy * dy <= radius * radius
  }
}

function polygon(points: [number, number][]): Shape {
  return (x, y) => {
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]
      const [xj, yj] = points[j]
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }
}

// ---- PNG ----

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** RGBA pixels, row by row, to a PNG file. */
function png(size: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 6, 0, 0, 0], 8)
  const rows = Buffer.alloc(size * (size * 4 + 1))
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0
    rows.set(rgba.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Paints layers in order onto a transparent canvas; each layer is a shape with a colour (or a colour per point). */
function paint(size: number, layers: [Shape, Rgb | ((x: number, y: number) => Rgb)][]): Uint8Array {
  const out = new Uint8Array(size * size * 4)
  for (let py = 0; py < size; py++)
    for (let px = 0; px < size; px++) {
      let rgb: Rgb = [255, 255, 255]
      let alpha = 0
      for (const [shape, fill] of layers) {
        const a = coverage(shape, px, py, size)
        if (a === 0) continue
        const colour = typeof fill === 'function' ? fill(px / size, py / size) : fill
        const outA = a + alpha * (1 - a)
        rgb = mix(rgb, colour, alpha === 0 ? 1 : a / outA)
        alpha = outA
      }
      out.set([...rgb, Math.round(alpha * 255)], (py * size + px) * 4)
    }
  return out
}

function logo(): Buffer {
  const top = hex('#4A9BFF')
  const bottom = hex('#2F6FE0')
  const page = hex('#FFFFFF')
  return png(
    160,
    paint(160, [
      [roundedSquare(0.04, 0.2), (x, y) => mix(top, bottom, (x + y) / 2)],
      // an open book: two pages leaning away from the spine
      [
        polygon([
          [0.2, 0.38],
          [0.485, 0.45],
          [0.485, 0.8],
          [0.2, 0.73],
        ]),
        page,
      ],
      [
        polygon([
          [0.8, 0.38],
          [0.515, 0.45],
          [0.515, 0.8],
          [0.8, 0.73],
        ]),
        page,
      ],
      // and the learner's spark above it
      [circle(0.5, 0.26, 0.075), hex('#FFD66B')],
    ]),
  )
}

function avatar(background: string, figure: string): Uint8Array {
  return paint(128, [
    [() => true, hex(background)],
    [circle(0.5, 0.4, 0.17), hex(figure)],
    [ellipse(0.5, 0.98, 0.34, 0.32), hex(figure)],
  ])
}

// ---- JPEG (baseline, one grey channel: enough for the grey default avatar) ----

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
]
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
]
// the luminance tables every decoder knows (ITU T.81 annex K)
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0]
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
const AC_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d]
const AC_VALUES = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
  0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
  0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
  0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
  0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
  0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
  0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
  0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
  0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
]

function huffmanCodes(bits: number[], values: number[]): Map<number, [number, number]> {
  const codes = new Map<number, [number, number]>()
  let code = 0
  let k = 0
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes.set(values[k++], [code++, length])
    code <<= 1
  }
  return codes
}

function segment(marker: number, data: number[] | Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0])
  head.writeUInt16BE(data.length + 2, 2)
  return Buffer.concat([head, Buffer.from(data)])
}

/** Grey pixels (size a multiple of 8) to a baseline JPEG. */
function jpegGrey(size: number, grey: Uint8Array, quality = 90): Buffer {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2
  const quant = LUMA_QUANT.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))))
  const dc = huffmanCodes(DC_BITS, DC_VALUES)
  const ac = huffmanCodes(AC_BITS, AC_VALUES)
  const out: number[] = []
  let bitBuffer = 0
  let bitCount = 0
  const put = (code: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) {
      bitBuffer = (bitBuffer << 1) | ((code >> i) & 1)
      if (++bitCount === 8) {
        out.push(bitBuffer)
        if (bitBuffer === 0xff) out.push(0)
        bitBuffer = 0
        bitCount = 0
      }
    }
  }
  const magnitude = (v: number): [number, number] => {
    const s = v === 0 ? 0 : Math.floor(Math.log2(Math.abs(v))) + 1
    return [v >= 0 ? v : v + (1 << s) - 1, s]
  }
  const symbol = (table: Map<number, [number, number]>, value: number) => {
    const [code, length] = table.get(value) as [number, number]
    put(code, length)
  }
  const c = (k: number) => (k === 0 ? Math.SQRT1_2 : 1)
  let previousDc = 0
  for (let by = 0; by < size; by += 8)
    for (let bx = 0; bx < size; bx += 8) {
      const coefficients = new Array<number>(64)
      for (let v = 0; v < 8; v++)
        for (let u = 0; u < 8; u++) {
          let sum = 0
          for (let y = 0; y < 8; y++)
            for (let x = 0; x < 8; x++)
              sum +=
                (grey[(by + y) * size + bx + x] - 128) *
                Math.cos(((2 * x + 1) * u * Math.PI) / 16) *
                Math.cos(((2 * y + 1) * v * Math.PI) / 16)
          coefficients[v * 8 + u] = Math.round((0.25 * c(u) * c(v) * sum) / quant[v * 8 + u])
        }
      const zz = ZIGZAG.map((i) => coefficients[i])
      const [dcBits, dcSize] = magnitude(zz[0] - previousDc)
      previousDc = zz[0]
      symbol(dc, dcSize)
      put(dcBits, dcSize)
      let run = 0
      for (let i = 1; i < 64; i++) {
        if (zz[i] === 0) {
          run++
          continue
        }
        for (; run > 15; run -= 16) symbol(ac, 0xf0)
        const [acBits, acSize] = magnitude(zz[i])
        symbol(ac, (run << 4) | acSize)
        put(acBits, acSize)
        run = 0
      }
      if (run > 0) symbol(ac, 0x00)
    }
  if (bitCount > 0) put((1 << (8 - bitCount)) - 1, 8 - bitCount)
  const sof = [8, size >> 8, size & 0xff, size >> 8, size & 0xff, 1, 1, 0x11, 0]
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0, ...ZIGZAG.map((i) => quant[i])]),
    segment(0xc0, sof),
    segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES]),
    segment(0xc4, [0x10, ...AC_BITS, ...AC_VALUES]),
    segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    Buffer.from(out),
    Buffer.from([0xff, 0xd9]),
  ])
}

// ---- GIF ----

/** GIF's variable-width LZW, codes packed least significant bit first. */
function lzw(indices: Uint8Array, minCodeSize: number): Buffer {
  const clear = 1 << minCodeSize
  const end = clear + 1
  const bytes: number[] = []
  let bitBuffer = 0
  let bitCount = 0
  let codeSize = minCodeSize + 1
  let next = end + 1
  let table = new Map<number, number>()
  const emit = (code: number) => {
    bitBuffer |= code << bitCount
    bitCount += codeSize
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff)
      bitBuffer >>>= 8
      bitCount -= 8
    }
  }
  emit(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = (prefix << 8) | k
    const known = table.get(key)
    if (known !== undefined) {
      prefix = known
      continue
    }
    emit(prefix)
    if (next === 4096) {
      emit(clear)
      table = new Map()
      codeSize = minCodeSize + 1
      next = end + 1
    } else {
      if (next >= 1 << codeSize) codeSize++
      table.set(key, next++)
    }
    prefix = k
  }
  emit(prefix)
  emit(end)
  if (bitCount > 0) bytes.push(bitBuffer & 0xff)
  return Buffer.from(bytes)
}

function subBlocks(data: Buffer): Buffer {
  const parts: Buffer[] = []
  for (let i = 0; i < data.length; i += 255) {
    const piece = data.subarray(i, i + 255)
    parts.push(Buffer.from([piece.length]), piece)
  }
  parts.push(Buffer.from([0]))
  return Buffer.concat(parts)
}

/** The busy animation: twelve dots chasing round a small white card, looping. */
function spinner(): Buffer {
  const size = 64
  const frames = 12
  const levels = 16
  const blue = hex('#2F80ED')
  // index 0 is transparent (outside the card); 1..16 run from white to blue
  const palette: Rgb[] = [
    [255, 255, 255],
    ...Array.from({ length: levels }, (_, i) => mix([255, 255, 255], blue, i / (levels - 1))),
  ]
  while (palette.length < 32) palette.push([0, 0, 0])
  const card = roundedSquare(0, 0.19)
  const header = Buffer.alloc(13)
  header.write('GIF89a', 0, 'latin1')
  header.writeUInt16LE(size, 6)
  header.writeUInt16LE(size, 8)
  header[10] = 0x80 | 0x70 | 4 // global table of 2^(4+1) colours
  const parts: Buffer[] = [header, Buffer.from(palette.flat())]
  parts.push(
    Buffer.from([0x21, 0xff, 0x0b]),
    Buffer.from('NETSCAPE2.0', 'latin1'),
    Buffer.from([0x03, 0x01, 0x00, 0x00, 0x00]),
  )
  for (let f = 0; f < frames; f++) {
    const indices = new Uint8Array(size * size)
    for (let py = 0; py < size; py++)
      for (let px = 0; px < size; px++) {
        if (coverage(card, px, py, size) < 0.5) continue
        let ink = 0
        for (let d = 0; d < frames; d++) {
          const angle = (d / frames) * 2 * Math.PI - Math.PI / 2
          const strength = 0.15 + 0.85 * (((d - f + frames) % frames) / (frames - 1)) ** 2
          const a = coverage(circle(0.5 + 0.31 * Math.cos(angle), 0.5 + 0.31 * Math.sin(angle), 0.065), px, py, size)
          ink = Math.max(ink, a * strength)
        }
        indices[py * size + px] = 1 + Math.round(ink * (levels - 1))
      }
    // graphic control: restore to background, 80 ms, transparent index 0
    parts.push(Buffer.from([0x21, 0xf9, 0x04, 0x09, 8, 0, 0, 0]))
    const descriptor = Buffer.alloc(10)
    descriptor[0] = 0x2c
    descriptor.writeUInt16LE(size, 5)
    descriptor.writeUInt16LE(size, 7)
    parts.push(descriptor, Buffer.from([5]), subBlocks(lzw(indices, 5)))
  }
  parts.push(Buffer.from([0x3b]))
  return Buffer.concat(parts)
}

function write(path: string, content: Buffer) {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, content)
  console.log(`${path} (${content.length} bytes)`)
}

const staticDir = join(SERVICE_DIR, 'public/static')
const seedFiles = join(ROOT_DIR, 'seed/files')
write(join(staticDir, 'orvyklogo.png'), logo())
write(join(staticDir, '1695624926175.gif'), spinner())
write(join(seedFiles, 'avatar/learner01.png'), png(128, avatar('#E3EEFD', '#2F80ED')))
write(join(seedFiles, 'avatar/learner02.png'), png(128, avatar('#E3F6EA', '#27AE60')))
// the avatar the WeChat sign-in gives a new learner
const rgba = avatar('#EDEDED', '#A3A3A3')
write(
  join(seedFiles, 'meal/1674984197284.jpg'),
  jpegGrey(
    128,
    rgba.filter((_, i) => i % 4 === 0),
  ),
)
