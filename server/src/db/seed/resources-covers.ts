import fs from 'node:fs'
import path from 'node:path'
import { prng } from './context.ts'
import { serverRoot, startedAsScript } from '../../paths.ts'

// The seeded resources' pictures: simple SVG covers of colour blocks and the kind's word,
// drawn here and kept under server/static/app/seed/, which the server serves with the app's
// images. Run this file to draw them again: npx tsx server/src/db/seed/resources-covers.ts

export const COVER_KINDS = [
  ['achievement', '成果'],
  ['requirement', '需求'],
  ['team', '团队'],
  ['expert', '专家'],
  ['enterprise', '企业'],
  ['university', '院校'],
  ['service', '服务'],
] as const

export const COVERS_PER_KIND = 6

const PALETTE = ['#0090fe', '#1f6fd1', '#13a8a8', '#2f9e5b', '#e58a1f', '#d9534f', '#7a5af8']

/** The stored path (under the uploads folder) of cover n (from 1) of a kind (1 to 7). */
export function coverPath(kind: number, n: number): string {
  return `App/static/seed/${COVER_KINDS[kind - 1][0]}-${n}.svg`
}

export function coverSvg(kind: number, n: number): string {
  return drawCover(
    kind * 100 + n,
    kind + n,
    COVER_KINDS[kind - 1][1],
    `No.${String(n).padStart(2, '0')}`,
  )
}

/** A square of colour blocks with a word and a caption; `seed` places the blocks. */
export function drawCover(seed: number, colour: number, word: string, caption: string): string {
  const random = prng(seed)
  const base = PALETTE[colour % PALETTE.length]
  const accent = PALETTE[(colour + 3) % PALETTE.length]
  const blocks = Array.from({ length: 4 }, () => {
    const x = Math.round(random() * 300)
    const y = Math.round(random() * 300)
    const w = 60 + Math.round(random() * 140)
    const h = 40 + Math.round(random() * 120)
    const opacity = (0.15 + random() * 0.3).toFixed(2)
    return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="12" fill="#fff" fill-opacity="${opacity}"/>`
  })
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">',
    `<rect width="400" height="400" fill="${base}"/>`,
    `<circle cx="330" cy="70" r="90" fill="${accent}" fill-opacity="0.55"/>`,
    ...blocks,
    `<text x="200" y="225" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" ` +
      `font-size="96" font-weight="700" fill="#fff" text-anchor="middle">${word}</text>`,
    `<text x="200" y="300" font-family="sans-serif" font-size="32" fill="#fff" ` +
      `fill-opacity="0.85" text-anchor="middle">${caption}</text>`,
    '</svg>',
    '',
  ].join('\n')
}

export function allCovers(): { file: string; svg: string }[] {
  return COVER_KINDS.flatMap((_, k) =>
    Array.from({ length: COVERS_PER_KIND }, (_, i) => ({
      file: path.basename(coverPath(k + 1, i + 1)),
      svg: coverSvg(k + 1, i + 1),
    })),
  )
}

export const COVERS_DIR = path.join(serverRoot, 'static/app/seed')

if (startedAsScript(import.meta.filename)) {
  fs.mkdirSync(COVERS_DIR, { recursive: true })
  for (const { file, svg } of allCovers()) fs.writeFileSync(path.join(COVERS_DIR, file), svg)
}
