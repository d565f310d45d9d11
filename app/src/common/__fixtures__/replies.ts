// Answers the request double by path, as the server would, for the sign-in and my-tab tests.
import type { Doubles, Reply } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'

export type Answer = Reply | ((req: HttpRequest) => Reply | Promise<Reply>)

export const ok = (content: unknown) => ({ data: { code: 200, msg: '', content } })
export const refused = (msg: string) => ({ data: { code: 500, msg, content: null } })

export const pathOf = (req: HttpRequest) => new URL(req.url).pathname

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
    const answer = answers[pathOf(req)] ?? HOME_ANSWERS[pathOf(req)]
    return typeof answer === 'function' ? answer(req) : (answer ?? { statusCode: 404, data: '' })
  })
  return {
    paths: () => doubles.http.requests.map(pathOf),
    sentTo: (path: string) => doubles.http.requests.find((r) => pathOf(r) === path),
  }
}
