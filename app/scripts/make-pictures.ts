/**
 * Draws the app's own pictures that pages show by file: the logo with the
 * name (static/logo-text.jpg) and the app icon (static/1024x1024.png).
 * Chromium renders the drawings below; the files are committed.
 *
 *   node --import tsx app/scripts/make-pictures.ts
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')

/** a sparkle over a drop: clean water, a clean room (flat colours keep the icon file small) */
const mark = (size: number) => `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${size}" height="${size}">
  <rect width="100" height="100" rx="22" fill="#f26101"/>
  <path d="M50 18c12 16 22 28 22 41a22 22 0 0 1-44 0c0-13 10-25 22-41z" fill="#fff"/>
  <path d="M41 60a9 9 0 0 0 9 9" fill="none" stroke="#f26101" stroke-width="4" stroke-linecap="round"/>
  <path d="M76 16l3 8 8 3-8 3-3 8-3-8-8-3 8-3z" fill="#fff"/>
</svg>`

const pictures = [
  {
    file: 'logo-text.jpg',
    type: 'jpeg' as const,
    width: 540,
    height: 180,
    html: `<div style="display:flex;align-items:center;justify-content:center;gap:28px;width:540px;height:180px;background:#fff">
      ${mark(120)}
      <span style="font:700 84px/1 'DejaVu Sans',sans-serif;color:#f26101;letter-spacing:1px">Pellora</span>
    </div>`,
  },
  {
    file: '1024x1024.png',
    type: 'png' as const,
    width: 1024,
    height: 1024,
    html: mark(1024),
  },
]

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true })
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
  try {
    for (const picture of pictures) {
      const page = await browser.newPage({ viewport: { width: picture.width, height: picture.height } })
      await page.setContent(`<html><body style="margin:0;background:transparent">${picture.html}</body></html>`)
      await page.screenshot({
        path: join(outDir, picture.file),
        type: picture.type,
        ...(picture.type === 'jpeg' ? { quality: 88 } : { omitBackground: true }),
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      })
      await page.close()
      console.log(picture.file)
    }
  } finally {
    await browser.close()
  }
}

await main()
