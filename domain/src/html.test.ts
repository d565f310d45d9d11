/*
 * Checks the escape of plain text by a round trip, and the address policy by a table of tag,
 * address and verdict.
 */
import { describe, expect, it } from 'vitest'
import { allowedAddress, escapeHtml } from './html'

/**
 * One pass over the text, so a decoded "&" is not read again: "&amp;lt;" gives "&lt;", not "<".
 */
const decode = (html: string) =>
  html.replace(
    /&(amp|lt|gt|quot|#39);/g,
    (_, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[e]!,
  )

describe('escapeHtml', () => {
  it.each([
    '<script>alert(1)</script>',
    '" onmouseover="alert(1)',
    "' autofocus onfocus='alert(1)",
    '&lt;b&gt; already escaped &amp;',
    '<img src=x onerror=alert(1)//',
    '中文 & <b>粗体</b>',
  ])('%j leaves no markup and reads back as written', (text) => {
    const html = escapeHtml(text)
    // A bare "&" is not tested here; the round trip below catches one left unescaped.
    expect(html).not.toMatch(/[<>"']/)
    expect(decode(html)).toBe(text)
  })
})

describe('allowedAddress', () => {
  // "page.html?at=1:2" passes because its colon comes after a "?", so it names no scheme; "span"
  // has no schemes listed, so even https fails.
  it.each([
    ['a', 'https://example.com/x', true],
    ['a', 'mailto:a@b.example', true],
    ['a', 'tel:10086', true],
    ['a', '/pages/x?y=1#z', true],
    ['a', '#top', true],
    ['a', 'page.html?at=1:2', true],
    ['img', 'http://example.com/a.png', true],
    ['img', 'tel:10086', false],
    ['a', 'javascript:alert(1)', false],
    ['a', ' JavaScript:alert(1)', false],
    ['a', 'java\tscript:alert(1)', false],
    ['a', 'java\u0000script:alert(1)', false],
    ['a', 'vbscript:x', false],
    ['img', 'data:image/png;base64,AAAA', false],
    ['a', '//evil.example', false],
    ['a', '\\\\evil.example', false],
    ['a', '/\\evil.example', false],
    ['span', 'https://example.com', false],
  ] as const)('%s %j: %s', (tag, address, allowed) => {
    expect(allowedAddress(tag, address)).toBe(allowed)
  })
})
