/**
 * Draws the demo academy's pictures (logo, header background, carousel banners) into server/media/images.
 * Run with `node --import tsx scripts/make-media.ts`; the outputs are committed, so this runs only when a
 * picture changes.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { projectRoot } from '../server/base/settings.ts'
import { textOutlines, textRows, textWidth } from './media/font.ts'
import { Canvas, circle, linear, quad, rect, roundRect, star, transform, type Point, type Rgba } from './media/raster.ts'

const OUT = join(projectRoot, 'server/media/images')

const WHITE: Rgba = [255, 255, 255, 255]
const RED: Rgba = [217, 27, 24, 255]
const veil = (a: number): Rgba => [255, 255, 255, a]

/** The emblem (same drawing as the client's cp_ico_logo), in its 123.25 x 115.75 box. */
function emblem(): { state: Point[][][]; white: Point[][][] } {
  const cx = 61.625
  const cy = 50
  // The book's outline runs from the bottom of the spine round the left page, over the top and
  // down the right page. The last curve drops its end point because that is the start again.
  const bookStart: Point = [61.63, 68]
  const book: Point[] = [
    bookStart,
    ...quad(bookStart, [50, 60], [37, 61]),
    [37, 39],
    ...quad([37, 39], [50, 38], [61.63, 46]),
    ...quad([61.63, 46], [73.25, 38], [86.25, 39]),
    [86.25, 61],
    ...quad([86.25, 61], [73.25, 60], bookStart).slice(0, -1),
  ]
  // A pointed leaf centred 50 from the ring's middle, with tips 7.5 to either side along the
  // tangent. For 0 degrees the centre is (111.625, 50), the tips are at y 42.5 and 57.5, and the
  // two sides bow toward x 118.825 and 104.425.
  const leaf = (deg: number): Point[] => {
    const a = (deg * Math.PI) / 180
    const mx = cx + 50 * Math.cos(a)
    const my = cy + 50 * Math.sin(a)
    const t = a + Math.PI / 2
    const p1: Point = [mx - 7.5 * Math.cos(t), my - 7.5 * Math.sin(t)]
    const p2: Point = [mx + 7.5 * Math.cos(t), my + 7.5 * Math.sin(t)]
    const out: Point = [mx + 7.2 * Math.cos(a), my + 7.2 * Math.sin(a)]
    const inn: Point = [mx - 7.2 * Math.cos(a), my - 7.2 * Math.sin(a)]
    return [p1, ...quad(p1, out, p2), ...quad(p2, inn, p1).slice(0, -1)]
  }
  const ribbon: Point[] = [
    [24, 96],
    [99.25, 96],
    [93, 103.5],
    [99.25, 111],
    [24, 111],
    [30.25, 103.5],
  ]
  // Each inner list is one shape whose outlines go to a single fill together: the circles of 42
  // and 37 belong together, the one of 33 stands alone. The leaf angles mirror each other: 180
  // minus 155, 190 and 225 gives 25, -10 and -45.
  return {
    state: [
      [circle(cx, cy, 42), circle(cx, cy, 37)],
      [circle(cx, cy, 33)],
      ...[155, 190, 225, 25, -10, -45].map((d) => [leaf(d)]),
      [ribbon],
    ],
    white: [[book, rect(60.88, 48, 1.5, 16.5)], [star(cx, 29, 7.5, 3.2)]],
  }
}

/**
 * The white group lies over the disc of the state group, so it must be filled second. The names
 * are roles, not colours: the logo passes WHITE for the state and RED for the white group.
 */
function drawEmblem(c: Canvas, scale: number, dx: number, dy: number, stateColor: Rgba, whiteColor: Rgba): void {
  const { state, white } = emblem()
  for (const shape of state) c.fill(shape.map((p) => transform(p, scale, dx, dy)), stateColor)
  for (const shape of white) c.fill(shape.map((p) => transform(p, scale, dx, dy)), whiteColor)
}

function logo(): Canvas {
  const c = new Canvas(420, 96)
  // At 0.78 the emblem's box takes about 96 x 90 pixels, which fits the height of 96 and ends left
  // of the lettering at x 116.
  drawEmblem(c, 0.78, 4, 3, WHITE, RED)
  c.fill(textOutlines('明川学堂', 116, 13, 5), WHITE)
  c.fill([rect(116, 84, textWidth('明川学堂', 5), 3)], veil(200))
  return c
}

function header(): Canvas {
  const c = new Canvas(750, 92)
  c.fill([rect(0, 0, 750, 92)], linear([196, 18, 20, 255], [240, 83, 59, 255], 0, 0, 750, 92))
  for (const [x, y, r] of [
    [620, 10, 70],
    [700, 90, 50],
    [520, 100, 40],
  ])
    c.fill([circle(x, y, r), circle(x, y, r - 10)], veil(40))
  return c
}

/**
 * `motif` draws in the banner's 750 x 400 pixels, after the background and before the title. The
 * title takes x 50 to 410 at most, so motifs keep to the right of that.
 */
interface Banner {
  file: string
  title: string
  from: Rgba
  to: Rgba
  motif: (c: Canvas) => void
}

const BANNERS: Banner[] = [
  {
    file: 'banner_news.png',
    title: '新闻',
    from: [25, 137, 250, 255],
    to: [7, 193, 196, 255],
    motif: (c) => {
      c.fill([roundRect(470, 90, 210, 230, 14)], veil(220))
      c.fill([rect(495, 115, 160, 50)], [25, 137, 250, 200])
      for (let i = 0; i < 5; i++) c.fill([rect(495, 185 + i * 24, i % 2 ? 110 : 160, 10)], [120, 150, 180, 200])
    },
  },
  {
    file: 'banner_policy.png',
    title: '政策',
    from: [217, 27, 24, 255],
    to: [255, 151, 106, 255],
    motif: (c) => {
      c.fill([roundRect(490, 80, 180, 240, 12)], veil(225))
      // The sixth bar is shorter, like the last line of a paragraph.
      for (let i = 0; i < 6; i++) c.fill([rect(515, 110 + i * 28, i === 5 ? 80 : 130, 10)], [217, 27, 24, 170])
      c.fill([star(650, 300, 46, 20)], [255, 210, 0, 255])
    },
  },
  {
    file: 'banner_study.png',
    title: '学习',
    from: [7, 160, 90, 255],
    to: [160, 214, 80, 255],
    motif: (c) => {
      const { white } = emblem()
      c.fill([circle(640, 110, 34)], [255, 230, 120, 230])
      // The first white shape is the book with its spine. Four times as large and shifted by 390,
      // its x 37 lands on 538 and 86.25 on 735, inside the right edge.
      c.fill(white[0].map((p) => transform(p, 4, 390, -10)), veil(235))
    },
  },
  {
    file: 'zwy_link.png',
    title: '干部网院',
    from: [178, 20, 30, 255],
    to: [232, 120, 40, 255],
    motif: (c) => {
      c.fill([roundRect(500, 70, 150, 260, 22)], veil(230))
      c.fill([roundRect(515, 100, 120, 190, 6)], [178, 20, 30, 150])
      c.fill([circle(575, 310, 10)], [178, 20, 30, 200])
      c.fill([star(575, 190, 40, 17)], [255, 210, 0, 255])
    },
  },
]

function banner(b: Banner): Canvas {
  const c = new Canvas(750, 400)
  c.fill([rect(0, 0, 750, 400)], linear(b.from, b.to, 0, 0, 750, 400))
  c.fill([circle(90, 380, 160), circle(90, 380, 130)], veil(36))
  c.fill([circle(720, 20, 110)], veil(28))
  b.motif(c)
  // The largest whole dot that keeps the title within 360 pixels, at most 11: a width of 35 at dot
  // 1 gives 360 / 36 = 10, while 25 gives 13, cut to 11.
  const dot = Math.min(11, Math.floor(360 / (textWidth(b.title, 1) + 1)))
  const rows = textRows(b.title)
  // Centred on y 200: 16 rows at dot 10 start at 120 and end at 280.
  c.fill(textOutlines(b.title, 50, 200 - (rows * dot) / 2, dot), WHITE)
  // The underline sits one and a half dots below the text, at 295 in that example.
  c.fill([rect(50, 200 + (rows / 2 + 1.5) * dot, Math.min(textWidth(b.title, dot), 360), 6)], veil(200))
  return c
}

mkdirSync(OUT, { recursive: true })
/**
 * Everything is drawn before the first file is written, so an error while drawing leaves the
 * existing pictures as they were.
 */
const pictures: [string, Canvas][] = [
  ['newlogo202203.png', logo()],
  ['header_bg.png', header()],
  ...BANNERS.map((b): [string, Canvas] => [b.file, banner(b)]),
]
for (const [name, canvas] of pictures) {
  const png = canvas.png()
  writeFileSync(join(OUT, name), png)
  console.log(`${name}: ${canvas.width}x${canvas.height}, ${png.length} bytes`)
}
