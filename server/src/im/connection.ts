import type { FastifyBaseLogger } from 'fastify'
import type { WebSocket } from 'ws'
import type { Hub } from './hub.ts'
import {
  checkFrame,
  ImRefusal,
  MAX_CONTENT_BYTES,
  MAX_FRAME_BYTES,
  PAGE_SIZE,
  Refusals,
  type ClientFrame,
} from './protocol.ts'
import { conversationRecord, messageRecord } from './records.ts'
import type { ImRepository } from './repository.ts'
import { verifyUser } from './signature.ts'

export interface ImDeps {
  repo: ImRepository
  hub: Hub
  signingKey: string
  now: () => number
  log: FastifyBaseLogger
}

/** Policy violation: the peer does not speak the protocol. */
const CLOSE_GARBAGE = 1008
const CLOSE_TOO_BIG = 1009

const bytes = (...texts: (string | undefined)[]) =>
  texts.reduce((n, t) => n + Buffer.byteLength(t ?? ''), 0)

const partnerOf = (conversationID: string) => Number(conversationID.slice(3))

/** Serves one client connection: requests run one after another, in the order they came. */
export function serveConnection(socket: WebSocket, deps: ImDeps): void {
  const { repo, hub } = deps
  let userId: number | null = null
  let queue = Promise.resolve()

  const send = (frame: unknown) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
  }

  const conversations = async (user: number) =>
    (await repo.conversations(user)).map(conversationRecord)
  // a failed list leaves the message delivered: the next list brings it up to date
  const pushConversations = async (user: number) => {
    try {
      hub.send(user, { event: 'conversations', data: await conversations(user) })
    } catch (err) {
      deps.log.error({ err }, 'im conversation list failed')
    }
  }

  const signedIn = (): number => {
    if (userId === null) throw new ImRefusal(Refusals.signedOut)
    return userId
  }

  async function login(frame: Extract<ClientFrame, { op: 'login' }>) {
    const vouched = verifyUser(deps.signingKey, frame.userSig, deps.now())
    if (vouched === null || String(vouched) !== frame.userID) {
      throw new ImRefusal(Refusals.badSignature)
    }
    if (!(await repo.activeUser(vouched))) throw new ImRefusal(Refusals.noUser)
    const repeatLogin = userId === vouched
    if (userId !== null) hub.remove(userId, socket)
    userId = vouched
    hub.add(vouched, socket)
    return { repeatLogin }
  }

  async function sendMessage(frame: Extract<ClientFrame, { op: 'sendMessage' }>) {
    const me = signedIn()
    const to = Number(frame.to)
    const { type, payload } = frame.message
    const size =
      type === 'text'
        ? bytes(payload.text)
        : bytes(payload.data, payload.description, payload.extension)
    if (size > MAX_CONTENT_BYTES) throw new ImRefusal(Refusals.tooLong)
    if (to === me) throw new ImRefusal(Refusals.toSelf)
    if (!(await repo.activeUser(to))) throw new ImRefusal(Refusals.noRecipient)
    const stored =
      type === 'text'
        ? { text: payload.text }
        : {
            data: payload.data,
            description: payload.description ?? '',
            extension: payload.extension ?? '',
          }
    const row = await repo.store(me, to, type, stored, new Date(deps.now()).toISOString())
    hub.send(to, { event: 'message', data: [messageRecord(row, to)] })
    hub.send(me, { event: 'message', data: [messageRecord(row, me)] }, socket)
    await Promise.all([pushConversations(to), pushConversations(me)])
    return { message: messageRecord(row, me) }
  }

  async function getMessageList(frame: Extract<ClientFrame, { op: 'getMessageList' }>) {
    const me = signedIn()
    const before = frame.nextReqMessageID ? Number(frame.nextReqMessageID) : null
    // one more than a page tells whether older messages remain
    const rows = await repo.page(me, partnerOf(frame.conversationID), before, PAGE_SIZE + 1)
    const page = rows.slice(0, PAGE_SIZE).reverse()
    return {
      messageList: page.map((row) => messageRecord(row, me)),
      nextReqMessageID: page.length ? String(page[0].id) : '',
      isCompleted: rows.length <= PAGE_SIZE,
    }
  }

  async function handle(frame: ClientFrame): Promise<unknown> {
    switch (frame.op) {
      case 'ping':
        return {}
      case 'login':
        return login(frame)
      case 'logout':
        if (userId !== null) hub.remove(userId, socket)
        userId = null
        return {}
      case 'getConversationList':
        return { conversationList: await conversations(signedIn()) }
      case 'getMessageList':
        return getMessageList(frame)
      case 'sendMessage':
        return sendMessage(frame)
      case 'setMessageRead': {
        const me = signedIn()
        await repo.markRead(me, partnerOf(frame.conversationID))
        await pushConversations(me)
        return {}
      }
      case 'updateMyProfile': {
        const { nick, avatar } = frame
        await repo.saveProfile(signedIn(), { nick, avatar }, new Date(deps.now()).toISOString())
        return {}
      }
    }
  }

  async function answer(frame: ClientFrame) {
    try {
      send({ id: frame.id, ok: true, data: await handle(frame) })
    } catch (err) {
      if (!(err instanceof ImRefusal)) deps.log.error({ err, op: frame.op }, 'im request failed')
      const error = err instanceof ImRefusal ? err.message : Refusals.serverError
      send({ id: frame.id, ok: false, error })
    }
  }

  async function sendOwnConversations() {
    if (userId === null) return
    try {
      send({ event: 'conversations', data: await conversations(userId) })
    } catch (err) {
      deps.log.error({ err }, 'im conversation list failed')
    }
  }

  socket.on('message', (data: Buffer, isBinary: boolean) => {
    if (data.length > MAX_FRAME_BYTES) return socket.close(CLOSE_TOO_BIG, 'frame too large')
    let frame: unknown
    try {
      frame = isBinary ? undefined : JSON.parse(data.toString())
    } catch {
      frame = undefined
    }
    if (!checkFrame.Check(frame)) return socket.close(CLOSE_GARBAGE, 'bad frame')
    queue = queue.then(() => answer(frame))
    // a client back from a lost connection catches up on what it missed
    if (frame.op === 'login') queue = queue.then(sendOwnConversations)
  })

  socket.on('close', () => {
    if (userId !== null) hub.remove(userId, socket)
    userId = null
  })
}
