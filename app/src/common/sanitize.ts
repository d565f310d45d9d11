// The one sanitiser of rich text from the server: a fixed allow-list of tags and attributes,
// so stored markup can neither run script nor restyle or overlay the page.
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = [
  ...['p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'small'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'hr'],
  ...['a', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'caption'],
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'width', 'height']

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

export function sanitize(html: string | null | undefined): string {
  if (!html) return ''
  // without a DOM able to parse it, the markup shows as text rather than unchecked
  if (!DOMPurify.isSupported) return escape(html)
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    // web, mail and phone links and paths only: no javascript: or data: addresses
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\/(?!\/)|#)/i,
  })
}
