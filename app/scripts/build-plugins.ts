// Build steps of our own: the UI library's icon font cut down to the glyphs the app shows, and
// brotli and gzip copies of every text file, which the server sends as they are.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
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
      const n = await precompress(resolve(config.root, config.build.outDir))
      config.logger.info(`precompressed ${n} files (.br, .gz)`)
    },
  }
}

/**
 * Starts the files of the page a link opens while the first script still loads: a small script
 * in index.html looks the route in the hash up in a table made from the build and adds
 * modulepreload links for its chunks and the stylesheets they bring. (The CSP takes no inline
 * script, so it is a file of its own.)
 */
export function routePreload(): Plugin {
  let config: ResolvedConfig
  let scriptFile: string | null = null
  return {
    name: 'merivox-route-preload',
    apply: 'build',
    enforce: 'pre',
    configResolved(resolved) {
      config = resolved
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const byFile = new Map(chunks.map((c) => [c.fileName, c]))
      const entry = chunks.find((c) => c.isEntry)
      // what the entry brings is there already
      const initial = new Set<string>()
      const walk = (file: string, into: Set<string>, css: string[]) => {
        if (into.has(file) || initial.has(file)) return
        const chunk = byFile.get(file)
        if (!chunk) return
        into.add(file)
        for (const i of chunk.imports) walk(i, into, css)
        for (const c of chunk.viteMetadata?.importedCss ?? []) if (!css.includes(c)) css.push(c)
      }
      if (entry) walk(entry.fileName, initial, [])
      const src = join(config.root, 'src') + '/'
      const files: string[] = []
      const index = (f: string) => (files.includes(f) ? files.indexOf(f) : files.push(f) - 1)
      const routes: Record<string, number[]> = {}
      for (const chunk of chunks) {
        const id = chunk.facadeModuleId
        if (!chunk.isDynamicEntry || !id?.startsWith(src) || !id.endsWith('.vue')) continue
        const js = new Set<string>()
        const css: string[] = []
        walk(chunk.fileName, js, css)
        if (js.size) routes[id.slice(src.length, -4)] = [...css, ...js].map(index)
      }
      const source =
        `(function(){var f=${JSON.stringify(files)},r=${JSON.stringify(routes)},` +
        `p=r[location.hash.replace(/^#\\/?/,'').split('?')[0]];if(!p)return;` +
        `for(var i=0;i<p.length;i++){var l=document.createElement('link'),n=f[p[i]];` +
        `l.rel=/\\.css$/.test(n)?'stylesheet':'modulepreload';l.crossOrigin='';` +
        `l.href=${JSON.stringify(config.base)}+n;document.head.appendChild(l)}})()\n`
      const ref = this.emitFile({ type: 'asset', name: 'routes.js', source })
      scriptFile = this.getFileName(ref)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!scriptFile) throw new Error('the route table was not built before index.html')
        // the app's stylesheet after the frame in the body: the frame paints without waiting
        // for it, and the app's script still runs only once it is there
        const links: string[] = []
        html = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          links.push(link.trim())
          return ''
        })
        html = html.replace('</body>', `  ${links.join('\n    ')}\n  </body>`)
        // async: the frame in index.html paints without waiting for it
        return {
          html,
          tags: [
            {
              tag: 'script',
              attrs: { src: config.base + scriptFile, async: true },
              injectTo: 'head',
            },
          ],
        }
      },
    },
  }
}
