// Renders the tab bar's SVG sources to the PNG files the page registry names.
// Usage: node app/scripts/icons.mjs   (needs Chromium; CHROMIUM_PATH overrides /usr/bin/chromium)
import { existsSync } from 'node:fs'
import { mkdir, readdir, readFile } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const SIZE = 81
/**
 * Built from the script's own location, not the working directory, so the paths hold wherever node
 * is started.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const sourceDir = join(appDir, 'assets/tabbar')
const targetDir = join(appDir, 'public/static/tabbar')
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

if (!existsSync(executablePath)) {
  console.error(`Chromium not found at ${executablePath}; set CHROMIUM_PATH`)
  process.exit(1)
}

/**
 * Chromium will not start its sandbox as root, hence the flag for uid 0. Windows has no `getuid`;
 * the optional call then gives undefined and no flag is added.
 */
const args = process.getuid?.() === 0 ? ['--no-sandbox'] : []
const browser = await chromium.launch({ executablePath, headless: true, args })
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } })
  await mkdir(targetDir, { recursive: true })
  const sources = (await readdir(sourceDir)).filter((f) => f.endsWith('.svg')).sort()
  for (const file of sources) {
    // Matches whole numbers with height straight after width, so `width="24" height="24"` becomes
    // 81 by 81. A source written otherwise keeps its own size, without an error.
    const svg = (await readFile(join(sourceDir, file), 'utf8')).replace(
      /width="\d+" height="\d+"/,
      `width="${SIZE}" height="${SIZE}"`,
    )
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    )
    const target = join(targetDir, `${basename(file, '.svg')}.png`)
    // Shoots the svg element alone; omitBackground keeps the undrawn parts transparent instead of
    // white.
    await page.locator('svg').screenshot({ path: target, omitBackground: true })
    console.log(`${file} -> ${target}`)
  }
} finally {
  await browser.close()
}
