import type { FastifyBaseLogger } from 'fastify'
import type { WebSocket } from 'ws'
import type { ImChannel } from './channel.ts'
import type { Hub, Seat } from './hub.ts'
import type { ImRate } from '../config.ts'
import { createLimiter, RECHECK_MS, SOCKETS_PER_USER } from './limits.ts'
import {
  ImCloseCodes as CloseCodes,
  type ImClientFrame as ClientFrame,
  type ImConversationRecord,
  type ImOp,
  type ImReplies,
  type ImServerFrame,
} from '@merivox/domain/schemas/im'
import {
  checkFrame,
  ImRefusal,
  MAX_CONTENT_BYTES,
  MAX_FRAME_BYTES,
  MAX_ID,
  PAGE_SIZE,
  Refusals,
} from './protocol.ts'
import { messageRecord } from './records.ts'
import type { ImRepository, MessageRow, Send } from './repository.ts'
import { verifyUser } from './signature.ts'
import type { WaitingRoom } from './waiting.ts'

export interface ImDeps {
  repo: ImRepository
  hub: Hub
  channel: ImChannel
  /** a name for a new connection, unique among every process's */
  nameConnection(): string
  /** the user's conversations as the client lists them */
  conversations(userId: number): Promise<ImConversationRecord[]>
  /** the digest of the user's session while it lasts and the account is active, else null */
  liveSession(sessionId: number, userId: number): Promise<string | null>
  /** stores a message: its row, or null when the recipient is not an active account */
  store(send: Send): Promise<MessageRow | null>
  waiting: WaitingRoom
  /** the requests one connection may make; the standing limits unless given */
  rate?: ImRate
  signingKey: string
  now: () => number
  log: FastifyBaseLogger
}

/** The session behind the sign-in is gone: the reply goes out, then the connection closes. */
class SessionEnded extends ImRefusal {
  constructor() {
    super(Refusals.sessionEnded)
  }
}

const bytes = (...texts: (string | undefined)[]) =>
  texts.reduce((n, t) => n + Buffer.byteLength(t ?? ''), 0)

/** the id in the database, or null for one no row can have */
const rowId = (digits: string): number | null => {
  const id = Number(digits)
  return id <= MAX_ID ? id : null
}
const partnerOf = (conversationID: string) => rowId(conversationID.slice(3))

/**
 * Serves one client connection, which the waiting room already holds: requests run one after
 * another, in the order they came.
 */
export function serveConnection(socket: WebSocket, deps: ImDeps, address: string): void {
  const { repo, hub, channel, conversations } = deps
  const connection = deps.nameConnection()
  const limiter = createLimiter(deps.now, deps.rate)
  let seat: (Seat & { sessionId: number; checkedAt: number }) | null = null
  let queue = Promise.resolve()

  const send = (frame: ImServerFrame) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
  }
  const iso = () => new Date(deps.now()).toISOString()

  // a failed list leaves the message delivered: the next list brings it up to date
  const pushConversations = async (user: number) => {
    try {
      await channel.publish({ t: 'conversations', user })
    } catch (err) {
      deps.log.error({ err }, 'im conversation list failed')
    }
  }

  const signOut = () => {
    hub.remove(socket)
    seat = null
  }

  /** The signed-in user, once its session and account were found alive of late. */
  const signedIn = async (): Promise<number> => {
    const current = seat
    if (current === null) throw new ImRefusal(Refusals.signedOut)
    if (deps.now() - current.checkedAt >= RECHECK_MS) {
      const live = await deps.liveSession(current.sessionId, current.userId)
      if (live === null) throw new SessionEnded()
      current.checkedAt = deps.now()
    }
    return current.userId
  }

  async function login(frame: Extract<ClientFrame, { op: 'login' }>) {
    const vouched = verifyUser(deps.signingKey, frame.userSig, deps.now())
    if (vouched === null || String(vouched.userId) !== frame.userID) {
      throw new ImRefusal(Refusals.badSignature)
    }
    const { userId, sessionId } = vouched
    const session = await deps.liveSession(sessionId, userId)
    if (session === null) throw new ImRefusal(Refusals.sessionEnded)
    const repeatLogin = seat?.userId === userId
    if (!repeatLogin && hub.count(userId) >= SOCKETS_PER_USER) {
      throw new ImRefusal(Refusals.tooManySockets)
    }
    seat = { userId, session, connection, sessionId, checkedAt: deps.now() }
    hub.add(socket, seat)
    deps.waiting.leave(socket)
    return { repeatLogin }
  }

  async function sendMessage(frame: Extract<ClientFrame, { op: 'sendMessage' }>) {
    const me = await signedIn()
    const to = rowId(frame.to)
    const { type, payload } = frame.message
    const size =
      type === 'text'
        ? bytes(payload.text)
        : bytes(payload.data, payload.description, payload.extension)
    if (size > MAX_CONTENT_BYTES) throw new ImRefusal(Refusals.tooLong)
    if (to === me) throw new ImRefusal(Refusals.toSelf)
    if (to === null) throw new ImRefusal(Refusals.noRecipient)
    const stored =
      type === 'text'
        ? { text: payload.text }
        : {
            data: payload.data,
            description: payload.description ?? '',
            extension: payload.extension ?? '',
          }
    const row = await deps.store({ from: me, to, kind: type, payload: stored, at: iso() })
    if (row === null) throw new ImRefusal(Refusals.noRecipient)
    // stored is sent: a delivery that failed is made good by the next list of the recipient
    try {
      await channel.publish({
        t: 'message',
        id: row.id,
        sender: me,
        receiver: to,
        except: connection,
        row,
      })
    } catch (err) {
      deps.log.error({ err }, 'im delivery failed')
    }
    // the lists follow; the reply need not wait for them
    void pushConversations(to)
    void pushConversations(me)
    return { message: messageRecord(row, me) }
  }

  async function getMessageList(frame: Extract<ClientFrame, { op: 'getMessageList' }>) {
    const me = await signedIn()
    // beyond every id: older than all of them
    const before = frame.nextReqMessageID ? rowId(frame.nextReqMessageID) : null
    const partner = partnerOf(frame.conversationID)
    // one more than a page tells whether older messages remain
    const rows = partner === null ? [] : await repo.page(me, partner, before, PAGE_SIZE + 1)
    const page = rows.slice(0, PAGE_SIZE).reverse()
    return {
      messageList: page.map((row) => messageRecord(row, me)),
      nextReqMessageID: page.length ? String(page[0].id) : '',
      isCompleted: rows.length <= PAGE_SIZE,
    }
  }

  async function handle(frame: ClientFrame): Promise<ImReplies[ImOp]> {
    switch (frame.op) {
      case 'ping':
        return {}
      case 'login':
        return login(frame)
      case 'logout':
        signOut()
        deps.waiting.enter(socket, address, true)
        return {}
      case 'getConversationList':
        return { conversationList: await conversations(await signedIn()) }
      case 'getMessageList':
        return getMessageList(frame)
      case 'sendMessage':
        return sendMessage(frame)
      case 'setMessageRead': {
        const me = await signedIn()
        const partner = partnerOf(frame.conversationID)
        if (partner === null) return {}
        await repo.markRead(me, partner)
        await pushConversations(me)
        return {}
      }
      // the profile others see is the account's: what a client announces is not taken
      case 'updateMyProfile':
        await signedIn()
        return {}
    }
  }

  async function answer(frame: ClientFrame) {
    // what was still queued when the connection closed is not done
    if (socket.readyState !== socket.OPEN) return
    try {
      send({ id: frame.id, ok: true, data: await handle(frame) })
    } catch (err) {
      if (!(err instanceof ImRefusal)) deps.log.error({ err, op: frame.op }, 'im request failed')
      const error = err instanceof ImRefusal ? err.message : Refusals.serverError
      send({ id: frame.id, ok: false, error })
      if (err instanceof SessionEnded) {
        signOut()
        socket.close(CloseCodes.sessionEnded, 'session ended')
      }
    }
  }

  async function sendOwnConversations() {
    if (seat === null) return
    try {
      send({ event: 'conversations', data: await conversations(seat.userId) })
    } catch (err) {
      deps.log.error({ err }, 'im conversation list failed')
    }
  }

  socket.on('message', (data: Buffer, isBinary: boolean) => {
    if (data.length > MAX_FRAME_BYTES) return socket.close(CloseCodes.tooBig, 'frame too large')
    let frame: unknown
    try {
      frame = isBinary ? undefined : JSON.parse(data.toString())
    } catch {
      frame = undefined
    }
    if (!checkFrame.Check(frame)) return socket.close(CloseCodes.policy, 'bad frame')
    const allowed = limiter.take()
    if (allowed === 'close') return socket.close(CloseCodes.policy, 'too many requests')
    if (allowed === 'refuse') return send({ id: frame.id, ok: false, error: Refusals.tooFast })
    queue = queue.then(() => answer(frame))
    // a client back from a lost connection catches up on what it missed
    if (frame.op === 'login') queue = queue.then(sendOwnConversations)
  })

  socket.on('close', () => {
    signOut()
    deps.waiting.leave(socket)
  })
}
