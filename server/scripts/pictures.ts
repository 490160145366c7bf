/**
 * Draws pictures the file host serves: the default logo of a hotel without
 * one (assets/img/hotel_def.png), the seeded hotels' logos
 * (assets/img/hotel/logo_1.png … logo_6.png) and the default picture of a
 * shared invitation link (assets/img/share.png). Chromium renders the
 * drawings below; the files are committed, so run this only to change them.
 *
 *   node --import tsx server/scripts/pictures.ts
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const imgDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'img')
const SIZE = 160

/** a house front with a door and windows, flat, so the files stay a few kilobytes */
const building = (tile: string, ink: string) => `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${SIZE}" height="${SIZE}">
  <rect width="100" height="100" rx="18" fill="${tile}"/>
  <path d="M22 80V38l28-18 28 18v42z" fill="${ink}"/>
  <g fill="${tile}">
    <rect x="32" y="44" width="10" height="10" rx="1.5"/><rect x="58" y="44" width="10" height="10" rx="1.5"/>
    <rect x="32" y="60" width="10" height="10" rx="1.5"/><rect x="58" y="60" width="10" height="10" rx="1.5"/>
    <path d="M44 80V64a6 6 0 0 1 12 0v16z"/>
  </g>
  <rect x="16" y="78" width="68" height="4" rx="2" fill="${ink}"/>
</svg>`

const logoColours = ['#f26101', '#2196f3', '#4caf50', '#9c27b0', '#e53935', '#00897b']

/** a red envelope with the app's drop: the invitation's reward */
const share = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${SIZE}" height="${SIZE}">
  <rect width="100" height="100" rx="18" fill="#f26101"/>
  <rect x="24" y="16" width="52" height="68" rx="6" fill="#e53935"/>
  <path d="M24 30q26 18 52 0v-8a6 6 0 0 0-6-6H30a6 6 0 0 0-6 6z" fill="#c62828"/>
  <circle cx="50" cy="38" r="9" fill="#ffc107"/>
  <path d="M50 52c6 8 10 13 10 18a10 10 0 0 1-20 0c0-5 4-10 10-18z" fill="#fff"/>
</svg>`

const pictures = [
  { file: 'hotel_def.png', svg: building('#eeeeee', '#bdbdbd') },
  { file: 'share.png', svg: share },
  ...logoColours.map((colour, i) => ({ file: `hotel/logo_${i + 1}.png`, svg: building(colour, '#ffffff') })),
]

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

async function main(): Promise<void> {
  mkdirSync(join(imgDir, 'hotel'), { recursive: true })
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } })
    for (const picture of pictures) {
      await page.setContent(`<html><body style="margin:0;background:transparent">${picture.svg}</body></html>`)
      await page.screenshot({ path: join(imgDir, picture.file), type: 'png', omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } })
      console.log(picture.file)
    }
  } finally {
    await browser.close()
  }
}

await main()
