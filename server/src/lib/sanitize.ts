import {
  allowedAddress,
  RICH_TEXT_ATTRIBUTES,
  RICH_TEXT_SCHEMES,
  RICH_TEXT_TAGS,
} from '@merivox/domain/html'
import sanitizeHtml from 'sanitize-html'

// The server's side of the one rich-text policy (`@merivox/domain/html`), which the app applies
// again on display: run when a text is saved and again when it is sent, so that a row written
// by anything else (an import, an older version) is never sent raw.

/** Drops an address the shared policy refuses, whatever the tag's other attributes. */
const checked =
  (tag: 'a' | 'img', attribute: string, extra: sanitizeHtml.Attributes = {}) =>
  (tagName: string, attribs: sanitizeHtml.Attributes) => {
    const { [attribute]: address, ...rest } = attribs
    const kept =
      address !== undefined && allowedAddress(tag, address) ? { [attribute]: address } : {}
    return { tagName, attribs: { ...rest, ...kept, ...extra } }
  }

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...RICH_TEXT_TAGS],
  allowedAttributes: Object.fromEntries(
    Object.entries(RICH_TEXT_ATTRIBUTES).map(([tag, names]) => [tag, [...names]]),
  ),
  allowedSchemes: [...RICH_TEXT_SCHEMES.img],
  allowedSchemesByTag: { a: [...RICH_TEXT_SCHEMES.a] },
  allowProtocolRelative: false,
  // what is dropped goes with its content: a script's text is no paragraph
  disallowedTagsMode: 'discard',
  transformTags: {
    a: checked('a', 'href', { rel: 'noopener noreferrer', target: '_blank' }),
    img: checked('img', 'src'),
  },
}

/** Texts repeat from request to request: the same input always gives the same output. */
const cache = new Map<string, string>()
const CACHE_MOST = 1000

export function sanitizeRichText(html: string): string {
  if (!html) return ''
  const hit = cache.get(html)
  if (hit !== undefined) return hit
  const clean = sanitizeHtml(html, OPTIONS)
  if (cache.size >= CACHE_MOST) cache.delete(cache.keys().next().value as string)
  cache.set(html, clean)
  return clean
}

const ENTITIES: Record<string, string> = {
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&nbsp;': ' ',
  '&amp;': '&',
}

/** Plain text for a page's summary: the tags gone, the entities read, the whitespace folded. */
export function plainText(html: string): string {
  return sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} })
    .replace(/&(lt|gt|quot|#39|nbsp|amp);/g, (e) => ENTITIES[e])
    .replace(/\s+/g, ' ')
    .trim()
}
