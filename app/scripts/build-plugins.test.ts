// @vitest-environment node
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { cutIconCss, KEPT_ICONS, precompress } from './build-plugins'

/**
 * Resolved from the installed package, so the tests run against Vant's real stylesheet and notice
 * when its format changes.
 */
const iconCssPath = createRequire(import.meta.url).resolve('vant/es/icon/index.css')

describe('the icon font', () => {
  it('keeps only the kept glyphs, embedded, and nothing from another origin', async () => {
    const original = await readFile(iconCssPath, 'utf8')
    const css = await cutIconCss(original)
    expect(css).not.toMatch(/url\((https?:)?\/\//)
    const names = [...css.matchAll(/\.van-icon-([\w-]+):before/g)].map((m) => m[1]).sort()
    // Comparing sorted lists catches a missing glyph, an extra one and a rule kept twice.
    expect(names).toEqual([...KEPT_ICONS].sort())
    const font = Buffer.from(css.match(/base64,([^)]+)\)/)![1], 'base64')
    // Every WOFF2 file starts with these four bytes, so this shows that the embedded data decodes
    // to a font of that format.
    expect(font.subarray(0, 4).toString()).toBe('wOF2')
    expect(css.length).toBeLessThan(original.length / 5)
  })

  it('refuses a name Vant does not have', async () => {
    const original = await readFile(iconCssPath, 'utf8')
    await expect(cutIconCss(original, ['arrow', 'no-such-icon'])).rejects.toThrow('no-such-icon')
  })

  it('keeps every icon a page names', () => {
    const src = join(import.meta.dirname, '..', 'src')
    // Finds names written as a plain attribute; a bound `:name` does not match the pattern.
    const named = readdirSync(src, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.vue'))
      .flatMap((f) => [
        ...readFileSync(join(src, f), 'utf8').matchAll(/<van-icon\b[^>]*\sname="([\w-]+)"/g),
      ])
      .map((m) => m[1])
    // Without this, a pattern that matched nothing would let the next check pass on an empty list.
    expect(named.length).toBeGreaterThan(0)
    expect(named.filter((n) => !KEPT_ICONS.includes(n))).toEqual([])
  })
})

describe('precompress', () => {
  it('writes brotli and gzip copies of the text files worth it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'merivox-precompress-'))
    try {
      // 26 bytes in UTF-8, 200 times, makes 5200, well above the 1024 minimum. The stylesheet's 6
      // bytes fall below it, and the picture is left out by its extension despite its 4096.
      const script = 'console.log("第一行");\n'.repeat(200)
      writeFileSync(join(dir, 'index-abc.js'), script)
      writeFileSync(join(dir, 'small.css'), 'a{b:c}')
      writeFileSync(join(dir, 'logo.png'), Buffer.alloc(4096, 1))
      // Counts source files, not the copies written: one script, two copies.
      expect(await precompress(dir)).toBe(1)
      expect(readdirSync(dir).sort()).toEqual([
        'index-abc.js',
        'index-abc.js.br',
        'index-abc.js.gz',
        'logo.png',
        'small.css',
      ])
      expect(brotliDecompressSync(readFileSync(join(dir, 'index-abc.js.br'))).toString()).toBe(
        script,
      )
      expect(gunzipSync(readFileSync(join(dir, 'index-abc.js.gz'))).toString()).toBe(script)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
