// The share cards of content items and policies: links always on the main platform's server.
import { shareUrl } from '@/common/share-url'
import { defaultSharePicture, type ShareContent } from '@/components/detail/detailShare'

export function newsShare(id: unknown, record: { title?: string; info?: string }): ShareContent {
  return {
    title: record.title ?? '',
    shareText: record.info || record.title || '',
    href: shareUrl({ page: '/pagesC/pages/Detail/newsDetail' }, { detail: JSON.stringify(id) }),
    image: defaultSharePicture(),
  }
}

export function policyShare(
  id: unknown,
  record: { title?: string; department?: string },
): ShareContent {
  return {
    title: record.title ?? '',
    shareText: record.department || record.title || '',
    href: shareUrl({ page: '/pagesC/pages/Detail/policyDetail' }, { detail: JSON.stringify(id) }),
    image: defaultSharePicture(),
  }
}

/** Every picture of a body gets the class that keeps it inside the screen. */
export const markPictures = (html: string) => html.replaceAll('<img', '<img class="rich_pages"')
