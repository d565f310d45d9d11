/*
 * Serves three pages of figures, with one entry per applicant kind, resource kind or city. Each
 * page hands `figures` its roles and a function that builds its columns. That function runs anew
 * on each request, takes counts from the repository and folds them in memory into labelled totals.
 * The city list is the exception: it is loaded once, at registration, and shared by all requests
 * for the matching page.
 */
import type { FastifyInstance } from 'fastify'
import { PROVINCE_CODE } from '@merivox/domain/province'
import { loadRegions } from '@merivox/domain/regions'
import * as S from '@merivox/domain/schemas/management'
import {
  MATCHING_FIGURE_READERS,
  MatchingStates,
  PLATFORM_FIGURE_READERS,
} from '../../lib/authorization.ts'
import { ok } from '../../lib/envelope.ts'
import type { RoleType } from '../../lib/roles.ts'
import {
  applicationCounts,
  deletedResourceCounts,
  matchingFigures,
  resourceCounts,
} from './repository.ts'

/** The registration figures' columns, by the review state they count. */
const REGISTRATION_LABELS = { approved: '已通过', pending: '待审核', refused: '未通过' } as const
/** A resource state's column; drafts are not counted. */
const RESOURCE_LABELS = { published: '已上线', pending: '待上线', refused: '已下线' } as const

/**
 * Counts are converted before they are added, since text would be joined on instead: 0 + '12' +
 * '5' gives '0125', not 17.
 */
type Counted = { n: number | string | bigint }
/** Sums the counts of the rows that match, as `count(*)` comes back as text on PostgreSQL. */
const sum = <T extends Counted>(rows: readonly T[], match: (r: T) => boolean) =>
  rows.filter(match).reduce((n, r) => n + Number(r.n), 0)

/** 信息统计: each page's figures, counted from the records as they stand. */
export function statisticsRoutes(app: FastifyInstance) {
  const figures = (
    url: string,
    roles: readonly RoleType[],
    columns: () => Promise<S.StatisticsEntry[]>,
  ) =>
    app.route({
      method: ['GET', 'POST'],
      url,
      config: { roles },
      schema: { querystring: S.StatisticsQuery, response: { 200: S.StatisticsReply } },
      handler: async () => ok({ columns: await columns() }),
    })

  figures(S.STATISTICS_PATHS.registrations, PLATFORM_FIGURE_READERS, async () => {
    const counts = await applicationCounts(app.db)
    return S.APPLICANT_KINDS.map((k) => {
      // Each label starts at 0 so that a kind without applications still shows four columns, and
      // because `+=` on a missing label would give NaN. Approved 3 and pending 2 end as 5, 3, 2,
      // 0.
      const content: Record<string, number> = { 全部: 0, 已通过: 0, 待审核: 0, 未通过: 0 }
      for (const c of counts.filter((c) => c.role_type === k.role)) {
        const n = Number(c.n)
        content['全部'] += n
        content[REGISTRATION_LABELS[c.status]] += n
      }
      return { Title: k.title, content }
    })
  })

  figures(S.STATISTICS_PATHS.resources, PLATFORM_FIGURE_READERS, async () => {
    const [counts, deleted] = await Promise.all([
      resourceCounts(app.db),
      deletedResourceCounts(app.db),
    ])
    return S.MODERATION_KINDS.map((k) => {
      const of = counts.filter((c) => Number(c.kind) === k.kind)
      // The total takes the kind's rows in whatever state, so a state without a label would raise
      // the total but show in no column.
      const content: Record<string, number> = { 全部: sum(of, () => true) }
      for (const [status, label] of Object.entries(RESOURCE_LABELS))
        content[label] = sum(of, (c) => c.status === status)
      // A deleted resource has no row left in `resources`, so deletions come from their own count
      // and are not part of 全部.
      content['已删除'] = sum(deleted, (d) => Number(d.kind) === k.kind)
      return { Title: k.title, content }
    })
  })

  // the province's cities, in the order of the region tree
  const cities = loadRegions().then((tree) =>
    (tree.find((p) => p.value === PROVINCE_CODE)?.children ?? []).map((c) => ({
      prefix: c.value.slice(0, 4),
      name: c.label,
    })),
  )

  figures(S.STATISTICS_PATHS.matching, MATCHING_FIGURE_READERS, async () => {
    const [regions, figures] = await Promise.all([cities, matchingFigures(app.db)])
    const requests = figures.filter((f) => f.part === 'requests')
    const enterprises = figures.filter((f) => f.part === 'enterprises')
    const requirements = figures.filter((f) => f.part === 'requirements')
    return regions.map(({ prefix, name }) => {
      // `city` is compared with the first four characters of the region's code, so the counts must
      // be cut the same way; a row matching no listed city is left out of the page.
      const here = requests.filter((r) => r.city === prefix)
      // The names are taken by position, so the order of `MATCHING_TOTALS` decides which figure
      // stands under which heading.
      const [involved, total, matched] = S.MATCHING_TOTALS
      const content: Record<string, number> = {
        [involved]: sum(enterprises, (e) => e.city === prefix),
        [total]: sum(here, () => true),
        [matched]: sum(here, (r) => Number(r.status) === MatchingStates.matched),
      }
      // One column for each pair of kind and part; a part without a status takes the kind's
      // requests in every state.
      for (const k of S.MATCHING_FIGURE_KINDS)
        for (const p of S.MATCHING_FIGURE_PARTS)
          content[S.matchingFigure(k.heading, p.part)] = sum(
            here,
            (r) =>
              Number(r.kind) === k.kind &&
              (p.status === undefined || Number(r.status) === p.status),
          )
      content[S.MATCHING_PUBLISHED] = sum(requirements, (r) => r.city === prefix)
      return { Title: name, content }
    })
  })
}
