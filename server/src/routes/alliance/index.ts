import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import * as S from '@merivox/domain/schemas/alliance'
import { sharedTableName } from '../../db/accounts.ts'
import {
  ALLIANCE_OFFICE,
  Denials,
  canUploadFilingScan,
  ensure,
  filingScope,
  filingStep,
  isActive,
} from '../../lib/authorization.ts'
import { Code, Messages, Refusal, ok } from '../../lib/envelope.ts'
import { validationMessage } from '../../lib/validation.ts'
import { escapeHtml } from '@merivox/domain/html'
import { storeUpload } from '../../lib/upload.ts'
import { createAccountManagementRepository } from '../management/repository.ts'
import { displayTime } from '../matching/repository.ts'
import { dayStart } from '../resources/filters.ts'
import type { TicketPurpose } from '../../db/tables/alliance.ts'
import { createAllianceRepository } from './repository.ts'

export interface AllianceOptions {
  now: () => number
  /** the data folder, under which the scanned forms are kept out of the public uploads */
  dataDir: string
}

/** how long the address handed to a frame may wait before it is opened */
const TICKET_MS = 60_000
/** how long the page's upload form stays good for */
const SCAN_TICKET_MS = 30 * 60_000
/** a scanned form is a picture of a page or two */
const SCAN_MAX_BYTES = 4 * 1024 * 1024
const SCAN_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

const hashOf = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

const statusName = (status: number) => S.FILING_STATUS[status as S.FilingStatus] ?? ''

/** Alliance filings: the list both sides share, the review, and the filing's own page. */
const alliance: FastifyPluginAsync<AllianceOptions> = async (app, opts) => {
  const repo = createAllianceRepository(app.db)
  const accounts = createAccountManagementRepository(app.db)
  const unitOf = (id: number) => accounts.unitOf(id)
  const scans = path.join(opts.dataDir, 'filing-scans')
  const filings = sql.table(sharedTableName(app.db, 'alliance_filings'))

  // the office's own steps wait on it: the first review and the scanned form's confirmation
  app.counters.registerSql('TransferUnionItemCount', 'admin', ({ eb, roleType }) =>
    (ALLIANCE_OFFICE as readonly string[]).includes(roleType)
      ? sql<number>`select count(*) from ${filings} where status in (40, 80)`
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
  // and logs: the app asks for a ticket that opens the page once, shortly after. Tickets are
  // kept with the filings, so that one from any edition's server opens the main server's page.
  async function issue(filingId: number, userId: number, purpose: TicketPurpose, ms: number) {
    const at = opts.now()
    const ticket = randomBytes(24).toString('hex')
    await repo.issueTicket({
      hash: hashOf(ticket),
      filingId,
      userId,
      purpose,
      now: new Date(at).toISOString(),
      expires: new Date(at + ms).toISOString(),
    })
    return ticket
  }

  async function take(id: number, ticket: string, purpose: TicketPurpose) {
    if (!ticket) return undefined
    const t = await repo.takeTicket(hashOf(ticket), purpose, new Date(opts.now()).toISOString())
    if (!t || t.filing_id !== id) return undefined
    // an account frozen since the ticket was handed out opens nothing with it
    const user = await app.db
      .selectFrom('users')
      .select('status')
      .where('id', '=', t.user_id)
      .executeTakeFirst()
    return user && isActive(user) ? t.user_id : undefined
  }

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
      return ok({ Ticket: await issue(id, me.id, 'page', TICKET_MS) })
    },
  })

  /** The filing's page for its viewer, with the upload form when the filer's scan is due. */
  async function render(reply: FastifyReply, id: number, viewerId: number, notice = '') {
    const filing = await repo.filing(id)
    if (!filing) return reply.code(404).send(page('联盟信息', `<p>${Denials.noFiling}</p>`))
    const [partners, decisions] = await Promise.all([
      repo.partners(filing.id),
      repo.decisions(filing.id),
    ])
    const line = (label: string, value: string) =>
      `<tr><th>${label}</th><td>${escapeHtml(value)}</td></tr>`
    const scan = filing.scan_path ? await scanPicture(filing.scan_path) : ''
    const upload = canUploadFilingScan({ id: viewerId }, filing)
      ? `<form method="post" enctype="multipart/form-data" action="${S.ALLIANCE_PATHS.scan}?${new URLSearchParams({ Id: String(id), Ticket: await issue(id, viewerId, 'scan', SCAN_TICKET_MS) })}"><h2>上传备案表扫描件</h2><input type="file" name="scan" accept="image/*" required> <button type="submit">上传</button></form>`
      : ''
    const body = [
      notice ? `<p class="notice">${escapeHtml(notice)}</p>` : '',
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
      scan ? `<h2>备案表扫描件</h2><img class="scan" alt="备案表扫描件" src="${scan}">` : '',
      upload,
      decisions.length ? '<h2>审核记录</h2><ul>' : '',
      ...decisions.map(
        (d) =>
          `<li>${escapeHtml(displayTime(d.created_at))} ${escapeHtml(d.nickname)} → ${escapeHtml(statusName(Number(d.to_state)))}：${escapeHtml(d.reason)}</li>`,
      ),
      decisions.length ? '</ul>' : '',
    ].join('')
    return reply.send(page('联盟信息', body))
  }

  /** The stored scan as a picture inside the page: the page's ticket is all that shows it. */
  async function scanPicture(stored: string) {
    const type = SCAN_TYPES[path.extname(stored)]
    if (!type) return ''
    const bytes = await fs.readFile(path.join(scans, ...stored.split('/'))).catch(() => null)
    return bytes ? `data:${type};base64,${bytes.toString('base64')}` : ''
  }

  const html = (reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store')
  const stale = (reply: FastifyReply) =>
    html(reply).code(403).send(unavailable(FILING_UNAVAILABLE, Denials.filingTicket))

  /**
   * A page address answers a page, whatever stops it: a missing or malformed ticket or id, a
   * body that cannot be read, a fault of ours. The frame shows it, never a reply envelope.
   */
  const pageErrors =
    (heading: string) => (err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      let status = 400
      let reason: string = Messages.badRequest
      if (err instanceof Refusal) reason = err.message
      else if (err.validation) {
        const schema = request.routeOptions.schema?.[err.validationContext ?? 'querystring']
        reason = validationMessage(err.validation, schema)
      } else if ((err.statusCode ?? 500) >= 500) {
        request.log.error({ err }, 'request failed')
        status = 500
        reason = Messages.serverError
      }
      return html(reply).code(status).send(unavailable(heading, reason))
    }

  app.route({
    method: 'GET',
    url: S.ALLIANCE_PATHS.detail,
    // the ticket stands in for the session a frame cannot send
    config: { public: true },
    schema: { querystring: S.FilingPageQuery },
    errorHandler: pageErrors(FILING_UNAVAILABLE),
    handler: async (request, reply) => {
      const q = request.query as { Id: number; Ticket: string }
      html(reply)
      const viewer = await take(q.Id, q.Ticket, 'page')
      return viewer === undefined ? stale(reply) : render(reply, q.Id, viewer)
    },
  })

  app.route({
    method: 'POST',
    url: S.ALLIANCE_PATHS.scan,
    // the page's upload ticket stands in for the session, as for the page itself
    config: { public: true },
    bodyLimit: SCAN_MAX_BYTES + 64 * 1024,
    schema: { querystring: S.FilingPageQuery },
    errorHandler: pageErrors(SCAN_UNAVAILABLE),
    handler: async (request, reply) => {
      const q = request.query as { Id: number; Ticket: string }
      html(reply)
      // the ticket first: nothing is read from a stranger
      const filer = await take(q.Id, q.Ticket, 'scan')
      if (filer === undefined) return stale(reply)
      const filing = await repo.filing(q.Id)
      if (!filing || !canUploadFilingScan({ id: filer }, filing))
        return render(reply, q.Id, filer, Denials.filingScan)
      let stored: string
      try {
        stored = await storeUpload(
          request,
          scans,
          { field: 'scan', kinds: ['picture'], maxBytes: SCAN_MAX_BYTES, folder: 'scans' },
          opts.now(),
        )
      } catch (err) {
        if (err instanceof Refusal) return render(reply, q.Id, filer, err.message)
        throw err
      }
      const done = await repo.review({
        id: filing.id,
        from: 60,
        to: 80,
        reason: '已上传备案表扫描件',
        reviewerId: filer,
        at: new Date(opts.now()).toISOString(),
        scanPath: stored,
      })
      if (!done) {
        await fs.rm(path.join(scans, ...stored.split('/')), { force: true })
        return render(reply, q.Id, filer, Denials.filingScan)
      }
      return render(reply, q.Id, filer, '备案表扫描件已上传，等待Kestrova确认')
    },
  })
}

const FILING_UNAVAILABLE = '无法显示该备案'
const SCAN_UNAVAILABLE = '无法上传备案表扫描件'

/** What stopped the page, and the way on: the app opens it afresh. */
function unavailable(heading: string, reason: string) {
  return page(
    '联盟信息',
    `<h2>${heading}</h2><p>${escapeHtml(reason)}</p><p>请返回应用，重新打开该备案。</p>`,
  )
}

function page(title: string, body: string) {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>body{font:14px sans-serif;margin:12px;color:#333}th{text-align:left;color:#888;padding:6px 12px 6px 0;white-space:nowrap;vertical-align:top}td{padding:6px 0}h2{font-size:15px}.notice{color:#0090fe}.scan{max-width:100%}</style></head><body>${body}</body></html>`
}

export default alliance
