// HTML both sides write: the escape of plain text, and the one policy of rich text that the
// server applies when a text is saved and sent and the app again when it shows one.

const MARKUP: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Plain text as HTML that shows it as written, in content or in any quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => MARKUP[c])
}

/** The tags a rich text keeps; anything else goes, with its content. */
export const RICH_TEXT_TAGS = [
  ...['p', 'br', 'hr', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'small'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'ul', 'ol', 'li', 'pre', 'code'],
  ...['table', 'caption', 'thead', 'tbody', 'tr', 'th', 'td', 'img', 'a'],
] as const

/** The attributes each tag keeps: no style, class, id or handler, so nothing restyles the page. */
export const RICH_TEXT_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  a: ['href', 'title', 'rel', 'target'],
  img: ['src', 'alt', 'width', 'height'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
}

/** The schemes an address may name, by tag; a path of the same site needs none. */
export const RICH_TEXT_SCHEMES: Readonly<Record<string, readonly string[]>> = {
  a: ['http', 'https', 'mailto', 'tel'],
  img: ['http', 'https'],
}

/** Whether a link's or a picture's address is one the policy allows. */
export function allowedAddress(tag: string, address: string): boolean {
  // browsers skip these inside a scheme ("java\tscript:") and read "\" as "/"
  // eslint-disable-next-line no-control-regex -- control characters are what it strips
  const value = address.replace(/[\s\u0000-\u001f]/g, '')
  if (/^[\\/]{2}/.test(value)) return false
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value)
  if (!scheme) return !value.includes(':') || /^[^:]*[/?#]/.test(value)
  return (RICH_TEXT_SCHEMES[tag] ?? []).includes(scheme[1].toLowerCase())
}
