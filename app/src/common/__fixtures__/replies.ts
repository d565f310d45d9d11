// Answers the request double by path, as the server would, for the sign-in and my-tab tests.
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { expect } from 'vitest'
import * as friends from '@merivox/domain/schemas/friends'
import type { Doubles, Reply } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'

export type Answer = Reply | ((req: HttpRequest) => Reply | Promise<Reply>)

export const ok = (content: unknown) => ({ data: { code: 200, msg: '', content } })
export const refused = (msg: string) => ({ data: { code: 500, msg, content: null } })

export const pathOf = (req: HttpRequest) => new URL(req.url).pathname

/** The parameters each endpoint takes, as the server checks them; a request outside fails the test. */
const REQUEST_SCHEMAS: Record<string, TSchema> = {
  [friends.FRIENDS_PATHS.list]: friends.FriendListQuery,
  [friends.FRIENDS_PATHS.request]: friends.AddFriendQuery,
  [friends.FRIENDS_PATHS.remove]: friends.DeleteFriendQuery,
  [friends.FRIENDS_PATHS.pending]: friends.FriendRequestsQuery,
  [friends.FRIENDS_PATHS.answer]: friends.FriendAnswerQuery,
}

function checkSchema(req: HttpRequest) {
  const schema = REQUEST_SCHEMAS[pathOf(req)]
  if (!schema) return
  // every value travels as text, which the server coerces back
  const wire = Object.fromEntries(Object.entries(req.data ?? {}).map(([k, v]) => [k, String(v)]))
  const errors = [...Value.Errors(schema, Value.Convert(schema, wire))].map(
    (e) => `${e.instancePath} ${e.message}`,
  )
  expect.soft(errors, `the parameters sent to ${pathOf(req)}`).toEqual([])
}

/** Answers only a request that sent exactly `params`: a missing, extra or swapped one fails the test. */
export function expecting(params: Record<string, unknown>, answer: Answer): Answer {
  return (req) => {
    expect.soft(req.data, `the parameters sent to ${pathOf(req)}`).toEqual(params)
    return typeof answer === 'function' ? answer(req) : answer
  }
}

/** The home tab, which every mounted app opens first, loads its blocks from these: nothing. */
export const HOME_ANSWERS: Record<string, Answer> = Object.fromEntries(
  [
    '/ManageAPI/indexCountAPI',
    '/api/PhotoNewsForSimpleHome',
    '/abutmentAPI/RecentResourceAPI',
    '/abutmentAPI/RecentAbutmentAPI',
    '/api/gettopcontents',
    '/api/GetTopPolicy',
  ].map((path) => [path, ok(path === '/ManageAPI/indexCountAPI' ? {} : [])]),
)

/** Serves `answers` by path (changes to it apply to later requests); other paths get a 404. */
export function serveByPath(doubles: Doubles, answers: Record<string, Answer>) {
  doubles.http.reply((req) => {
    checkSchema(req)
    const answer = answers[pathOf(req)] ?? HOME_ANSWERS[pathOf(req)]
    return typeof answer === 'function' ? answer(req) : (answer ?? { statusCode: 404, data: '' })
  })
  return {
    paths: () => doubles.http.requests.map(pathOf),
    sentTo: (path: string) => doubles.http.requests.find((r) => pathOf(r) === path),
  }
}
