/**
 * Draws the packaged pictures of the growth centre and the download pages:
 * the six level badges (static/level/level_icon_0.png … level_icon_5.png, for
 * levels 1 to 6), the cleaner app's logo (static/logo.png) and the hotel
 * app's (static/hotels-logo.png), the default head pictures of the profile
 * pages (static/cleaning-photo.png, static/cleaning-photo-no.png) and the
 * example pictures of the document hints (static/example/…). Chromium renders the drawings below; the
 * files are committed, so run this only to change them.
 *
 *   node --import tsx app/scripts/make-page-pictures.ts
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')

/** a shield with one to six stars: the level reads without a word */
const badge = (level: number, colour: string) => {
  const stars = Array.from({ length: level }, (_, i) => {
    const row = i < 3 ? 0 : 1
    const inRow = row === 0 ? Math.min(level, 3) : level - 3
    const x = 50 + ((i % 3) - (inRow - 1) / 2) * 16
    const y = 46 + row * 16
    return `<path transform="translate(${x} ${y}) scale(0.3)" d="M0-20l5.9 12 13.1 1.9-9.5 9.3 2.3 13.1L0 10.1-11.8 16.3l2.3-13.1-9.5-9.3 13.1-1.9z" fill="#fff"/>`
  }).join('')
  return `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="120" height="120">
  <path d="M50 6l36 12v26c0 24-16 40-36 50C30 84 14 68 14 44V18z" fill="${colour}"/>
  <path d="M50 14l28 9v21c0 19-12 32-28 41-16-9-28-22-28-41V23z" fill="none" stroke="#fff" stroke-opacity=".5" stroke-width="2"/>
  ${stars}
</svg>`
}

const tile = (ground: string, body: string) => `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="240" height="240">
  <rect width="100" height="100" rx="22" fill="${ground}"/>${body}
</svg>`

/** the app icon's drop and sparkle */
const drop = `<path d="M50 18c12 16 22 28 22 41a22 22 0 0 1-44 0c0-13 10-25 22-41z" fill="#fff"/>
  <path d="M41 60a9 9 0 0 0 9 9" fill="none" stroke="#f26101" stroke-width="4" stroke-linecap="round"/>
  <path d="M76 16l3 8 8 3-8 3-3 8-3-8-8-3 8-3z" fill="#fff"/>`
/** a house front: the hotel side */
const house = `<path d="M22 80V38l28-18 28 18v42z" fill="#fff"/>
  <g fill="#2b6cb0"><rect x="32" y="44" width="10" height="10" rx="1.5"/><rect x="58" y="44" width="10" height="10" rx="1.5"/>
  <path d="M44 80V64a6 6 0 0 1 12 0v16z"/></g>`

/** a head and shoulders on a round ground: the picture of someone without one */
const person = (ground: string, mark: string) => `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="160" height="160">
  <circle cx="50" cy="50" r="50" fill="${ground}"/>
  <circle cx="50" cy="40" r="17" fill="#fff"/>
  <path d="M18 86c4-17 17-26 32-26s28 9 32 26a50 50 0 0 1-64 0z" fill="#fff"/>${mark}
</svg>`
const plus = `<circle cx="78" cy="78" r="14" fill="#f26101"/><path d="M78 70v16M70 78h16" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`

/** a card 1.6 wide to 1 high with a face, lines of text and a stamp: what a good photograph of a document looks like */
const card = (ground: string, lines: number, withFace: boolean) => {
  const text = Array.from(
    { length: lines },
    (_, i) => `<rect x="${withFace ? 20 : 22}" y="${30 + i * 16}" width="${withFace ? 90 : 150}" height="7" rx="3.5" fill="#fff" opacity=".85"/>`,
  ).join('')
  const face = withFace
    ? `<rect x="122" y="26" width="52" height="64" rx="6" fill="#fff" opacity=".9"/><circle cx="148" cy="50" r="11" fill="${ground}"/><path d="M128 88c3-13 11-18 20-18s17 5 20 18z" fill="${ground}"/>`
    : `<circle cx="160" cy="96" r="14" fill="none" stroke="#fff" stroke-width="3" opacity=".9"/>`
  return `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 192 120" width="384" height="240">
  <rect width="192" height="120" rx="12" fill="${ground}"/>
  <rect x="8" y="8" width="176" height="104" rx="8" fill="none" stroke="#fff" stroke-opacity=".4" stroke-width="2"/>${text}${face}
</svg>`
}
/** a square photograph of a face, centred, on a light ground */
const portrait = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="240" height="240">
  <rect width="100" height="100" rx="10" fill="#e8eef5"/>
  <circle cx="50" cy="40" r="19" fill="#f5c9a8"/>
  <path d="M31 36c0-14 9-21 19-21s19 7 19 21c-6-6-13-8-19-8s-13 2-19 8z" fill="#3b3b3b"/>
  <path d="M16 100c3-22 17-32 34-32s31 10 34 32z" fill="#2b6cb0"/>
</svg>`

const levelColours = ['#9e9e9e', '#4caf50', '#2196f3', '#9c27b0', '#ff9800', '#f26101']

const pictures = [
  ...levelColours.map((colour, n) => ({ file: `level/level_icon_${n}.png`, size: 120, svg: badge(n + 1, colour) })),
  { file: 'logo.png', size: 240, svg: tile('#f26101', drop) },
  { file: 'hotels-logo.png', size: 240, svg: tile('#2b6cb0', house) },
  { file: 'cleaning-photo.png', size: 160, svg: person('#c9ced6', '') },
  { file: 'cleaning-photo-no.png', size: 160, svg: person('#c9ced6', plus) },
  { file: 'example/head_portrait.png', size: 240, svg: portrait },
  { file: 'example/health_certificate.png', size: [384, 240], svg: card('#2e8b57', 4, true) },
  { file: 'example/id_opposite.png', size: [384, 240], svg: card('#3a7bd5', 4, true) },
]

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

async function main(): Promise<void> {
  mkdirSync(join(outDir, 'level'), { recursive: true })
  mkdirSync(join(outDir, 'example'), { recursive: true })
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
  try {
    for (const picture of pictures) {
      const [width, height] = typeof picture.size === 'number' ? [picture.size, picture.size] : picture.size
      const page = await browser.newPage({ viewport: { width, height } })
      await page.setContent(`<html><body style="margin:0;background:transparent">${picture.svg}</body></html>`)
      await page.screenshot({ path: join(outDir, picture.file), type: 'png', omitBackground: true, clip: { x: 0, y: 0, width, height } })
      await page.close()
      console.log(picture.file)
    }
  } finally {
    await browser.close()
  }
}

await main()
