import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'

// Push notices: news for one user, delivered to that user's open IM connections, which are
// signed in with a signature tied to the user's session. A notice is shown on the lock screen
// and may pass through the phone makers' push services: it says what happened and which page
// to open, never a token, a phone number, an address or a reason written for the user alone,
// which the page itself shows once signed in.

/** what a tap on the notice opens in the app */
export const PushIds = {
  recommendations: 90002,
  matching: 90003,
  news: 90005,
  notices: 91000,
  policy: 91001,
} as const
export type PushId = (typeof PushIds)[keyof typeof PushIds]

export interface PushNotice {
  title: string
  content: string
  payload: { Id: PushId; transmission?: string }
}

/** notices stay short: a phone shows a line or two, and NOTIFY carries a few kB at most */
export const TITLE_MOST = 32
export const CONTENT_MOST = 120

const clip = (text: string, most: number) => {
  const chars = [...text]
  return chars.length > most ? `${chars.slice(0, most - 1).join('')}…` : text
}

export interface PushSender {
  /** to the user's connections in every process; a user with none open gets nothing */
  send(userId: number, notice: PushNotice): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    push: PushSender
  }
}

/** The one way the server pushes; it goes out over the IM service, registered later. */
const push: FastifyPluginAsync = async (app) => {
  app.decorate('push', {
    async send(userId, notice) {
      const { payload } = notice
      await app.im.push(userId, {
        title: clip(notice.title, TITLE_MOST),
        content: clip(notice.content, CONTENT_MOST),
        payload:
          payload.transmission === undefined
            ? { Id: payload.Id }
            : { Id: payload.Id, transmission: payload.transmission },
      })
    },
  } satisfies PushSender)
}

export default fp(push, { name: 'push' })
