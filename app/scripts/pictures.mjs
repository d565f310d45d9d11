// Renders the app's fixed pictures from their SVG sources to PNG with Chromium:
//  - assets/tabbar/*.svg → public/static/tabbar/*.png (81 px squares, bundled with the app)
//  - assets/avatars/*.svg → ../server/static/avatars (the default portrait)
//  - assets/static/**.svg → ../server/static/app/**.png (twice the drawn size, served by the
//    main server at /Uploads/App/static/); a source named x.gif.svg gives x.gif
// Usage: node app/scripts/pictures.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { existsSync } from 'node:fs'
import { mkdir, readdir, readFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const jobs = [
  { from: 'assets/tabbar', to: 'public/static/tabbar', size: () => [81, 81] },
  { from: 'assets/static', to: '../server/static/app', size: (w, h) => [w * 2, h * 2] },
  // the portrait of an account without one, served at /Uploads/Avatars/
  { from: 'assets/avatars', to: '../server/static/avatars', size: (w, h) => [w * 2, h * 2] },
]
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
if (!existsSync(executablePath)) {
  console.error(`Chromium not found at ${executablePath}; set CHROMIUM_PATH`)
  process.exit(1)
}

const args = process.getuid?.() === 0 ? ['--no-sandbox'] : []
const browser = await chromium.launch({ executablePath, headless: true, args })
try {
  const page = await browser.newPage()
  for (const job of jobs) {
    const sourceDir = join(appDir, job.from)
    const files = (await readdir(sourceDir, { recursive: true })).filter((f) => f.endsWith('.svg'))
    for (const file of files.sort()) {
      const svg = await readFile(join(sourceDir, file), 'utf8')
      const drawn = /width="(\d+)" height="(\d+)"/.exec(svg)
      if (!drawn) throw new Error(`${file}: the <svg> needs width and height`)
      const [width, height] = job.size(Number(drawn[1]), Number(drawn[2]))
      await page.setViewportSize({ width, height })
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg.replace(drawn[0], `width="${width}" height="${height}"`)}</body></html>`,
      )
      // a source that names its picture type (100.gif.svg, x.jpg.svg) keeps that name
      const name = /\.(gif|png|jpg)\.svg$/.test(file)
        ? file.replace(/\.svg$/, '')
        : file.replace(/\.svg$/, '.png')
      const target = join(appDir, job.to, name)
      await mkdir(dirname(target), { recursive: true })
      const jpeg = name.endsWith('.jpg')
      await page
        .locator('svg')
        .screenshot({ path: target, type: jpeg ? 'jpeg' : 'png', omitBackground: !jpeg })
      console.log(`${file} -> ${relative(process.cwd(), target)}`)
    }
  }
} finally {
  await browser.close()
}
