import fs from 'node:fs'
import path from 'node:path'
import { prng } from './context.ts'
import { serverRoot, startedAsScript } from '../../paths.ts'

// The seeded news pictures: wide SVG scenes of colour bands and a caption word, drawn here and
// kept under server/static/app/seed/ beside the resource covers. Run this file to draw them
// again: npx tsx server/src/db/seed/home-pictures.ts

export const NEWS_PICTURES = ['动态', '科技', '合作', '成果', '园区', '活动', '人才', '案例']

const PALETTE = ['#0090fe', '#1f6fd1', '#13a8a8', '#2f9e5b', '#e58a1f', '#d9534f', '#7a5af8']

/** The stored path (under the uploads folder) of news picture n, from 1. */
export function newsPicturePath(n: number): string {
  return `App/static/seed/news-${n}.svg`
}

export function newsPictureSvg(n: number): string {
  const random = prng(9000 + n)
  const sky = PALETTE[n % PALETTE.length]
  const band = PALETTE[(n + 2) % PALETTE.length]
  const hills = Array.from({ length: 3 }, (_, i) => {
    const x = Math.round(random() * 640)
    const r = 120 + Math.round(random() * 120)
    return `<circle cx="${x}" cy="${360 + i * 20}" r="${r}" fill="#fff" fill-opacity="${(0.12 + i * 0.08).toFixed(2)}"/>`
  })
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="300" viewBox="0 0 640 300">',
    `<rect width="640" height="300" fill="${sky}"/>`,
    `<rect y="200" width="640" height="100" fill="${band}" fill-opacity="0.6"/>`,
    ...hills,
    `<text x="320" y="170" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" ` +
      `font-size="88" font-weight="700" fill="#fff" text-anchor="middle">${NEWS_PICTURES[n - 1]}</text>`,
    '</svg>',
    '',
  ].join('\n')
}

export const NEWS_PICTURES_DIR = path.join(serverRoot, 'static/app/seed')

if (startedAsScript(import.meta.filename)) {
  fs.mkdirSync(NEWS_PICTURES_DIR, { recursive: true })
  NEWS_PICTURES.forEach((_, i) =>
    fs.writeFileSync(path.join(NEWS_PICTURES_DIR, `news-${i + 1}.svg`), newsPictureSvg(i + 1)),
  )
}
