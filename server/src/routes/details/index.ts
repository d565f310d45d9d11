import { createHmac } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { RESOURCE_KINDS } from '@merivox/domain/kinds'
import { loadRegions, regionLookup } from '@merivox/domain/regions'
import * as S from '@merivox/domain/schemas/details'
import type { FastifyReply, FastifyRequest, onRequestHookHandler, onSendHookHandler } from 'fastify'
import type { TSchema } from 'typebox'
import type { SessionUser } from '../../db/types.ts'
import {
  Denials,
  canFileOn,
  canSeeResource,
  canUseRelay,
  ensure,
  filesThrough,
  inOfficeHours,
  isOwner,
  isPublished,
  isSelf,
  sendsTo,
} from '../../lib/authorization.ts'
import { Code, Refusal, ok } from '../../lib/envelope.ts'
import { chinaDay } from '../../lib/points-rules.ts'
import { pictureAddress } from '../../lib/picture.ts'
import { readToken } from '../../plugins/app/auth.ts'
import { PushIds } from '../../push/index.ts'
import { KINDS } from '../resources/kinds.ts'
import { createResourcesRepository } from '../resources/repository.ts'
import {
  DETAIL_KINDS,
  contactNumbers,
  detailKind,
  masked,
  serviceIntroduction,
  type DetailSource,
} from './records.ts'
import {
  createDetailsRepository,
  notOwnedBy,
  similarService,
  type ResourceRow,
} from './repository.ts'
import sharePages from './share-pages.ts'
import { createShelfRepository } from '../userspace/shelf.ts'

export interface DetailsOptions {
  now: () => number
  /** how long a signed-out visitor's detail reply is reused, in ms; 0: never */
  cacheTtlMs: number
  /** whether the phone relay is offered */
  relayEnabled: boolean
}

const RELATED_DEFAULT = 4
const RELATED_MOST = 20
/**
 * The related list's reply of each kind, by kind number: what the app reads it as. A row comes
 * from the catalogue's record builders, which the serialiser holds to this schema.
 */
const RELATED_REPLIES: readonly TSchema[] = [
  S.RelatedAchievementReply,
  S.RelatedRequirementReply,
  S.RelatedExpertTeamReply,
  S.RelatedExpertReply,
  S.RelatedEnterpriseReply,
  S.RelatedUniversityReply,
  S.RelatedServiceReply,
]

/** A GET that changes something must never be answered from a cache. */
function noStore(reply: FastifyReply) {
  reply.header('Cache-Control', 'no-store')
}

function notFound(): Refusal {
  return new Refusal(Code.notFound, Denials.noResource)
}

const details: FastifyPluginAsyncTypebox<DetailsOptions> = async (app, opts) => {
  const repo = createDetailsRepository(app.db, app.readOnly)
  // the recommendations walk a thousand rows of a kind: off the event loop, beside the searches
  // (registered before this plugin)
  const catalogue = createResourcesRepository(app.db, { read: app.catalogueReads.execute })
  const shelf = createShelfRepository(app.db)
  const regions = regionLookup(await loadRegions())

  /** The caller on a route anyone may call: null when signed out or the token is not live. */
  const caller = (request: FastifyRequest): Promise<SessionUser | null> =>
    app.sessions.resolve(readToken(request))

  /** A published resource, or the refusal every action gives for any other id. */
  async function published(id: number): Promise<ResourceRow> {
    const resource = await repo.resource(id)
    if (!resource || !isPublished(resource)) throw notFound()
    return resource
  }

  /** What a detail page shows of a resource; undefined for one the caller may not see. */
  async function detailSource(id: number, kind: number, me: SessionUser | null) {
    const spec = detailKind(kind)
    const resource = await repo.resource(id)
    if (!spec || !resource || resource.kind !== kind || !canSeeResource(me, resource)) {
      return undefined
    }
    const [kindRow, industry, texts, contacts, more] = await Promise.all([
      repo.kindRow(spec.table, id),
      repo.industry(id),
      repo.texts(id),
      repo.contacts(id),
      spec.more ? spec.more(repo, id) : {},
    ])
    if (!kindRow) return undefined
    const src: DetailSource = {
      resource,
      kindRow,
      industry,
      texts,
      contacts,
      more,
      region: (code) => regions.label(code),
      signedIn: !!me,
    }
    return { spec, src }
  }

  // A view counts once per viewer and China day. A signed-out visitor is known by a keyed hash
  // of its address and the day: the same address the same day is one viewer, and the stored
  // key names neither the address nor the visitor of another day.
  const viewKey = createHmac('sha256', app.config.secrets.sessionPepper)
    .update('resource-views')
    .digest()
  const viewerOf = (request: FastifyRequest, me: SessionUser | null, at: number) =>
    me
      ? `u${me.id}`
      : `a${createHmac('sha256', viewKey)
          .update(`${chinaDay(at).day} ${request.ip}`)
          .digest('base64url')
          .slice(0, 22)}`
  const countView = (request: FastifyRequest, id: number, me: SessionUser | null) => {
    const at = opts.now()
    return repo.countView(id, viewerOf(request, me, at), at)
  }
  /** the resource a detail reply shows, which a reused reply counts again */
  const viewed = new WeakMap<FastifyRequest, number>()

  // Every signed-out visitor sees a record alike, and a shared link brings many of them at
  // once: their replies are kept, serialised, for the list cache's moment.
  const visitorReplies = new Map<string, { payload: string; expires: number; view?: number }>()
  const VISITOR_REPLIES_MOST = 1000
  const isVisitor = (request: FastifyRequest) =>
    opts.cacheTtlMs > 0 &&
    request.method === 'GET' &&
    request.headers.token === undefined &&
    Object.entries(request.query as Record<string, unknown>).every(
      ([key, value]) => key.toLowerCase() !== 'apptoken' || value === '',
    )
  const serveVisitor: onRequestHookHandler = (request, reply, done) => {
    const hit = isVisitor(request) ? visitorReplies.get(request.url) : undefined
    if (!hit || hit.expires <= opts.now()) return done()
    const send = () => reply.type('application/json; charset=utf-8').send(hit.payload)
    if (hit.view === undefined) return send()
    countView(request, hit.view, null).then(send, done)
  }
  const keepVisitor: onSendHookHandler = (request, _reply, payload, done) => {
    if (isVisitor(request) && typeof payload === 'string' && payload.startsWith('{"code":200')) {
      if (visitorReplies.size >= VISITOR_REPLIES_MOST) visitorReplies.clear()
      visitorReplies.set(request.url, {
        payload,
        expires: opts.now() + opts.cacheTtlMs,
        view: viewed.get(request),
      })
    }
    done(null, payload)
  }

  async function buildDetail(
    request: FastifyRequest,
    kind: number,
    id: number,
    me: SessionUser | null,
  ) {
    const found = await detailSource(id, kind, me)
    if (!found) throw notFound()
    const { spec } = found
    const { resource } = found.src
    const flags = me ? await repo.flags(me.id, id, opts.now()) : undefined
    const mayFile = !!me && canFileOn(me, resource)
    return {
      ...spec.record(found.src),
      imgpath: [resource.picture, ...(await repo.pictures(id))]
        .map((stored) => pictureAddress(request, stored))
        .filter((address) => address !== ''),
      UserId: resource.owner_id,
      UserAvatar: pictureAddress(request, resource.owner_portrait),
      UserName: resource.owner_nickname,
      IsAbutmented: flags?.filed ? 1 : 0,
      IsAllowAbutment: mayFile ? 1 : 0,
      IsCollectted: flags?.favoured ?? false,
      AccountMobile: me ? masked(resource.owner_phone) : '',
    }
  }

  for (const spec of DETAIL_KINDS) {
    app.route({
      method: ['GET', 'POST'],
      url: spec.path,
      config: { public: true },
      schema: { querystring: S.DetailQuery, response: { 200: spec.reply } },
      onRequest: serveVisitor,
      onSend: keepVisitor,
      handler: async (request) => {
        const me = await caller(request)
        const record = await buildDetail(request, spec.kind, request.query.Id, me)
        // a page opens with one detail request: that is one visit for the signed-in, and a view
        if (me) await shelf.recordVisit(me.id, request.query.Id, opts.now())
        await countView(request, request.query.Id, me)
        viewed.set(request, request.query.Id)
        return ok(record)
      },
    })
  }

  // The service page asks for its introduction apart from the record, without a token.
  app.route({
    method: ['GET', 'POST'],
    url: '/abutmentAPI/TechnologyIntroductionAPI',
    config: { public: true },
    schema: {
      querystring: S.ServiceIntroductionQuery,
      response: { 200: S.ServiceIntroductionReply },
    },
    onRequest: serveVisitor,
    onSend: keepVisitor,
    handler: async (request) => {
      const found = await detailSource(request.query.Id, 7, null)
      if (!found) throw notFound()
      return ok(serviceIntroduction(found.src))
    },
  })

  // What the server recommends to the caller: published records of the kind, not the caller's own.
  for (const row of RESOURCE_KINDS.filter((k) => k.kind !== 7)) {
    const kind = KINDS[row.kind - 1]
    app.route({
      method: ['GET', 'POST'],
      url: row.relatedPath,
      schema: {
        querystring: S.RelatedQuery,
        response: { 200: RELATED_REPLIES[row.kind - 1] },
      },
      handler: async (request) => {
        const size = Math.min(request.query.pageSize ?? RELATED_DEFAULT, RELATED_MOST)
        const conditions = [notOwnedBy(request.user.id)]
        const rows = await catalogue.search(kind, conditions, { index: 1, size, sort: 1 })
        return ok(await listed(request, kind, rows))
      },
    })
  }

  async function listed(
    request: FastifyRequest,
    kind: (typeof KINDS)[number],
    rows: Awaited<ReturnType<typeof catalogue.search>>,
  ) {
    const picture = (stored: string) => pictureAddress(request, stored)
    return rows.map((r) => kind.record(r, { regions, picture }))
  }

  // Services sharing a service type with this one.
  const serviceKind = KINDS[6]
  app.route({
    method: ['GET', 'POST'],
    url: RESOURCE_KINDS[6].relatedPath,
    schema: { querystring: S.SimilarServiceQuery, response: { 200: RELATED_REPLIES[6] } },
    handler: async (request) => {
      const id = request.query.technologyServiceId
      const size = Math.min(request.query.pageSize ?? RELATED_DEFAULT, RELATED_MOST)
      const own = await repo.kindRow('technology_services', id)
      if (!own) return ok([])
      const conditions = [similarService(id, Number(own.service_type_mask))]
      const rows = await catalogue.search(serviceKind, conditions, { index: 1, size, sort: 1 })
      return ok(await listed(request, serviceKind, rows))
    },
  })

  const pageOf = (q: { pageIndex?: number; pageSize?: number }) => ({
    index: q.pageIndex,
    size: q.pageSize,
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/abutmentapi/ResourceQAAPI',
    config: { public: true },
    schema: { querystring: S.ResourceQAQuery, response: { 200: S.ResourceQAReply } },
    handler: async (request) =>
      ok(await repo.questions(request.query.ResourceId, pageOf(request.query))),
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/abutmentapi/ResourceEvaluateAPI',
    config: { public: true },
    schema: { querystring: S.ResourceEvaluateQuery, response: { 200: S.ResourceEvaluateReply } },
    handler: async (request) => {
      const { rows, total } = await repo.evaluations(
        request.query.ResourceId,
        pageOf(request.query),
      )
      return { ...ok(rows), total }
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/api/isDisplayMobile',
    config: { public: true },
    schema: { response: { 200: S.DisplayMobileReply } },
    handler: async () => ok(opts.relayEnabled),
  })

  // Matching requests (kinds 1 to 6) and appointments (kind 7), each through its own path.
  for (const [url, appointment] of [
    ['/abutmentApi/ResourceAbutmentAPI', false],
    ['/abutmentApi/ResourceAppointAPI', true],
  ] as const) {
    app.route({
      method: ['GET', 'POST'],
      url,
      schema: { querystring: S.FilingQuery, response: { 200: S.FilingReply } },
      handler: async (request, reply) => {
        noStore(reply)
        const me = request.user
        const q = request.query
        ensure(isSelf(me, q.userId), Denials.notSelf)
        const resource = await published(q.ResourceID)
        ensure(resource.kind === q.ResourceType, Denials.wrongKind)
        ensure(filesThrough(resource.kind, appointment), Denials.wrongKind)
        ensure(!isOwner(me, resource.owner_id), Denials.ownResource)
        ensure(sendsTo(me, resource.kind), Denials.fileRole)
        const id = await repo.file({
          sender: me.id,
          resource,
          reason: q.Reason,
          supplement: q.Supplement ?? '',
          at: opts.now(),
        })
        ensure(id !== null, Denials.tooSoon)
        // the owner's received requests; appointments have no page a notice opens
        if (!appointment) {
          void app.push.send(resource.owner_id, {
            title: '收到新的对接请求',
            content: `您的“${resource.title}”收到一条对接请求，点击查看`,
            payload: { Id: PushIds.matching },
          })
        }
        return ok({ Id: id }, appointment ? '预约成功' : '对接申请已提交')
      },
    })
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/abutmentApi/CollectResourceAPI',
    schema: { querystring: S.FavouriteQuery, response: { 200: S.FavouriteReply } },
    handler: async (request, reply) => {
      noStore(reply)
      ensure(isSelf(request.user, request.query.userId), Denials.notSelf)
      const resource = await published(request.query.ResourceId)
      await repo.addFavourite(request.user.id, resource.id, opts.now())
      return ok(true, '收藏成功')
    },
  })

  // Removing is allowed whatever became of the resource: only the caller's own row goes.
  app.route({
    method: ['GET', 'POST'],
    url: '/abutmentApi/CancelCollectResourceByResourceIdAPI',
    schema: { querystring: S.FavouriteQuery, response: { 200: S.FavouriteReply } },
    handler: async (request, reply) => {
      noStore(reply)
      ensure(isSelf(request.user, request.query.userId), Denials.notSelf)
      await repo.removeFavourite(request.user.id, request.query.ResourceId)
      return ok(false, '取消收藏成功')
    },
  })

  // The number is the server's: the owner's account, else the resource's contact people.
  app.route({
    method: ['GET', 'POST'],
    url: '/api/BindMobileByMobile',
    schema: { querystring: S.BindMobileQuery, response: { 200: S.BindMobileReply } },
    handler: async (request, reply) => {
      noStore(reply)
      const me = request.user
      const q = request.query
      ensure(isSelf(me, q.fromUserId), Denials.notSelf)
      ensure(opts.relayEnabled, Denials.relayOff)
      ensure(inOfficeHours(opts.now()), Denials.relayHours)
      ensure(canUseRelay(me), Denials.relayRole)
      let numbers: string[]
      if (q.ResourceId !== undefined) {
        const resource = await published(q.ResourceId)
        ensure(resource.owner_id === q.toUserId, Denials.noResource)
        numbers = [resource.owner_phone, ...contactNumbers(await repo.contacts(resource.id))]
      } else {
        const owner = await repo.publishes(q.toUserId)
        if (!owner) throw notFound()
        numbers = [owner.phone]
      }
      const number = numbers.find((n) => n.trim() !== '')
      ensure(number !== undefined, Denials.noContact)
      // numbers are handed out one owner at a time, not harvested
      ensure(await repo.admitRelay(me.id, q.toUserId, opts.now()), Denials.relayCap)
      return ok({ Mobile: number.startsWith('+') ? number : `+86${number}` })
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/abutmentAPI/SharePagePointChangeAPI',
    schema: { querystring: S.SharePointQuery, response: { 200: S.SharePointReply } },
    handler: async (request, reply) => {
      noStore(reply)
      const q = request.query
      let key: string
      if (q.ResourceId !== undefined) {
        const resource = await published(q.ResourceId)
        key = `resource:${resource.id}`
      } else {
        key = `page:${q.ResourceType ?? ''}:${q.shareTypeName ?? ''}:${q.title ?? ''}`
      }
      // the points go to the token's user, whoever `ownerName` names
      const earned = await repo.shareAward(request.user.id, key, opts.now())
      return ok(earned, earned > 0 ? '分享成功' : '今日已分享')
    },
  })

  await app.register(sharePages, {
    source: async (kind, id) => {
      const found = await detailSource(id, kind, null)
      return found && { ...found.spec.share(found.src), picture: found.src.resource.picture }
    },
  })
}

export default details
