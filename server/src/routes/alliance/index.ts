import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import * as S from '@merivox/domain/schemas/alliance'
import {
  ALLIANCE_OFFICE,
  Denials,
  ensure,
  filingScope,
  filingStep,
} from '../../lib/authorization.ts'
import { Code, Refusal, ok } from '../../lib/envelope.ts'
import { escapeHtml } from '../../lib/sanitize.ts'
import { createAccountManagementRepository } from '../management/repository.ts'
import { displayTime } from '../matching/repository.ts'
import { dayStart } from '../resources/filters.ts'
import { createAllianceRepository } from './repository.ts'

export interface AllianceOptions {
  now: () => number
}

/** how long the address handed to a frame may wait before it is opened */
const TICKET_MS = 60_000

const statusName = (status: number) => S.FILING_STATUS[status as S.FilingStatus] ?? ''

/** Alliance filings: the list both sides share, the review, and the filing's own page. */
const alliance: FastifyPluginAsync<AllianceOptions> = async (app, opts) => {
  const repo = createAllianceRepository(app.db)
  const accounts = createAccountManagementRepository(app.db)
  const unitOf = (id: number) => accounts.unitOf(id)

  // the office's own steps wait on it: the first review and the scanned form's confirmation
  app.counters.registerSql('TransferUnionItemCount', 'admin', ({ eb, roleType }) =>
    (ALLIANCE_OFFICE as readonly string[]).includes(roleType)
      ? sql<number>`select count(*) from alliance_filings where status in (40, 80)`
      : eb.lit(0),
  )

  app.route({
    method: ['GET', 'POST'],
    url: S.ALLIANCE_PATHS.list,
    schema: { querystring: S.FilingListQuery, response: { 200: S.FilingListReply } },
    handler: async (request) => {
      const me = request.user!
      const q = request.query as S.FilingListQuery
      const rows = await repo.list({
        scope: filingScope(me, await unitOf(me.id)),
        status: q.Status ? Number(q.Status) : undefined,
        from: q.DateFrom ? dayStart(q.DateFrom) : undefined,
        to: q.DateTo ? dayStart(q.DateTo, 1) : undefined,
        keyword: q.KeyWords || undefined,
        recordNumber: q.RecordNumber || undefined,
        university: q.UniversityName || undefined,
        leader: q.Leader || undefined,
        member: q.Name || undefined,
        enterprise: q.EnterpriseName || undefined,
        place: q.Place || undefined,
        page: Number(q.pageIndex) || 1,
        pageSize: S.FILING_PAGE_SIZE,
      })
      return ok(
        rows.map((r) => ({
          Id: r.id,
          RecordNumber: r.record_number,
          Status: r.status,
          StatusName: statusName(r.status),
          Leader: r.leader,
          UniversityName: r.university_name ?? '',
          estatus: r.enterprises.map((enterpriseName) => ({ enterpriseName })),
          RegisterName: r.register_name,
          ApplyDate: displayTime(r.applied_at),
        })),
      )
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: S.ALLIANCE_PATHS.review,
    schema: { querystring: S.FilingReviewQuery, response: { 200: S.FilingReviewReply } },
    handler: async (request) => {
      const me = request.user!
      const q = request.query as { CEAE: number; Status: 0 | 60 | 100; Information: string }
      ensure(q.Information.trim() !== '', Denials.noReview)
      const filing = await repo.filing(q.CEAE)
      if (!filing) throw new Refusal(Code.notFound, Denials.noFiling)
      const to = filingStep({ ...me, ...(await unitOf(me.id)) }, filing, q.Status)
      ensure(to !== undefined, Denials.filingStep)
      const done = await repo.review({
        id: filing.id,
        from: filing.status,
        to,
        reason: q.Information,
        reviewerId: me.id,
        at: new Date(opts.now()).toISOString(),
      })
      ensure(done, Denials.filingStep)
      return ok({ Id: filing.id, Status: to }, '您的审核已成功')
    },
  })

  /** Whether the caller may read the filing: the office, its university, or its filer. */
  async function readable(
    me: { id: number; role_type: string },
    filing: { owner_id: number; university_id: number | null },
  ) {
    const scope = filingScope(me, await unitOf(me.id))
    if ('all' in scope) return true
    if ('owner' in scope) return scope.owner === filing.owner_id
    return scope.university !== null && scope.university === filing.university_id
  }

  // A frame cannot send the sign-in header, and a token in its address would stay in histories
  // and logs: the app asks for a ticket that opens the page once, shortly after.
  const tickets = new Map<string, { id: number; userId: number; expires: number }>()

  app.route({
    method: ['GET', 'POST'],
    url: S.ALLIANCE_PATHS.ticket,
    schema: { querystring: S.FilingTicketQuery, response: { 200: S.FilingTicketReply } },
    handler: async (request) => {
      const me = request.user!
      const id = (request.query as { Id: number }).Id
      const filing = await repo.filing(id)
      if (!filing || !(await readable(me, filing)))
        throw new Refusal(Code.notFound, Denials.noFiling)
      const at = opts.now()
      for (const [key, t] of tickets) if (t.expires < at) tickets.delete(key)
      const ticket = randomBytes(24).toString('hex')
      tickets.set(ticket, { id, userId: me.id, expires: at + TICKET_MS })
      return ok({ Ticket: ticket })
    },
  })

  app.route({
    method: 'GET',
    url: S.ALLIANCE_PATHS.detail,
    // the ticket stands in for the session a frame cannot send
    config: { public: true },
    schema: { querystring: S.FilingPageQuery },
    handler: async (request, reply) => {
      const q = request.query as { Id: number; Ticket: string }
      const t = tickets.get(q.Ticket)
      tickets.delete(q.Ticket)
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store')
      const filing =
        t && t.id === q.Id && t.expires >= opts.now() ? await repo.filing(q.Id) : undefined
      if (!filing) return reply.code(403).send(page('联盟信息', `<p>${Denials.filingTicket}</p>`))
      const [partners, decisions] = await Promise.all([
        repo.partners(filing.id),
        repo.decisions(filing.id),
      ])
      const line = (label: string, value: string) =>
        `<tr><th>${label}</th><td>${escapeHtml(value)}</td></tr>`
      const body = [
        '<table>',
        line('备案编号', filing.record_number),
        line('审核状态', statusName(filing.status)),
        line('所在单位', filing.university_name ?? ''),
        line('学科负责人', filing.leader),
        line('团队成员', filing.members.split('\n').join('、')),
        line('登记专家', filing.register_name),
        line('合作企业', partners.join('、')),
        line('申请时间', displayTime(filing.applied_at)),
        '</table>',
        decisions.length ? '<h2>审核记录</h2><ul>' : '',
        ...decisions.map(
          (d) =>
            `<li>${escapeHtml(displayTime(d.created_at))} ${escapeHtml(d.nickname)} → ${escapeHtml(statusName(Number(d.to_state)))}：${escapeHtml(d.reason)}</li>`,
        ),
        decisions.length ? '</ul>' : '',
      ].join('')
      return reply.send(page('联盟信息', body))
    },
  })
}

function page(title: string, body: string) {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>body{font:14px sans-serif;margin:12px;color:#333}th{text-align:left;color:#888;padding:6px 12px 6px 0;white-space:nowrap;vertical-align:top}td{padding:6px 0}h2{font-size:15px}</style></head><body>${body}</body></html>`
}

export default alliance
