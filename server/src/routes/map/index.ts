/*
 * Registers two public routes for each map kind: one returns all matching markers at once, the
 * other turns tapped marker ids into display rows, a page at a time. The rows route narrows the
 * whole id list to published records, cuts the page, and only then loads that page's details.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MAP_KINDS, MAP_ROWS_PAGE, mapDetail } from '@merivox/domain/map'
import {
  MapMarkersQuery,
  MapMarkersReply,
  MapRowsQuery,
  MapRowsReply,
} from '@merivox/domain/schemas/map'
import { publicUrlOf } from '../../config.ts'
import { ok } from '../../lib/envelope.ts'
import { pictureUrl } from '../../lib/picture.ts'
import { industryEntries } from '../resources/kinds.ts'
import { createMapRepository } from './repository.ts'

// The nearby-resources map: every published, placed record of a kind as a point, and the rows
// of the points a user taps, four at a time. Neither needs a sign-in.
const map: FastifyPluginAsyncTypebox = async (app) => {
  const repo = createMapRepository(app.db)
  const base = publicUrlOf(app.config)

  for (const row of MAP_KINDS) {
    const { idKey } = mapDetail(row)

    app.get(row.markersPath, {
      config: { public: true, listCache: 'resources' },
      schema: { querystring: MapMarkersQuery, response: { 200: MapMarkersReply } },
      handler: async (request) => {
        // A missing or blank keyword becomes empty text, which the repository takes as no filter.
        const markers = await repo.markers(row.kind, (request.query.Title ?? '').trim())
        return {
          ...ok(
            markers.map((m) => ({
              ResourceId: m.id,
              Longitude: m.longitude,
              Latitude: m.latitude,
            })),
          ),
          total: markers.length,
        }
      },
    })

    app.post(row.rowsPath, {
      config: { public: true },
      schema: { querystring: MapRowsQuery, response: { 200: MapRowsReply } },
      handler: async (request) => {
        const { pageIndex = 1, ResourceIds } = request.query
        // A Set keeps the order of first appearance, so a repeated id is listed once without
        // moving the others.
        const ids = [...new Set(ResourceIds)]
        const published = await repo.publishedAmong(row.kind, ids)
        // in the order the markers were sent, so that the pages follow one another
        const start = (pageIndex - 1) * MAP_ROWS_PAGE
        // Filtering comes before the cut, or pages would run short: of ten ids with two
        // unpublished, eight remain, and at four a page the second takes the last four.
        const page = ids.filter((id) => published.has(id)).slice(start, start + MAP_ROWS_PAGE)
        // The query promises no order, so the rows are looked up by id to follow `page`.
        const records = new Map((await repo.rows(row.kind, page)).map((r) => [r.id, r]))
        return ok(
          page.flatMap((id) => {
            const r = records.get(id)
            // A record withdrawn between the two queries has no row here and is left out.
            if (!r) return []
            return [
              {
                Id: r.kind_id,
                imgpath: pictureUrl(base, r.picture),
                [idKey]: r.id,
                [row.nameField]: r.title,
                IndustryFieldDetails: [...industryEntries(r.industry)],
              },
            ]
          }),
        )
      },
    })
  }
}

export default map
