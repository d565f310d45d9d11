// Reading a mounted detail page as a user sees it: a value by its label, the sections' order
// and what a contact popup lists.
import type { DOMWrapper } from '@vue/test-utils'

type Page = Omit<DOMWrapper<Element>, 'exists'> & { exists(): boolean }

export const valueOf = (page: Page, label: string, scope = '') =>
  page.find(`${scope} [data-label="${label}"]`.trim()).text()

/** true when every text stands after the one before it */
export function inOrder(text: string, parts: string[]): boolean {
  let at = -1
  for (const p of parts) {
    const next = text.indexOf(p, at + 1)
    if (next <= at) return false
    at = next
  }
  return true
}

/** opens the contact popup of the row `heading`; its labels and values, row by row */
export async function popupRows(page: Page, heading: string, popupHeading = heading) {
  const row = page
    .findAll('[data-test="contact-row"]')
    .find((r) => r.find('.heading').text() === heading)
  if (!row) throw new Error(`no contact row ${heading}`)
  await row.trigger('click')
  await new Promise((r) => setTimeout(r, 60))
  const popup = page
    .findAll('[data-test="contact-popup"]')
    .find((p) => p.find('.popup-heading').text() === popupHeading)
  if (!popup) throw new Error(`popup ${popupHeading} did not open`)
  return popup.findAll('.row').map((r) => [r.find('.label').text(), r.find('.value').text()])
}

/** a table's rows, header first */
export const tableRows = (page: Page, name: string) =>
  page
    .find(`[data-table="${name}"]`)
    .findAll('tr')
    .map((tr) => tr.findAll('th, td').map((c) => c.text()))
