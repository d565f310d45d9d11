/*
 * Drives the browser's album picker without a real file chooser: each test finds the hidden input
 * that `pick` adds to the page and fires the event a browser would. The promise from `pick` is
 * awaited only after that event, since nothing else settles it.
 */
import { describe, expect, it, vi } from 'vitest'
import { browserImagePicker } from './media'

/** The chooser the picker put in the page, once it asked for a click. */
function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')
  if (!input) throw new Error('no chooser')
  return input
}

describe('the album picker', () => {
  it('offers pictures only and hands back at most the count asked for', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const picked = browserImagePicker.pick({ count: 1, sourceType: ['album'] })
    const input = chooser()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(false)
    expect(input.hasAttribute('capture')).toBe(false)
    const files = [new File(['a'], 'a.png'), new File(['b'], 'b.png')]
    // `files` does not accept a plain array by assignment, so an own property shadows it. Two
    // files against a count of 1 exercise the cut.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    expect((await picked).map((p) => p.name)).toEqual(['a.png'])
    expect(document.querySelector('input[type="file"]')).toBeNull()
    click.mockRestore()
  })

  it('gives nothing when the user cancels', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const picked = browserImagePicker.pick({ count: 1, sourceType: ['album'] })
    chooser().dispatchEvent(new Event('cancel'))
    expect(await picked).toEqual([])
    click.mockRestore()
  })
})
