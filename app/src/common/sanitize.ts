// The app's side of the one rich-text policy (`@merivox/domain/html`): the server applies it when
// a text is saved and sent, and the app again when it shows one, so stored markup can neither
// run script nor restyle or overlay the page.
import {
  allowedAddress,
  escapeHtml,
  RICH_TEXT_ATTRIBUTES,
  RICH_TEXT_TAGS,
} from '@merivox/domain/html'
import DOMPurify from 'dompurify'

const ALLOWED_ATTR = [...new Set(Object.values(RICH_TEXT_ATTRIBUTES).flat())]
const ADDRESSES = new Set(['href', 'src'])

/** An instance of its own: the policy's hook is no other reader's business. */
const purify = DOMPurify()
// DOMPurify allows attributes for every tag alike; the policy names them per tag
purify.addHook('uponSanitizeAttribute', (node, data) => {
  const tag = node.nodeName.toLowerCase()
  if (!RICH_TEXT_ATTRIBUTES[tag]?.includes(data.attrName)) data.keepAttr = false
  else if (ADDRESSES.has(data.attrName) && !allowedAddress(tag, data.attrValue))
    data.keepAttr = false
})

export function sanitize(html: string | null | undefined): string {
  if (!html) return ''
  // without a DOM able to parse it, the markup shows as text rather than unchecked
  if (!purify.isSupported) return escapeHtml(html)
  return purify.sanitize(html, { ALLOWED_TAGS: [...RICH_TEXT_TAGS], ALLOWED_ATTR })
}
