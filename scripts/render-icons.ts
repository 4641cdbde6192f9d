/**
 * Renders every SVG under public/static, and the app icon, to the PNG beside it.
 *
 *   npx tsx scripts/render-icons.ts                     render all, check the size budget
 *   npx tsx scripts/render-icons.ts --sheet /tmp/x.png  also lay every PNG out on the app background
 *
 * Each PNG gets the pixel size written in its SVG's width/height. The PNGs are palette-quantised:
 * the login screen has a tight transfer budget and these pictures are a large share of it.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const publicDir = join(root, 'public')
const staticDir = join(publicDir, 'static')
const appBackground = '#23233C'
const KiB = 1024

interface Job {
  svg: string
  png: string
  /** Pixels per SVG unit of width/height; 1 unless the PNG is drawn larger than its source. */
  scale?: number
}

interface Budget {
  label: string
  files: string[]
  limit: number
}

/** Hard limits: the login screen must stay small enough to open quickly on a slow line. */
const budgets: Budget[] = [
  {
    label: 'login screen pictures',
    files: ['login/bg-login.png', 'login/name.png', 'login/password.png', 'login/is_pass.png'],
    limit: 14 * KiB,
  },
  { label: 'login header', files: ['login/bg-login.png'], limit: 12 * KiB },
  { label: 'registration header', files: ['login/bg-reg.png'], limit: 12 * KiB },
]
/** Icons above this size are reported, not refused. */
const iconSoftLimit = 3 * KiB
const iconMaxPixels = 200

function* svgFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* svgFiles(path)
    else if (name.endsWith('.svg')) yield path
  }
}

function jobs(): Job[] {
  const list: Job[] = [...svgFiles(staticDir)].map((svg) => ({
    svg,
    png: svg.replace(/\.svg$/, '.png'),
  }))
  const mark = join(publicDir, 'favicon.svg')
  list.push({ svg: mark, png: join(publicDir, 'icon-192.png') })
  // The tab's icon as a picture: a page's SVG icon is drawn as a document of its own on the
  // page's thread, while the start screens are still loading.
  list.push({ svg: mark, png: join(publicDir, 'favicon.png'), scale: 64 / 192 })
  // The installed app's icons: the mark at launcher size, and a full-bleed one for masks.
  list.push({ svg: mark, png: join(publicDir, 'icon-512.png'), scale: 512 / 192 })
  const maskable = join(publicDir, 'icon-maskable.svg')
  list.push({ svg: maskable, png: maskable.replace(/\.svg$/, '.png') })
  return list
}

async function render(job: Job): Promise<{ width: number; height: number; bytes: number }> {
  const source = readFileSync(job.svg)
  // At 72 dpi librsvg maps one SVG unit of width/height to one pixel.
  const image = sharp(source, { density: 72 * (job.scale ?? 1) })
  const { width, height } = await image.metadata()
  if (!width || !height) throw new Error(`${job.svg}: width and height are required`)
  // Without dithering the flat shapes and gradients compress several times smaller; quality 90
  // keeps enough palette entries that the header skies band only faintly.
  const png = await image
    .png({ palette: true, quality: 90, compressionLevel: 9, dither: 0 })
    .toBuffer()
  writeFileSync(job.png, png)
  return { width, height, bytes: png.length }
}

function checkBudgets(): string[] {
  const problems: string[] = []
  for (const budget of budgets) {
    const total = budget.files.reduce((sum, file) => sum + statSync(join(staticDir, file)).size, 0)
    const line = `${budget.label}: ${(total / KiB).toFixed(1)} KiB of ${budget.limit / KiB} KiB`
    console.log(line)
    if (total > budget.limit) problems.push(line)
  }
  return problems
}

/** Lays the PNGs out in rows at their own size, so they can be looked at as the app shows them. */
async function contactSheet(pngs: string[], out: string): Promise<void> {
  const sheetWidth = 1600
  const gap = 24
  const placed: { input: string; left: number; top: number }[] = []
  let x = gap
  let y = gap
  let rowHeight = 0
  for (const input of pngs) {
    const { width = 0, height = 0 } = await sharp(input).metadata()
    if (x + width + gap > sheetWidth && x > gap) {
      x = gap
      y += rowHeight + gap
      rowHeight = 0
    }
    placed.push({ input, left: x, top: y })
    x += width + gap
    rowHeight = Math.max(rowHeight, height)
  }
  await sharp({
    create: {
      width: sheetWidth,
      height: y + rowHeight + gap,
      channels: 4,
      background: appBackground,
    },
  })
    .composite(placed)
    .png()
    .toFile(out)
  console.log(`contact sheet: ${out}`)
}

async function main(): Promise<void> {
  const list = jobs()
  for (const job of list) {
    const { width, height, bytes } = await render(job)
    const name = relative(publicDir, job.png)
    const note =
      Math.max(width, height) <= iconMaxPixels && bytes > iconSoftLimit
        ? '  (large for an icon)'
        : ''
    console.log(`${name.padEnd(28)} ${`${width}x${height}`.padEnd(9)} ${bytes} B${note}`)
  }
  const problems = checkBudgets()
  const sheetAt = process.argv.indexOf('--sheet')
  if (sheetAt >= 0) {
    const out = process.argv[sheetAt + 1]
    if (!out) throw new Error('--sheet needs a file to write')
    await contactSheet(
      list.map((job) => job.png),
      out,
    )
  }
  if (problems.length > 0) {
    console.error(`over budget:\n  ${problems.join('\n  ')}`)
    process.exitCode = 1
  }
}

await main()
