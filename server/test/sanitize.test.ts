/*
 * Runs the shared rich-text cases through sanitizeRichText, then checks that a link's own target
 * and rel are replaced while its href survives.
 */
import { RICH_TEXT_CASES } from '@merivox/domain/html.fixture'
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from '../src/lib/sanitize.ts'

describe('sanitizeRichText', () => {
  it.each(RICH_TEXT_CASES)('$html', ({ html, keeps, drops }) => {
    const clean = sanitizeRichText(html)
    for (const part of keeps) expect(clean).toContain(part)
    // Only the output is lower-cased, so fragments listed in drops must be lower case to match.
    for (const part of drops) expect(clean.toLowerCase()).not.toContain(part)
  })

  it('opens links apart from the app, telling the other site nothing', () => {
    const clean = sanitizeRichText(
      '<a href="https://ok.example/" target="_self" rel="opener">o</a>',
    )
    expect(clean).toContain('target="_blank"')
    expect(clean).toContain('rel="noopener noreferrer"')
    expect(clean).toContain('href="https://ok.example/"')
  })
})
