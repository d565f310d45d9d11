import { escapeHtml } from '@merivox/domain/html'
import { RESOURCE_KINDS } from '@merivox/domain/kinds'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { publicUrlOf } from '../../config.ts'
import { pictureAddress } from '../../lib/picture.ts'
import { plainText } from '../../lib/sanitize.ts'

// The pages a share link opens: the record's title, picture and summary for the card that
// social apps draw from the Open Graph tags, and a link into the app's H5 detail page.

export interface SharePagesOptions {
  /** a published record's share texts, or undefined */
  source(
    kind: number,
    id: number,
  ): Promise<{ title: string; summary: string; picture: string } | undefined>
}

/** The card's picture when the record has none, as the app's share sheet sends it. */
export const DEFAULT_SHARE_PICTURE =
  'BarSectionLogo/00152/05045/92962/1520504592962.jpg--100x100.jpg'
const SUMMARY_MOST = 120

const STYLE = `body{margin:0;font-family:sans-serif;background:#f5f6f8;color:#333}
main{max-width:480px;margin:0 auto;padding:24px 16px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:20px;line-height:1.4;margin:0 0 16px}img{width:100%;border-radius:8px}
p{line-height:1.6;color:#666}a.open{display:block;margin-top:24px;padding:12px;text-align:center;
background:#2c6ce8;color:#fff;border-radius:6px;text-decoration:none}`

/** A small server page in the app's colours. */
export function htmlPage(head: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">${head}
<style>${STYLE}</style></head><body><main>${body}</main></body></html>`
}

export const MISSING_PAGE = htmlPage('<title>内容不存在</title>', '<h1>内容不存在</h1>')

/** An id as the link carries it: digits that a 32-bit column holds. */
export function idOf(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^[0-9]{1,10}$/.test(value)) return undefined
  const id = Number(value)
  return id >= 1 && id <= 2_147_483_647 ? id : undefined
}

export interface ShareCard {
  title: string
  /** rich or plain text, shortened for the card */
  summary: string
  /** a stored picture, '' for the default one */
  picture: string
  /** where the page's button leads: the app's page of the item */
  target: string
  /** this page's own address */
  self: string
}

/** The share page of any item: its Open Graph card and a link into the app. */
export function sharePage(request: FastifyRequest, card: ShareCard): string {
  const title = escapeHtml(card.title)
  const summaryText = plainText(card.summary)
  const summary = escapeHtml(
    summaryText.length > SUMMARY_MOST ? `${summaryText.slice(0, SUMMARY_MOST)}…` : summaryText,
  )
  const picture = escapeHtml(
    pictureAddress(request, card.picture) || pictureAddress(request, DEFAULT_SHARE_PICTURE),
  )
  const head = `<title>${title}</title>
<meta property="og:type" content="article">
<meta property="og:title" content="${title}">
<meta property="og:description" content="${summary}">
<meta property="og:image" content="${picture}">
<meta property="og:url" content="${escapeHtml(card.self)}">
<meta name="description" content="${summary}">`
  const body = `<h1>${title}</h1><img src="${picture}" alt="${title}">
<p>${summary}</p><a class="open" href="${escapeHtml(card.target)}">查看详情</a>`
  return htmlPage(head, body)
}

const sharePages: FastifyPluginAsync<SharePagesOptions> = async (app, opts) => {
  for (const row of RESOURCE_KINDS) {
    app.get(row.sharePath, { config: { public: true } }, async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
      const id = idOf((request.query as Record<string, unknown>).Id)
      const found = id === undefined ? undefined : await opts.source(row.kind, id)
      if (id === undefined || !found) return reply.code(404).send(MISSING_PAGE)
      return reply.send(
        sharePage(request, {
          ...found,
          target: `/h5/#${row.detailRoute}?detail=${id}`,
          self: `${publicUrlOf(app.config)}${row.sharePath}?Id=${id}`,
        }),
      )
    })
  }
}

export default sharePages
