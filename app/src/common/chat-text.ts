// How chat texts carry emoji and how a text becomes what a bubble or a preview shows. A text is
// escaped whole; only a picture element of exactly the form `replaceEmoji` writes, pointing at
// the emoji folder and a file of its table, comes back as a picture.
import { escapeHtml } from '@merivox/domain/html'
import { $C } from './config'
import { emojiList } from './commen'

/** picture key → file name under the emoji folder ("100.gif" … "199.gif", "200.png" … "219.png") */
export const onlineEmoji: Record<string, string> = (() => {
  const table: Record<string, string> = {}
  for (let n = 100; n <= 199; n++) table[`${n}.gif`] = `${n}.png`
  for (let n = 200; n <= 219; n++) table[`${n}.png`] = `${n}.png`
  return {
    ...table,
    '100.gif': 'AbNQgA.gif',
    '135.gif': 'AbU9Vf.gif',
    '189.gif': 'AbaZfe.png',
    '200.png': 'Aba8k8.png',
    '219.png': 'Abdg58.png',
  }
})()

/** The emoji name table: a text that is one of these names alone shows as its picture. */
export const emojiName: string[] = []
export const emojiUrl = ''
export const emojiMap: Record<string, string> = {}

const TOKEN = /\[[^[\]()|]*\]/g

/** Each bracketed token that is an emoji's `alt` becomes its picture element; others stay. */
export function replaceEmoji(text: string, base = $C.emojiUrl): string {
  return text.replace(TOKEN, (token) => {
    for (const page of emojiList)
      for (const item of page)
        if (item.alt === token) return `<img src="${base}${onlineEmoji[item.url]}">`
    return token
  })
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const FILES = new Set(Object.values(onlineEmoji))

/** The markup of a text: escaped whole, then the emoji elements allowed back. */
export function chatHtml(text: string, base = $C.emojiUrl): string {
  const escaped = escapeHtml(text)
  const element = new RegExp(
    `&lt;img src=&quot;${escapeRegExp(escapeHtml(base))}([A-Za-z0-9]+\\.(?:gif|png))&quot;&gt;`,
    'g',
  )
  const body = escaped.replace(element, (whole, file: string) =>
    FILES.has(file) ? `<img src="${escapeHtml(base)}${file}" alt="">` : whole,
  )
  return `<div class="chat-text">${body}</div>`
}

/** What the rich-text view of a text message shows (the chat room's bubbles). */
export function nodesFliter(text: string): string {
  if (emojiName.includes(text)) return `<img src="${emojiUrl}${emojiMap[text]}" alt="">`
  return chatHtml(text)
}

/** A portrait as the chat shows it: an address as it stands, a path on the file server. */
export function avatarUrl(value: string | undefined | null, fallback = DEFAULT_AVATAR): string {
  if (!value) return `${$C.imgUrl}${fallback}`
  return value.includes('http') ? value : `${$C.imgUrl}${value}`
}
const DEFAULT_AVATAR = 'Avatars/avatar_default_big.jpg?lq=637393745833634142'
