/*
 * Checks the links of shareUrl by reading them back. The app-page cases pass each link through
 * linkedPage and parseUrl and compare the route and query with what went in. The site cases
 * compare the exact address first, then read Id through the URL class.
 */
import { describe, expect, it } from 'vitest'
import { $C } from './config'
import { shareUrl } from './share-url'
import { linkedPage, parseUrl } from '@/platform/url'

const main = $C.webUrl[0]

describe('shareUrl', () => {
  it.each([
    ['a number id', { detail: '12' }],
    ['a text id in JSON', { detail: '"a b"' }],
    ['marks that end or split a query', { detail: '1&x=2#top', title: '50% 对接?' }],
    ['no query', undefined],
  ])('links an app page on the main server that opens with %s intact', (_, query) => {
    const link = shareUrl({ page: '/pagesC/pages/Detail/newsDetail' }, query)
    expect(link.startsWith(`${main}/h5/#/pagesC/pages/Detail/newsDetail`)).toBe(true)
    const page = parseUrl(linkedPage(link)!)
    expect(page.route).toBe('pagesC/pages/Detail/newsDetail')
    // With no query given, the page parsed back is expected to hold an empty object, not
    // undefined.
    expect(page.query).toEqual(query ?? {})
  })

  it.each<[Record<string, string | undefined> | undefined, string]>([
    [{ Id: '12' }, '/abutment/TechnologyAchievementDetail?Id=12'],
    [{ id: '"a&b"' }, '/abutment/TechnologyAchievementDetail?id=%22a%26b%22'],
    [{ Id: '1', skip: undefined }, '/abutment/TechnologyAchievementDetail?Id=1'],
    [undefined, '/abutment/TechnologyAchievementDetail'],
  ])('links a page of the site with %j', (query, path) => {
    const link = shareUrl({ site: '/abutment/TechnologyAchievementDetail' }, query)
    expect(link).toBe(main + path)
    // Parameter names are case-sensitive, so the row with lower-case id compares null with null
    // here.
    expect(new URL(link).searchParams.get('Id') ?? null).toBe(query?.Id ?? null)
  })
})
