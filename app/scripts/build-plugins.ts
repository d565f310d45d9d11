// Build steps of our own: the UI library's icon font cut down to the glyphs the app shows, and
// brotli and gzip copies of every text file, which the server sends as they are.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
// @ts-expect-error no types shipped
import subsetFont from 'subset-font'
import type { Plugin, ResolvedConfig } from 'vite'

/**
 * The icons the app shows, by their Vant names: those the pages name (`<van-icon name>`) and
 * those the Vant components in use draw themselves (cell arrows, search and clear, close
 * crosses, the rate stars, the picked option's tick). Any other icon draws nothing.
 */
export const KEPT_ICONS = [
  'arrow',
  'arrow-left',
  'arrow-up',
  'arrow-down',
  'cross',
  'clear',
  'close',
  'success',
  'fail',
  'passed',
  'checked',
  'circle',
  'search',
  'star',
  'star-o',
  'volume-o',
  'photo',
  'photo-fail',
  'info-o',
  'warning-o',
]

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/
const EMBEDDED_WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
const GLYPH_RULE = /\.van-icon-([\w-]+):before\{content:"\\(\w+)"\}/g

/**
 * Vant's icon stylesheet embeds all 259 glyphs (29 kB) and falls back to a font on a CDN,
 * which our CSP blocks and a native shell would fetch. Keep only the kept glyphs, embedded.
 */
export async function cutIconCss(css: string, keep: readonly string[] = KEPT_ICONS) {
  const face = css.match(FONT_FACE)?.[0]
  const woff2 = face?.match(EMBEDDED_WOFF2)?.[1]
  if (!face || !woff2) throw new Error('the Vant icon stylesheet has changed: no embedded font')
  const wanted = new Set(keep)
  const codes: string[] = []
  const rules = css.replace(GLYPH_RULE, (rule, name: string, hex: string) => {
    if (!wanted.has(name)) return ''
    codes.push(String.fromCodePoint(parseInt(hex, 16)))
    wanted.delete(name)
    return rule
  })
  if (wanted.size) throw new Error(`no Vant icon named ${[...wanted].join(', ')}`)
  const font: Buffer = await subsetFont(Buffer.from(woff2, 'base64'), codes.join(''), {
    targetFormat: 'woff2',
  })
  const ownFace =
    '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;' +
    `src:url(data:font/woff2;base64,${font.toString('base64')}) format("woff2")}`
  return rules.replace(FONT_FACE, ownFace)
}

export function iconFont(): Plugin {
  return {
    name: 'merivox-icon-font',
    enforce: 'pre',
    async load(id) {
      if (!ICON_CSS.test(id)) return null
      return cutIconCss(await readFile(id, 'utf8'))
    },
  }
}

const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|txt|xml|woff|ttf)$/
/** below this a compressed copy saves less than its headers cost */
const MIN_BYTES = 1024

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else yield path
  }
}

/** Writes file.br and file.gz beside each text file of the build that is worth it. */
export async function precompress(dir: string): Promise<number> {
  const jobs: Promise<unknown>[] = []
  for await (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file) || (await stat(file)).size < MIN_BYTES) continue
    jobs.push(
      readFile(file).then((data) =>
        Promise.all([
          brotli(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }).then((out) => writeFile(`${file}.br`, out)),
          gz(data, { level: 9 }).then((out) => writeFile(`${file}.gz`, out)),
        ]),
      ),
    )
  }
  await Promise.all(jobs)
  return jobs.length
}

export function precompressed(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'merivox-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async closeBundle() {
      const n = await precompress(join(config.root, config.build.outDir))
      config.logger.info(`precompressed ${n} files (.br, .gz)`)
    },
  }
}
