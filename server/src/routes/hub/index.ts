/*
 * Serves two public routes: the hot search words of a resource kind, and the events home with its
 * grouped cards. The events handler walks GROUPS in order, asks the repository for the rows
 * matching a group's selector and maps them through eventCard, which puts the period into China
 * time and resolves the picture against the public address. Repository, base address and card
 * mapper are built once when the plugin registers and shared by later requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { findResourceKind } from '@merivox/domain/kinds'
import {
  EventHomeReply,
  SearchHotWordsQuery,
  SearchHotWordsReply,
  type EventCard,
  type EventGroup,
} from '@merivox/domain/schemas/hub'
import { publicUrlOf } from '../../config.ts'
import { ok } from '../../lib/envelope.ts'
import { pictureUrl } from '../../lib/picture.ts'
import { CHINA_OFFSET } from '../../lib/points-rules.ts'
import { createHubRepository, type EventRow } from './repository.ts'
import type { EventCategory } from '../../db/tables/hub.ts'

/** The events home's groups, in the order the events tab takes them as its tabs. */
const GROUPS: {
  /**
   * For the category groups uid repeats the category number, and 0 marks the recommended group.
   * The selector goes unchanged to the repository, which tells the two shapes apart by the
   * presence of the category key.
   */
  uid: number
  title: string
  of: { category: EventCategory } | { recommended: true }
}[] = [
  { uid: 0, title: '推荐活动', of: { recommended: true } },
  { uid: 43, title: '路演活动', of: { category: 43 } },
  { uid: 41, title: '自定义活动', of: { category: 41 } },
]

const TAGS: Record<EventCategory, string> = { 41: '自定义活动', 43: '路演' }

/** YYYY-MM-DD HH:mm in China */
const chinaMinute = (iso: string) =>
  new Date(Date.parse(iso) + CHINA_OFFSET).toISOString().slice(0, 16).replace('T', ' ')

/** "2025-06-12 09:00-17:00" within a day, else both ends in full. */
export function eventPeriod(startsAt: string, endsAt: string): string {
  // Both ends are shifted to China time before their dates are compared, so 23:00 UTC to 03:00 UTC
  // the next day counts as one day and reads 07:00-11:00.
  const start = chinaMinute(startsAt)
  const end = chinaMinute(endsAt)
  if (start === end) return start
  return start.slice(0, 10) === end.slice(0, 10)
    ? `${start}-${end.slice(11)}`
    : `${start} 至 ${end}`
}

/** An event as a card shows it, its picture under the public address. */
export const eventCard =
  (base: string) =>
  (row: Omit<EventRow, 'address'> & { address?: string }): EventCard => ({
    Id: row.id,
    img: pictureUrl(base, row.picture),
    title: row.title,
    poster: row.organiser,
    date: eventPeriod(row.starts_at, row.ends_at),
    tag: TAGS[row.category] ?? '',
    address: row.address ?? '',
  })

const hub: FastifyPluginAsyncTypebox = async (app) => {
  const repo = createHubRepository(app.db)
  const base = publicUrlOf(app.config)

  const card = eventCard(base)

  // Both need no sign-in: the search pages and the events home look alike to everyone.
  app.route({
    method: ['GET', 'POST'],
    url: '/abutmentAPI/SearchHotWords',
    config: { public: true },
    schema: { querystring: SearchHotWordsQuery, response: { 200: SearchHotWordsReply } },
    handler: async (request) => {
      // An empty type is treated as absent, and a kind that isn't found gives an empty list
      // instead of an error.
      const kind = findResourceKind(request.query.AbutmentType || undefined)
      return ok(kind ? await repo.hotWords(kind.kind) : [])
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/API/EventHomeAPI',
    config: { public: true, listCache: 'events' },
    schema: { response: { 200: EventHomeReply } },
    handler: async () => {
      const groups: EventGroup[] = []
      // The groups are queried one after another, which keeps the reply in GROUPS order. A
      // recommended roadshow can appear in two groups, and a group without events stays with empty
      // content.
      for (const group of GROUPS) {
        const rows = await repo.events(group.of)
        groups.push({ uid: group.uid, title: group.title, content: rows.map(card) })
      }
      return ok(groups)
    },
  })
}

export default hub
