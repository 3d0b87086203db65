/**
 * Draws the service's own pictures: the logo and the busy animation (public/static) and the seeded
 * avatars, home banners and course and paper covers (seed/files). Run with
 * `npx tsx service/scripts/make-pictures.ts`; the results are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { ROOT_DIR, SERVICE_DIR } from '../src/settings'

type Rgb = [number, number, number]
/** whether the point (x, y) lies in a shape; y runs 0..1 down the picture, x as far as its width in heights */
type Shape = (x: number, y: number) => boolean

/**
 * Expects the form '#RRGGBB': the first character is skipped and two digits are read per channel,
 * so a three-digit colour would yield NaN.
 */
const hex = (h: string): Rgb => [
  Number.parseInt(h.slice(1, 3), 16),
  Number.parseInt(h.slice(3, 5), 16),
  Number.parseInt(h.slice(5, 7), 16),
]
/**
 * Moves each channel from `a` at t = 0 to `b` at t = 1 and rounds it. With t = 0.45, a channel of
 * 47 mixed towards 255 becomes 47 + 93.6, so 141. `t` is not clamped, so callers keep it within
 * 0..1.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb

/**
 * Samples per pixel side: 4 × 4 = 16 test points, so coverage comes in steps of 1/16. Raising it
 * smooths edges at a quadratic cost in shape calls.
 */
const SAMPLES = 4

/** how much of the pixel (px, py) a shape covers, the picture being `unit` pixels high */
function coverage(shape: Shape, px: number, py: number, unit: number): number {
  // The test points sit at the centres of the sub-cells, at 0.125, 0.375, 0.625 and 0.875 of the
  // pixel. Both axes are divided by the height, which keeps circles round on pictures wider than
  // they are high.
  let hits = 0
  for (let i = 0; i < SAMPLES; i++)
    for (let j = 0; j < SAMPLES; j++)
      if (shape((px + (i + 0.5) / SAMPLES) / unit, (py + (j + 0.5) / SAMPLES) / unit)) hits++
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
  // The corner circles have their centres margin + radius in from the sides. `dx` and `dy` measure
  // how far a point lies beyond those centres and are 0 between them, so the radius test bites at
  // the corners alone. With margin 0.04 and radius 0.2, the point (0.05, 0.05) gives dx = dy =
  // 0.19, and 0.0722 > 0.04 puts it outside.
  return (x, y) => {
    const dx = Math.max(margin + radius - x, 0, x - (1 - margin - radius))
    const dy = Math.max(margin + radius - y, 0, y - (1 - margin - radius))
    return x >= margin && x <= 1 - margin && y >= margin && y <= 1 - margin && dx * dx + dy * dy <= radius * radius
  }
}

function polygon(points: [number, number][]): Shape {
  // Even-odd test: a ray runs from the point towards larger x, and each edge it crosses flips
  // `inside`.
  return (x, y) => {
    let inside = false
    // `j` trails `i` by one and starts at the last point, so the closing edge is included and
    // callers need not repeat the first point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]
      const [xj, yj] = points[j]
      // One end must be strictly below y and the other not, so a vertex shared by two edges is not
      // counted twice where the outline passes through it. A horizontal edge fails this first
      // test, which keeps the division by yj - yi from being a division by zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }
}

// ---- PNG ----

const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Precomputes the effect of eight shift steps for each byte value, with the bit-reversed CRC-32
  // polynomial that PNG uses. `>>> 0` turns the signed result of the bit operators into an
  // unsigned number.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  // The register starts as all ones and is inverted at the end, as the PNG checksum requires. The
  // result must be unsigned because writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  // The checksum covers the type and the data but not the length field, hence the separate `body`.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** RGBA pixels, row by row, to a PNG file. */
function png(width: number, rgba: Uint8Array, height = width): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel, colour type 6 (RGBA), then the standard compression and filter methods
  // and no interlacing. The colour type has to agree with the four bytes per pixel used for the
  // rows below.
  header.set([8, 6, 0, 0, 0], 8)
  // Each row is one byte longer than its pixels, because PNG puts a filter type in front of every
  // row.
  const rows = Buffer.alloc(height * (width * 4 + 1))
  for (let y = 0; y < height; y++) {
    // Filter type 0 stores the row's bytes unchanged.
    rows[y * (width * 4 + 1)] = 0
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * A fill function receives its point in the same units as the shape, that is, in picture heights.
 */
type Layer = [Shape, Rgb | ((x: number, y: number) => Rgb)]

/** Paints layers in order onto a transparent canvas; each layer is a shape with a colour (or a colour per point). */
function paint(width: number, layers: Layer[], height = width): Uint8Array {
  const out = new Uint8Array(width * height * 4)
  for (let py = 0; py < height; py++)
    for (let px = 0; px < width; px++) {
      // This starting colour never shows: the first layer to touch the pixel replaces it, since
      // alpha is still 0 then.
      let rgb: Rgb = [255, 255, 255]
      let alpha = 0
      for (const [shape, fill] of layers) {
        const a = coverage(shape, px, py, height)
        if (a === 0) continue
        // A fill function is evaluated once per pixel, at its top left corner, and not for each
        // test point.
        const colour = typeof fill === 'function' ? fill(px / height, py / height) : fill
        // Source-over blending with colours not multiplied by alpha, so the new colour's share is
        // its coverage divided by the combined alpha. Half coverage over alpha 0.5 gives outA =
        // 0.75 and a share of 0.67; over an opaque pixel the share is 0.5.
        const outA = a + alpha * (1 - a)
        rgb = mix(rgb, colour, alpha === 0 ? 1 : a / outA)
        alpha = outA
      }
      out.set([...rgb, Math.round(alpha * 255)], (py * width + px) * 4)
    }
  return out
}

/**
 * The gradient runs along the diagonal: (x + y) / 2 stays within 0..1 because the picture is
 * square. The two pages mirror each other about x = 0.5, with a gap of 0.03 left as the spine, and
 * everything outside the rounded square stays transparent.
 */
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

/**
 * The background covers every test point, so every pixel ends up opaque; the JPEG below relies on
 * that, as it drops alpha. The shoulders' ellipse reaches down to y = 1.3 and is cut off by the
 * lower edge.
 */
function avatar(background: string, figure: string): Uint8Array {
  return paint(128, [
    [() => true, hex(background)],
    [circle(0.5, 0.4, 0.17), hex(figure)],
    [ellipse(0.5, 0.98, 0.34, 0.32), hex(figure)],
  ])
}

// ---- banners and covers: a soft vertical wash, light circles, and one emblem in white ----

const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1

/**
 * Works like roundedSquare but with free sides. Keep `r` at or below half the shorter side; at
 * exactly half, as with a width of 0.06 and r = 0.03, the ends become semicircles.
 */
function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r))
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r))
    return dx * dx + dy * dy <= r * r
  }
}

/**
 * The width is taken inwards from `r`: ring(…, 0.36, 0.08) fills the radii from 0.28 to 0.36.
 */
const ring =
  (cx: number, cy: number, r: number, width: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy)
    return d <= r && d >= r - width
  }

/** a stroke from (x0, y0) to (x1, y1) with round ends */
function stroke(x0: number, y0: number, x1: number, y1: number, width: number): Shape {
  return (x, y) => {
    const vx = x1 - x0
    const vy = y1 - y0
    // `t` is the position along the line of the point nearest to (x, y); clamping it to 0..1 is
    // what makes the ends round. The two ends must differ: otherwise this is 0 / 0, the comparison
    // below fails on NaN and nothing is drawn.
    const t = Math.max(0, Math.min(1, ((x - x0) * vx + (y - y0) * vy) / (vx * vx + vy * vy)))
    return Math.hypot(x - x0 - t * vx, y - y0 - t * vy) <= width / 2
  }
}

/**
 * Joins shapes into one layer, so that where they touch or overlap a pixel's coverage is counted
 * once instead of being blended twice.
 */
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y))

/** Emblems drawn in a box of height 1 whose left edge is at 0; `at` moves and scales one into place. */
type Emblem = Layer[]

/**
 * Shapes are tests on points, so the point is mapped back into the emblem's box rather than the
 * shape being moved. The fill is passed on as it is, so a fill function would still receive
 * picture coordinates; the emblems here use plain colours.
 */
function at(emblem: Emblem, left: number, top: number, scale: number): Layer[] {
  return emblem.map(([shape, fill]) => [(x, y) => shape((x - left) / scale, (y - top) / scale), fill])
}

const WHITE = hex('#FFFFFF')

/**
 * Later layers cover earlier ones, so the card comes first, then the header band, the two binding
 * rings and the day cells. The last cell ends at x = 0.78 and y = 0.81, within the card's 0.95 and
 * 0.92.
 */
function calendar(ink: Rgb): Emblem {
  const cells: Shape[] = []
  for (let row = 0; row < 3; row++)
    for (let col = 0; col < 4; col++) {
      const x = 0.17 + col * 0.17
      const y = 0.42 + row * 0.15
      cells.push(rect(x, y, x + 0.1, y + 0.09))
    }
  return [
    [roundRect(0.05, 0.12, 0.95, 0.92, 0.08), WHITE],
    [rect(0.05, 0.2, 0.95, 0.32), ink],
    [union(roundRect(0.25, 0.04, 0.31, 0.26, 0.03), roundRect(0.69, 0.04, 0.75, 0.26, 0.03)), ink],
    [union(...cells), mix(ink, WHITE, 0.45)],
  ]
}

/**
 * The white gaps between the ink rings are the disc showing through: the rings fill radii 0.28 to
 * 0.36 and 0.12 to 0.2. The darker arrow comes last so that it lies across them.
 */
function target(ink: Rgb): Emblem {
  return [
    [circle(0.5, 0.5, 0.45), WHITE],
    [ring(0.5, 0.5, 0.36, 0.08), ink],
    [ring(0.5, 0.5, 0.2, 0.08), ink],
    [circle(0.5, 0.5, 0.06), ink],
    [stroke(0.52, 0.48, 0.9, 0.1, 0.06), mix(ink, [0, 0, 0], 0.25)],
  ]
}

function star(ink: Rgb): Emblem {
  const points: [number, number][] = []
  for (let k = 0; k < 10; k++) {
    // Ten corners 36 degrees apart, starting at -90 degrees, which points up because y grows
    // downwards. Even corners take the outer radius and odd ones the inner, so the first lies at
    // (0.5, 0.06).
    const angle = -Math.PI / 2 + (k * Math.PI) / 5
    const r = k % 2 === 0 ? 0.47 : 0.2
    points.push([0.5 + r * Math.cos(angle), 0.53 + r * Math.sin(angle)])
  }
  return [
    [polygon(points), WHITE],
    [circle(0.5, 0.55, 0.08), ink],
  ]
}

function books(ink: Rgb): Emblem {
  return [
    [roundRect(0.08, 0.66, 0.92, 0.9, 0.03), WHITE],
    [roundRect(0.14, 0.4, 0.86, 0.64, 0.03), mix(WHITE, ink, 0.2)],
    [roundRect(0.1, 0.14, 0.8, 0.38, 0.03), WHITE],
    [union(rect(0.18, 0.74, 0.24, 0.82), rect(0.22, 0.48, 0.28, 0.56), rect(0.16, 0.22, 0.22, 0.3)), ink],
  ]
}

/**
 * The bow's loops are painted first because they reach down to y = 0.35, and the lid, starting at
 * 0.3, hides their lower ends. The ribbon comes last, to run over both lid and box.
 */
function gift(ink: Rgb): Emblem {
  return [
    [union(ring(0.38, 0.22, 0.13, 0.06), ring(0.62, 0.22, 0.13, 0.06)), WHITE],
    [roundRect(0.08, 0.3, 0.92, 0.48, 0.03), WHITE],
    [roundRect(0.14, 0.48, 0.86, 0.92, 0.03), mix(WHITE, ink, 0.12)],
    [union(rect(0.44, 0.3, 0.56, 0.92)), ink],
  ]
}

/**
 * The right coin is painted after the left one and covers it where they overlap. The five strokes
 * form a ¥ sign on the right coin: two arms meeting at (0.66, 0.4), a stem and two bars.
 */
function coins(ink: Rgb): Emblem {
  const gold = hex('#FFE08A')
  return [
    [circle(0.36, 0.6, 0.3), WHITE],
    [ring(0.36, 0.6, 0.22, 0.05), gold],
    [circle(0.66, 0.4, 0.3), WHITE],
    [ring(0.66, 0.4, 0.22, 0.05), gold],
    [
      union(
        stroke(0.58, 0.3, 0.66, 0.4, 0.05),
        stroke(0.74, 0.3, 0.66, 0.4, 0.05),
        stroke(0.66, 0.4, 0.66, 0.54, 0.05),
        stroke(0.58, 0.44, 0.74, 0.44, 0.04),
        stroke(0.58, 0.5, 0.74, 0.5, 0.04),
      ),
      ink,
    ],
  ]
}

/**
 * The two strokes of the tick share the point (0.45, 0.66), where their round ends close the
 * joint.
 */
function shield(ink: Rgb): Emblem {
  return [
    [
      polygon([
        [0.5, 0.04],
        [0.9, 0.18],
        [0.84, 0.6],
        [0.5, 0.96],
        [0.16, 0.6],
        [0.1, 0.18],
      ]),
      WHITE,
    ],
    [union(stroke(0.3, 0.5, 0.45, 0.66, 0.09), stroke(0.45, 0.66, 0.72, 0.34, 0.09)), ink],
  ]
}

function openBook(ink: Rgb): Emblem {
  return [
    [
      union(
        polygon([
          [0.04, 0.2],
          [0.48, 0.3],
          [0.48, 0.9],
          [0.04, 0.8],
        ]),
        polygon([
          [0.96, 0.2],
          [0.52, 0.3],
          [0.52, 0.9],
          [0.96, 0.8],
        ]),
      ),
      WHITE,
    ],
    [
      union(stroke(0.12, 0.4, 0.4, 0.46, 0.03), stroke(0.12, 0.54, 0.4, 0.6, 0.03), stroke(0.6, 0.46, 0.88, 0.4, 0.03)),
      mix(ink, WHITE, 0.4),
    ],
  ]
}

/**
 * The trend line's last point is at y = 0.02 with a half-width of 0.02, so it just touches the top
 * of the emblem's box.
 */
function bars(ink: Rgb): Emblem {
  return [
    [roundRect(0.08, 0.55, 0.28, 0.92, 0.03), WHITE],
    [roundRect(0.4, 0.35, 0.6, 0.92, 0.03), WHITE],
    [roundRect(0.72, 0.12, 0.92, 0.92, 0.03), WHITE],
    [union(stroke(0.12, 0.42, 0.48, 0.2, 0.04), stroke(0.48, 0.2, 0.86, 0.02, 0.04)), mix(ink, [0, 0, 0], 0.2)],
  ]
}

function play(ink: Rgb): Emblem {
  return [
    [circle(0.5, 0.5, 0.45), WHITE],
    [
      polygon([
        [0.4, 0.3],
        [0.72, 0.5],
        [0.4, 0.7],
      ]),
      ink,
    ],
  ]
}

function scales(ink: Rgb): Emblem {
  // A pan is a slice of a circle centred on the rim at y = 0.52: the circle would reach down to
  // 0.7, but the cut at 0.64 gives it a flat bottom. The cords below end on that rim.
  const pan =
    (cx: number): Shape =>
    (x, y) =>
      y >= 0.52 && y <= 0.64 && Math.hypot(x - cx, y - 0.52) <= 0.18
  return [
    [union(stroke(0.5, 0.1, 0.5, 0.86, 0.06), stroke(0.14, 0.24, 0.86, 0.24, 0.05), rect(0.3, 0.84, 0.7, 0.92)), WHITE],
    [union(stroke(0.22, 0.24, 0.14, 0.52, 0.025), stroke(0.22, 0.24, 0.3, 0.52, 0.025)), WHITE],
    [union(stroke(0.78, 0.24, 0.7, 0.52, 0.025), stroke(0.78, 0.24, 0.86, 0.52, 0.025)), WHITE],
    [union(pan(0.22), pan(0.78)), mix(WHITE, ink, 0.25)],
  ]
}

/** a question sheet with ruled lines and a mark at its corner */
function sheet(ink: Rgb, mark: Layer[]): Emblem {
  const lines: Shape[] = []
  // Lines with odd `k` stop at 0.6 and the others at 0.7, which gives the ragged edge of text.
  for (let k = 0; k < 5; k++) lines.push(rect(0.22, 0.3 + k * 0.11, k % 2 ? 0.6 : 0.7, 0.33 + k * 0.11))
  return [[roundRect(0.12, 0.06, 0.82, 0.94, 0.05), WHITE], [union(...lines), mix(ink, WHITE, 0.4)], ...mark]
}

/** A banner or cover: `width` × `height` pixels, the emblem at the right, light circles at the left. */
function card(width: number, height: number, top: string, bottom: string, emblem: Emblem): Buffer {
  // The width in heights: 600 / 240 = 2.5 for a banner and 320 / 200 = 1.6 for a cover. The emblem
  // is 0.7 high and starts 0.95 from the right side, leaving 0.25 free there and 0.15 above and
  // below.
  const aspect = width / height
  const a = hex(top)
  const b = hex(bottom)
  return png(
    width,
    paint(
      width,
      [
        // colour by height only, so that rows repeat and the file stays small
        [() => true, (_x, y) => mix(a, b, y)],
        [circle(aspect * 0.12, 0.9, 0.42), mix(a, WHITE, 0.18)],
        [circle(aspect * 0.3, 0.05, 0.22), mix(a, WHITE, 0.12)],
        ...at(emblem, aspect - 0.95, 0.15, 0.7),
      ],
      height,
    ),
    height,
  )
}

const BANNER: [number, number] = [600, 240]
const COVER: [number, number] = [320, 200]

// ---- JPEG (baseline, one grey channel: enough for the grey default avatar) ----

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
]
/**
 * Kept row by row, in the same order as the coefficients it divides; it is put into zigzag order
 * when the table is written to the file.
 */
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
]
// the luminance tables every decoder knows (ITU T.81 annex K)
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0]
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
/**
 * Entry i is the number of codes that are i + 1 bits long, so the sum must equal the length of the
 * matching value list: 12 for DC and 162 for AC.
 */
const AC_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d]
/**
 * In each value the high four bits are a count of zeros to skip and the low four the bit length of
 * the coefficient that follows. 0x00 ends a block and 0xf0 stands for sixteen zeros.
 */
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

/**
 * Rebuilds the codes from the counts: codes of one length are consecutive, and moving to the next
 * length appends a zero bit. For the DC table, value 0 gets 00, values 1 to 5 get 010 to 110, and
 * value 6 gets 1110. A decoder derives the same codes from the tables in the file.
 */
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
  // The length counts its own two bytes but not the two marker bytes.
  head.writeUInt16BE(data.length + 2, 2)
  return Buffer.concat([head, Buffer.from(data)])
}

/** Grey pixels (size a multiple of 8) to a baseline JPEG. */
function jpegGrey(size: number, grey: Uint8Array, quality = 90): Buffer {
  // Quality 90 gives a scale of 20 per cent, so the first entry, 16, becomes floor(370 / 100) = 3.
  // The clamp below keeps entries within one byte and off zero, since they are used as divisors.
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2
  const quant = LUMA_QUANT.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))))
  const dc = huffmanCodes(DC_BITS, DC_VALUES)
  const ac = huffmanCodes(AC_BITS, AC_VALUES)
  const out: number[] = []
  let bitBuffer = 0
  let bitCount = 0
  // Appends the low `length` bits of `code`, highest bit first; a length of 0 writes nothing.
  const put = (code: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) {
      bitBuffer = (bitBuffer << 1) | ((code >> i) & 1)
      if (++bitCount === 8) {
        out.push(bitBuffer)
        // In the compressed data 0xff would announce a marker, so a zero byte follows it to tell
        // decoders that it is data.
        if (bitBuffer === 0xff) out.push(0)
        bitBuffer = 0
        bitCount = 0
      }
    }
  }
  // Returns the bits to write and their number. A negative value is stored as v + 2^s - 1, so its
  // top bit is 0: 3 becomes 11, -3 becomes 00 and -5 becomes 010. Zero has size 0 and no bits.
  const magnitude = (v: number): [number, number] => {
    const s = v === 0 ? 0 : Math.floor(Math.log2(Math.abs(v))) + 1
    return [v >= 0 ? v : v + (1 << s) - 1, s]
  }
  const symbol = (table: Map<number, [number, number]>, value: number) => {
    const [code, length] = table.get(value) as [number, number]
    put(code, length)
  }
  // The scale factor the cosine transform gives its zero-frequency terms.
  const c = (k: number) => (k === 0 ? Math.SQRT1_2 : 1)
  // Carried across blocks, because each block stores its first coefficient as a difference from
  // the block before. Blocks therefore have to be coded in this left-to-right, top-to-bottom
  // order.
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
          // This is where precision is lost: the transform result is rounded to a multiple of the
          // table entry. A flat block of grey 237 has a sum of 109 × 64 = 6976, which scales to
          // 872 and, divided by 3, is stored as 291.
          coefficients[v * 8 + u] = Math.round((0.25 * c(u) * c(v) * sum) / quant[v * 8 + u])
        }
      // Puts low frequencies first, so that the zeros left by quantisation tend to gather at the
      // end of the block.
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
        // A symbol has room for a run of at most 15 zeros, so longer runs first emit 0xf0 for each
        // sixteen. A run of 20 becomes one 0xf0 and a run of 4. This waits for a nonzero
        // coefficient, since zeros at the end of the block need just the end symbol.
        for (; run > 15; run -= 16) symbol(ac, 0xf0)
        const [acBits, acSize] = magnitude(zz[i])
        symbol(ac, (run << 4) | acSize)
        put(acBits, acSize)
        run = 0
      }
      // The end symbol is left out when the last coefficient is nonzero, because the decoder then
      // already has all 64.
      if (run > 0) symbol(ac, 0x00)
    }
  // Fills the last byte with one bits, as JPEG requires; going through `put` keeps the zero after
  // an 0xff here too.
  if (bitCount > 0) put((1 << (8 - bitCount)) - 1, 8 - bitCount)
  // Sample precision, height and width as two bytes each, then one component with id 1, no
  // subsampling and quantisation table 0.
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
  // The codes below `clear` stand for the palette indices themselves. With minCodeSize 5, clear is
  // 32, end is 33, new sequences start at 34 and codes are 6 bits wide at first. `indices` must
  // not be empty and its values must stay below `clear`.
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
    // Fewer than 8 bits stay behind after this loop, so even a 12-bit code fits in the 32-bit
    // buffer.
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
    // A sequence is identified by the code of its beginning and the index that follows; the index
    // fits in 8 bits, so the keys cannot collide.
    const key = (prefix << 8) | k
    const known = table.get(key)
    if (known !== undefined) {
      prefix = known
      continue
    }
    emit(prefix)
    // Codes have at most 12 bits. Once all 4096 are taken, the clear code goes out at the old
    // width, and only then are the table and width reset, in step with the decoder.
    if (next === 4096) {
      emit(clear)
      table = new Map()
      codeSize = minCodeSize + 1
      next = end + 1
    } else {
      // The width grows when the entry about to be added no longer fits: adding code 64 at 6 bits
      // switches to 7 from the next code written. The decoder is one entry behind and widens at
      // the same place, so changing this comparison would garble the picture.
      if (next >= 1 << codeSize) codeSize++
      table.set(key, next++)
    }
    // The index that ended the match starts the next one, also after a table reset.
    prefix = k
  }
  emit(prefix)
  emit(end)
  if (bitCount > 0) bytes.push(bitBuffer & 0xff)
  return Buffer.from(bytes)
}

/**
 * A piece's length is held in one byte, hence at most 255 bytes each, and an empty piece ends the
 * data. 600 bytes become pieces of 255, 255 and 90, then the 0.
 */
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
  // The header declares 32 colours, so the 17 in use are padded; a shorter table would make the
  // decoder read the following bytes as colours.
  while (palette.length < 32) palette.push([0, 0, 0])
  const card = roundedSquare(0, 0.19)
  const header = Buffer.alloc(13)
  header.write('GIF89a', 0, 'latin1')
  header.writeUInt16LE(size, 6)
  header.writeUInt16LE(size, 8)
  header[10] = 0x80 | 0x70 | 4 // global table of 2^(4+1) colours
  const parts: Buffer[] = [header, Buffer.from(palette.flat())]
  // The looping extension; its repeat count of 0 means forever.
  parts.push(
    Buffer.from([0x21, 0xff, 0x0b]),
    Buffer.from('NETSCAPE2.0', 'latin1'),
    Buffer.from([0x03, 0x01, 0x00, 0x00, 0x00]),
  )
  for (let f = 0; f < frames; f++) {
    const indices = new Uint8Array(size * size)
    for (let py = 0; py < size; py++)
      for (let px = 0; px < size; px++) {
        // GIF pixels are either transparent or opaque, so the card's edge is cut at half coverage
        // and cannot be softened.
        if (coverage(card, px, py, size) < 0.5) continue
        let ink = 0
        for (let d = 0; d < frames; d++) {
          const angle = (d / frames) * 2 * Math.PI - Math.PI / 2
          // In frame f, dot f is faintest at 0.15 and dot f - 1 is strongest at 1, so the bright
          // head moves one dot clockwise per frame. Adding `frames` keeps the remainder from going
          // negative when d < f.
          const strength = 0.15 + 0.85 * (((d - f + frames) % frames) / (frames - 1)) ** 2
          const a = coverage(circle(0.5 + 0.31 * Math.cos(angle), 0.5 + 0.31 * Math.sin(angle), 0.065), px, py, size)
          ink = Math.max(ink, a * strength)
        }
        // Maps ink 0..1 to the indices 1..16; the offset keeps the card's white apart from the
        // transparent index 0.
        indices[py * size + px] = 1 + Math.round(ink * (levels - 1))
      }
    // graphic control: restore to background, 80 ms, transparent index 0
    parts.push(Buffer.from([0x21, 0xf9, 0x04, 0x09, 8, 0, 0, 0]))
    const descriptor = Buffer.alloc(10)
    descriptor[0] = 0x2c
    descriptor.writeUInt16LE(size, 5)
    descriptor.writeUInt16LE(size, 7)
    // The byte 5 tells the decoder the minimum code size, so it must equal the argument of `lzw`
    // and suit the 32 palette entries.
    parts.push(descriptor, Buffer.from([5]), subBlocks(lzw(indices, 5)))
  }
  parts.push(Buffer.from([0x3b]))
  return Buffer.concat(parts)
}

/**
 * Creates missing folders and overwrites an existing file, so the script can be run again.
 */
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
// Keeps the first of every four bytes, the red channel. That equals the grey value because both
// colours of this avatar have equal channels, and 128 meets the multiple-of-8 rule.
write(
  join(seedFiles, 'meal/1674984197284.jpg'),
  jpegGrey(
    128,
    rgba.filter((_, i) => i % 4 === 0),
  ),
)

// home banners, in the seed's order
const banners: [string, string, Emblem][] = [
  ['#4A9BFF', '#2F6FE0', calendar(hex('#2F6FE0'))],
  ['#FFAA5C', '#F0772E', target(hex('#F0772E'))],
  ['#A78BFA', '#7C5CE0', star(hex('#7C5CE0'))],
  ['#5FD08E', '#27AE60', books(hex('#27AE60'))],
  ['#FF7A7A', '#E0474C', gift(hex('#E0474C'))],
  ['#FFC94D', '#F2A516', coins(hex('#C98200'))],
  ['#4CC9C0', '#1E9E96', shield(hex('#1E9E96'))],
]
// Files are numbered from 1 by position, so reordering the list changes which picture each file
// name holds.
banners.forEach(([top, bottom, emblem], k) => {
  write(join(seedFiles, `banner/banner-${k + 1}.png`), card(...BANNER, top, bottom, emblem))
})
/**
 * File name without extension, top colour, bottom colour and emblem. The marks on the paper sheets
 * reach past the sheet's right side at 0.82 but stay within the emblem's box.
 */
const covers: [string, string, string, Emblem][] = [
  ['course-theory', '#5AA7FF', '#2F6FE0', openBook(hex('#2F6FE0'))],
  ['course-skills', '#5FD08E', '#27AE60', bars(hex('#27AE60'))],
  ['course-pay', '#FFAA5C', '#F0772E', coins(hex('#C25A12'))],
  ['course-package', '#FF8A8A', '#E0474C', gift(hex('#E0474C'))],
  ['course-open', '#4CC9C0', '#1E9E96', play(hex('#1E9E96'))],
  ['course-law', '#7E8CE0', '#4F5FC9', scales(hex('#4F5FC9'))],
  ['paper-mock', '#5AA7FF', '#2F6FE0', sheet(hex('#2F6FE0'), [[circle(0.78, 0.82, 0.16), hex('#27AE60')]])],
  [
    'paper-past',
    '#B08CE8',
    '#7C5CE0',
    sheet(hex('#7C5CE0'), [[roundRect(0.62, 0.66, 0.94, 0.96, 0.04), hex('#F2A516')]]),
  ],
  [
    'paper-sprint',
    '#FF8A6A',
    '#E0474C',
    sheet(hex('#E0474C'), [
      [
        polygon([
          [0.8, 0.6],
          [0.66, 0.82],
          [0.76, 0.82],
          [0.7, 0.98],
          [0.9, 0.74],
          [0.8, 0.74],
        ]),
        hex('#FFD66B'),
      ],
    ]),
  ],
]
for (const [name, top, bottom, emblem] of covers)
  write(join(seedFiles, `cover/${name}.png`), card(...COVER, top, bottom, emblem))
