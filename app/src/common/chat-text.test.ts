/*
 * Checks the two steps an emoji takes: `replaceEmoji` turns bracketed names into picture elements,
 * and `chatHtml` escapes a text whole and lets only those elements back. Both get `BASE`
 * explicitly, so the results do not depend on the build settings.
 */
import { describe, expect, it } from 'vitest'
import { chatHtml, onlineEmoji, replaceEmoji } from './chat-text'

const BASE = 'https://emoji.example/pics/'
const pic = (file: string) => `<img src="${BASE}${file}">`
const shown = (file: string) => `<img src="${BASE}${file}" alt="">`

describe('emoji replacement', () => {
  it.each([
    ['[微笑]好', `${pic('AbNQgA.gif')}好`],
    ['[微笑][撇嘴]', `${pic('AbNQgA.gif')}${pic('101.png')}`],
    ['[不存在]', '[不存在]'],
    ['[[微笑]', `[${pic('AbNQgA.gif')}`],
    ['[微(笑]', '[微(笑]'],
    ['[a|b]', '[a|b]'],
    ['[]', '[]'],
  ])('%s', (text, sent) => {
    expect(replaceEmoji(text, BASE)).toBe(sent)
  })

  it('knows the telling rows of the picture table', () => {
    expect(onlineEmoji['135.gif']).toBe('AbU9Vf.gif')
    expect(onlineEmoji['189.gif']).toBe('AbaZfe.png')
    // 100 keys from `100.gif` to `199.gif` plus 20 from `200.png` to `219.png`; the special rows
    // replace values and add no key.
    expect(Object.keys(onlineEmoji)).toHaveLength(120)
  })
})

describe('a text as a bubble shows it', () => {
  it('shows markup from a peer as text', () => {
    const html = chatHtml('<img src=x onerror="alert(1)"><script>alert(2)</script>&', BASE)
    expect(html).toBe(
      '<div class="chat-text">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;' +
        '&lt;script&gt;alert(2)&lt;/script&gt;&amp;</div>',
    )
  })

  it('shows only emoji elements of the exact written form as pictures', () => {
    expect(chatHtml(`你好${pic('AbNQgA.gif')}`, BASE)).toBe(
      `<div class="chat-text">你好${shown('AbNQgA.gif')}</div>`,
    )
    // Each differs from the written form in one respect: a file outside the table, another folder,
    // an extra attribute, a closing slash.
    for (const other of [
      `<img src="${BASE}evil.gif">`,
      `<img src="https://elsewhere.example/AbNQgA.gif">`,
      `<img src="${BASE}AbNQgA.gif" onload="x()">`,
      `<img src="${BASE}AbNQgA.gif"/>`,
    ])
      expect(chatHtml(other, BASE)).not.toContain('<img')
  })
})
