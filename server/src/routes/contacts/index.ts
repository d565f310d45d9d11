/*
 * Serves the address book: listing a group's cards, saving a card and removing one. Scope and
 * group lists are put into a fixed order before they are stored. Changing or removing a card first
 * looks up its owner and checks permission, then runs a statement that names the owner again, and
 * a failure at either step gives the same "no card" refusal.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Denials, canEditContact, ensure, isSelf, roleOf } from '../../lib/authorization.ts'
import { Code, Refusal, ok } from '../../lib/envelope.ts'
import * as S from '@merivox/domain/schemas/contacts'
import { createContactsRepository, type Card } from './repository.ts'

export interface ContactsOptions {
  now: () => number
}

/** each item once, in the order of its fixed list */
const normalised = (list: string, order: readonly string[]) => {
  // With an order of a, b, c the input "c,a,c" gives "a,c": duplicates collapse, and items outside
  // the fixed list are dropped.
  const chosen = new Set(list.split(','))
  return order.filter((item) => chosen.has(item)).join(',')
}
const SCOPE_ORDER = S.CONTACT_SCOPES.map((s) => s.value)
/**
 * Turned into strings because the split input holds strings, which a numeric id would never equal
 * in the set.
 */
const GROUP_ORDER = S.CONTACT_GROUPS.map((g) => String(g.Id))

const contacts: FastifyPluginAsyncTypebox<ContactsOptions> = async (app, opts) => {
  const repo = createContactsRepository(app.db)
  const iso = () => new Date(opts.now()).toISOString()
  const noCard = () => new Refusal(Code.notFound, Denials.noCard)

  app.route({
    method: ['GET', 'POST'],
    url: S.CONTACTS_PATHS.inquiry,
    schema: { querystring: S.ContactsQuery, response: { 200: S.ContactsReply } },
    handler: async (request) =>
      ok(await repo.inGroup(request.query.Group, roleOf(request.user), request.user.id)),
  })

  app.route({
    method: ['GET', 'POST'],
    url: S.CONTACTS_PATHS.save,
    schema: { querystring: S.SaveContactQuery, response: { 200: S.SaveContactReply } },
    handler: async (request) => {
      const q = request.query
      // The Owner sent must be the caller; the card itself is stored under the signed-in user's
      // id, not under this value.
      ensure(isSelf(request.user, q.Owner), Denials.notSelf)
      const card: Card = {
        name: q.Name,
        unit: q.Unit,
        post: q.Post,
        mobile: q.Mobile,
        tel: q.Tel,
        fax: q.Fax ?? '',
        email: q.Email,
        scope: normalised(q.Scope, SCOPE_ORDER),
        groups: normalised(q.Group, GROUP_ORDER),
        sort: q.Sort ?? 1,
      }
      // Without an Id the card is new, and the reply carries the id it was given; an update
      // replies with the id it was sent.
      if (!q.Id) return ok(await repo.add(request.user.id, card, iso()))
      const id = Number(q.Id)
      const owner = await repo.ownerOf(id)
      // another user's card is not said to exist
      if (owner === undefined || !canEditContact(request.user, { owner_id: owner })) throw noCard()
      // The update can still find nothing, for instance when the card was removed after the owner
      // lookup.
      if (!(await repo.update(id, request.user.id, card, iso()))) throw noCard()
      return ok(id)
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: S.CONTACTS_PATHS.remove,
    schema: { querystring: S.DeleteContactQuery, response: { 200: S.DeleteContactReply } },
    handler: async (request) => {
      const owner = await repo.ownerOf(request.query.id)
      // An unknown id and a card the user may not edit are answered alike, as when saving.
      if (owner === undefined || !canEditContact(request.user, { owner_id: owner })) throw noCard()
      if (!(await repo.remove(request.query.id, request.user.id))) throw noCard()
      return ok(null)
    },
  })
}

export default contacts
