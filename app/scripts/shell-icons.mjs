// Draws the shells' launcher icons and launch screens from assets/shell/mark.svg (the logo's
// mark, white on the app's blue) with ImageMagick's `convert`, at every size the Android and
// iOS projects carry. Usage: node app/scripts/shell-icons.mjs
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const res = join(appDir, 'android/app/src/main/res')
const ios = join(appDir, 'ios/App/App/Assets.xcassets')
const BLUE = '#0090fe'
const mark = readFileSync(join(appDir, 'assets/shell/mark.svg'), 'utf8')
  .replace(/<\/?svg[^>]*>/g, '')
  .trim()

/** the mark, `scale` of the shorter side, centred on a w×h picture */
function picture(w, h, { scale, background = BLUE, shape = 'full' }) {
  const side = Math.min(w, h) * scale
  const at = `translate(${(w - side) / 2} ${(h - side) / 2}) scale(${side / 120})`
  const r = Math.min(w, h) / 2
  const back =
    background === 'none'
      ? ''
      : shape === 'round'
        ? `<circle cx="${w / 2}" cy="${h / 2}" r="${r}" fill="${background}" stroke="none"/>`
        : shape === 'rounded'
          ? `<rect width="${w}" height="${h}" rx="${w * 0.2}" fill="${background}" stroke="none"/>`
          : `<rect width="${w}" height="${h}" fill="${background}" stroke="none"/>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `${back}<g transform="${at}">${mark}</g></svg>`
  )
}

const work = mkdtempSync(join(tmpdir(), 'merivox-icons-'))
function draw(svg, target) {
  const source = join(work, 'picture.svg')
  writeFileSync(source, svg)
  execFileSync('convert', ['-background', 'none', source, '-strip', `PNG32:${target}`])
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
try {
  for (const [name, k] of Object.entries(DENSITIES)) {
    const dir = join(res, `mipmap-${name}`)
    const icon = 48 * k
    draw(picture(icon, icon, { scale: 0.8, shape: 'rounded' }), join(dir, 'ic_launcher.png'))
    draw(picture(icon, icon, { scale: 0.8, shape: 'round' }), join(dir, 'ic_launcher_round.png'))
    // adaptive icons: the launcher masks a 108dp layer to its central 66dp or so
    const layer = 108 * k
    draw(
      picture(layer, layer, { scale: 0.6, background: 'none' }),
      join(dir, 'ic_launcher_foreground.png'),
    )
    const [pw, ph] = [320 * k, 480 * k]
    draw(picture(pw, ph, { scale: 0.3 }), join(res, `drawable-port-${name}`, 'splash.png'))
    draw(picture(ph, pw, { scale: 0.3 }), join(res, `drawable-land-${name}`, 'splash.png'))
  }
  draw(picture(480, 320, { scale: 0.3 }), join(res, 'drawable', 'splash.png'))
  // the App Store takes no transparency in the icon; iOS rounds the corners itself
  execFileSync(
    'convert',
    [
      ...['-background', BLUE],
      'svg:-',
      ...['-alpha', 'remove', '-strip', join(ios, 'AppIcon.appiconset', 'AppIcon-512@2x.png')],
    ],
    { input: picture(1024, 1024, { scale: 0.8 }) },
  )
  for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    draw(picture(2732, 2732, { scale: 0.16 }), join(ios, 'Splash.imageset', file))
} finally {
  rmSync(work, { recursive: true, force: true })
}
