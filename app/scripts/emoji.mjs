// Draws the chat's 48 emoji as SVG sources: one face each, from a few eyes, mouths and
// extras. Each is written twice, under the picker's key (emoji/100.gif) and under the file
// name the picture table gives it (emoji/online/AbNQgA.gif); pictures.mjs renders them.
// Usage: node app/scripts/emoji.mjs && node app/scripts/pictures.mjs
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'static', 'emoji')
const EYES = [
  '<circle cx="11" cy="13" r="2"/><circle cx="21" cy="13" r="2"/>',
  '<path d="M8 13q3-3 6 0M18 13q3-3 6 0" fill="none" stroke="#5a3b00" stroke-width="1.8" stroke-linecap="round"/>',
  '<path d="M8 12l6 2M24 12l-6 2" stroke="#5a3b00" stroke-width="1.8" stroke-linecap="round"/>',
  '<circle cx="11" cy="13" r="3" fill="#fff" stroke="#5a3b00"/><circle cx="21" cy="13" r="3" fill="#fff" stroke="#5a3b00"/><circle cx="11" cy="13" r="1.3"/><circle cx="21" cy="13" r="1.3"/>',
  '<path d="M8 13h6M18 13h6" stroke="#5a3b00" stroke-width="1.8" stroke-linecap="round"/>',
  '<path d="M8 14q3 3 6 0M18 14q3 3 6 0" fill="none" stroke="#5a3b00" stroke-width="1.8" stroke-linecap="round"/>',
]
const MOUTHS = [
  '<path d="M10 20q6 6 12 0" fill="none" stroke="#5a3b00" stroke-width="1.8" stroke-linecap="round"/>',
  '<path d="M10 23q6-5 12 0" fill="none" stroke="#5a3b00" stroke-width="1.8" stroke-linecap="round"/>',
  '<path d="M11 22h10" stroke="#5a3b00" stroke-width="1.8" stroke-linecap="round"/>',
  '<ellipse cx="16" cy="22" rx="3" ry="3.5" fill="#7a2e00"/>',
  '<path d="M9 19h14q-1 7-7 7t-7-7z" fill="#7a2e00"/>',
  '<path d="M11 22q2-2 4 0t4 0" fill="none" stroke="#5a3b00" stroke-width="1.8" stroke-linecap="round"/>',
  '<path d="M12 21q4 4 8 0" fill="#ff6f61" stroke="#5a3b00" stroke-width="1.2"/>',
  '<circle cx="16" cy="22" r="1.6" fill="#5a3b00"/>',
]
const FACES = ['#ffd23f', '#ffc233', '#ffb347', '#ffe066', '#ffcf5c', '#f9c74f']
const EXTRAS = [
  '',
  '<ellipse cx="8" cy="18" rx="2.4" ry="1.4" fill="#ff8a80" opacity=".7"/><ellipse cx="24" cy="18" rx="2.4" ry="1.4" fill="#ff8a80" opacity=".7"/>',
  '<path d="M24 8q2 3 0 5q-2-2 0-5z" fill="#4fc3f7"/>',
  '<path d="M9 15q-1 4 0 6" stroke="#4fc3f7" stroke-width="1.6" fill="none"/>',
]

// the table's own file names for the rows it gives; the other keys keep theirs as PNG
const FILE = { '100.gif': 'AbNQgA.gif', '135.gif': 'AbU9Vf.gif' }

for (let i = 0; i < 48; i++) {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="32" height="32">' +
    `<circle cx="16" cy="16" r="14.5" fill="${FACES[i % FACES.length]}" stroke="#e0a100"/>` +
    `<g fill="#5a3b00">${EYES[i % EYES.length]}</g>${MOUTHS[Math.floor(i / 6) % MOUTHS.length]}` +
    `${EXTRAS[Math.floor(i / 12) % EXTRAS.length]}</svg>\n`
  const key = `${100 + i}.gif`
  const online = FILE[key] ?? `${100 + i}.png`
  for (const name of [key, `online/${online}`]) {
    const target = join(out, `${name}.svg`)
    await mkdir(dirname(target), { recursive: true })
    await writeFile(target, svg)
  }
}
