// Renders the fixed pictures' SVG sources under app/assets/static/ to the PNG files the main
// server serves at /Uploads/App/static/ (server/static/app/<same path>.png), at twice their
// drawn size so they stay sharp on phone screens.
// Usage: node app/scripts/static-pics.mjs   (needs Chromium; CHROMIUM_PATH overrides /usr/bin/chromium)
import { existsSync } from 'node:fs'
import { mkdir, readdir, readFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const SCALE = 2
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const sourceDir = join(appDir, 'assets/static')
const targetDir = join(appDir, '../server/static/app')
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

if (!existsSync(executablePath)) {
  console.error(`Chromium not found at ${executablePath}; set CHROMIUM_PATH`)
  process.exit(1)
}

const sources = (await readdir(sourceDir, { recursive: true }))
  .filter((f) => f.endsWith('.svg'))
  .sort()

const args = process.getuid?.() === 0 ? ['--no-sandbox'] : []
const browser = await chromium.launch({ executablePath, headless: true, args })
try {
  const page = await browser.newPage()
  for (const file of sources) {
    const svg = await readFile(join(sourceDir, file), 'utf8')
    const size = /width="(\d+)" height="(\d+)"/.exec(svg)
    if (!size) throw new Error(`${file}: the <svg> needs width and height`)
    const [width, height] = [Number(size[1]) * SCALE, Number(size[2]) * SCALE]
    await page.setViewportSize({ width, height })
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace(size[0], `width="${width}" height="${height}"`)}</body></html>`,
    )
    const target = join(targetDir, file.replace(/\.svg$/, '.png'))
    await mkdir(dirname(target), { recursive: true })
    await page.locator('svg').screenshot({ path: target, omitBackground: true })
    console.log(`${file} -> ${relative(process.cwd(), target)}`)
  }
} finally {
  await browser.close()
}
