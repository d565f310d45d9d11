// The IM service between two users: one sends BENCH_IM_MESSAGES texts as fast as the service
// confirms them, a window at a time, and the other's connection must receive every one.
// Prints messages a second, the delivery p50/p99 (sent to pushed) and what was lost.
// Then a city's evening: BENCH_IM_SOCKETS users signed in on a socket each, every one texting a
// partner, BENCH_IM_RATE texts a second together for BENCH_IM_SECONDS, at the standing limits
// of a connection; printed are the texts delivered a second, the delivery p99 and what was lost.
import type { AddressInfo } from 'node:net'
import { Worker } from 'node:worker_threads'
import websocket from '@fastify/websocket'
import Fastify from 'fastify'
import WebSocket from 'ws'
import { buildApp } from '../server/src/app.ts'
import { benchDatabase } from './bench-db.ts'

const MESSAGES = Number(process.env.BENCH_IM_MESSAGES ?? 5000)
const SOCKETS = Number(process.env.BENCH_IM_SOCKETS ?? 1000)
const RATE = Number(process.env.BENCH_IM_RATE ?? 2000)
const SECONDS = Number(process.env.BENCH_IM_SECONDS ?? 10)
const BUDGET = { rate: 2000, p99: 100 }
/** requests in flight on the sending connection */
const WINDOW = 50
const { config, db, databaseUrl, drop } = await benchDatabase('bench-im')
// the per-connection limit would measure itself: the bench measures the service behind it
const app = await buildApp({
  config: { ...config, imRate: { burst: MESSAGES * 4, perSecond: MESSAGES * 4 } },
  db,
})
await app.listen({ port: 0, host: '127.0.0.1' })
const url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/im/socket`

interface Frame {
  id?: number
  ok?: boolean
  event?: string
  data?: any
  error?: string
}

/** A signed-in connection of a seeded account, which hands each pushed frame to `onEvent`. */
async function connect(account: string, onEvent: (f: Frame) => void) {
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('account', '=', account)
    .executeTakeFirstOrThrow()
  const token = await app.sessions.create(user.id)
  const sig = await app.inject({
    url: `/Api/GetUsersigAPI?userid=${user.id}&AppToken=${token}`,
  })
  const ws = new WebSocket(url)
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  const waiting = new Map<number, (f: Frame) => void>()
  let nextId = 1
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Frame
    if (frame.id !== undefined) waiting.get(frame.id)?.(frame)
    else onEvent(frame)
  })
  const request = (op: string, args: Record<string, unknown> = {}) =>
    new Promise<Frame>((resolve) => {
      const id = nextId++
      waiting.set(id, (f) => {
        waiting.delete(id)
        resolve(f)
      })
      ws.send(JSON.stringify({ id, op, ...args }))
    })
  const login = await request('login', { userID: String(user.id), userSig: sig.json().content })
  if (!login.ok) throw new Error(`IM sign-in of ${account}: ${login.error}`)
  return { id: user.id, ws, request }
}

const sentAt = new Map<number, number>()
const latencies: number[] = []
let lastReceived = 0
let allIn: () => void = () => {}
const everyOne = new Promise<void>((resolve) => (allIn = resolve))
const receiver = await connect('expert', (frame) => {
  if (frame.event !== 'message') return
  const at = performance.now()
  for (const m of frame.data as { payload?: { text?: string } }[]) {
    const n = Number(m.payload?.text?.split(' ')[0])
    const sent = sentAt.get(n)
    if (sent === undefined) continue
    sentAt.delete(n)
    latencies.push(at - sent)
    lastReceived = at
  }
  if (latencies.length === MESSAGES) allIn()
})
const sender = await connect('common', () => {})

let refused = 0
const started = performance.now()
let next = 0
async function lane() {
  while (next < MESSAGES) {
    const n = next++
    sentAt.set(n, performance.now())
    const reply = await sender.request('sendMessage', {
      to: String(receiver.id),
      message: { type: 'text', payload: { text: `${n} 你好[微笑]` } },
    })
    if (!reply.ok) refused++
  }
}
await Promise.all(Array.from({ length: WINDOW }, lane))
await Promise.race([everyOne, new Promise((resolve) => setTimeout(resolve, 10_000))])
const seconds = ((lastReceived || performance.now()) - started) / 1000

latencies.sort((a, b) => a - b)
const at = (q: number) =>
  latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))]
const lost = MESSAGES - latencies.length
const verdict = (ok: boolean) => (ok ? 'ok' : 'FAILED')
console.log(
  `\nIM service, two users, ${MESSAGES} texts, ${WINDOW} in flight (${databaseUrl ? 'PostgreSQL' : 'SQLite'})`,
)
console.log(
  `  ${(latencies.length / seconds).toFixed(0).padStart(7)} messages/s  delivery p50 ${at(0.5).toFixed(1)} ms  p99 ${at(0.99).toFixed(1)} ms`,
)
console.log(`  refused ${refused}, lost ${lost} (0 ${verdict(lost === 0 && refused === 0)})`)

sender.ws.terminate()
receiver.ws.terminate()
const pairOk = lost === 0 && refused === 0
await app.close()

// ---- a city's evening -------------------------------------------------------------------------
// the clients run on a thread of their own (bench-im-city.mjs), which answers with these
interface Seat {
  userId: number
  sig: string
  partner: number
}
interface CrowdResult {
  signInMs: number
  sent: number
  refused: number
  delivered: number
  spanMs: number
  latencies: number[]
}
// a server of its own at the standing limits of a connection, on the same database
const city = await buildApp({ config, db })
await city.listen({ port: 0, host: '127.0.0.1' })
const cityUrl = `ws://127.0.0.1:${(city.server.address() as AddressInfo).port}/im/socket`
const template = await db
  .selectFrom('users')
  .selectAll()
  .where('account', '=', 'common')
  .executeTakeFirstOrThrow()
const createdAt = new Date().toISOString()
const accounts = Array.from({ length: SOCKETS }, (_, i) => `imcrowd${i}`)
for (let i = 0; i < SOCKETS; i += 200) {
  await db
    .insertInto('users')
    .values(
      accounts.slice(i, i + 200).map((account) => ({
        account,
        account_key: account,
        nickname: `用户${account.slice(7)}`,
        portrait: template.portrait,
        role_type: template.role_type,
        role_name: template.role_name,
        phone: '',
        email: '',
        password_hash: template.password_hash,
        created_at: createdAt,
      })),
    )
    .execute()
}
const crowdIds = new Map(
  (
    await db
      .selectFrom('users')
      .select(['id', 'account'])
      .where('account', 'in', accounts)
      .execute()
  ).map((u) => [u.account, u.id]),
)
const seats: Seat[] = []
for (const [i, account] of accounts.entries()) {
  const userId = crowdIds.get(account)!
  const token = await city.sessions.create(userId)
  const sig = await city.inject({ url: `/Api/GetUsersigAPI?userid=${userId}&AppToken=${token}` })
  // partners two by two; an odd one out texts the first
  const partner = i % 2 === 0 ? (i + 1 < SOCKETS ? i + 1 : 0) : i - 1
  seats.push({ userId, sig: sig.json().content, partner })
}
/** The crowd against a server: its figures, and whether they meet the budget. */
async function crowd(url: string, label: string) {
  const input = { url, seats, rate: RATE, seconds: SECONDS, drainMs: 5000 }
  const result = await new Promise<CrowdResult>((resolve, reject) => {
    const worker = new Worker(new URL('./bench-im-city.mjs', import.meta.url), {
      workerData: input,
    })
    worker.once('message', resolve).once('error', reject)
  })
  const sorted = result.latencies.sort((a, b) => a - b)
  const q = (n: number) =>
    sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * n))] : NaN
  // the pace at which the partners received: the offered one while the server keeps up
  const delivered = (result.delivered - 1) / (result.spanMs / 1000)
  const lost = result.sent - result.delivered
  console.log(
    `  ${label.padEnd(10)} ${delivered.toFixed(0).padStart(6)} delivered/s  p50 ${q(0.5).toFixed(1)} ms  p99 ${q(0.99).toFixed(1)} ms  sent ${result.sent}, refused ${result.refused}, lost ${lost}  (${(result.signInMs / 1000).toFixed(1)} s to sign in)`,
  )
  // kept pace with what was offered (the last deliveries' jitter aside), none lost
  const kept = delivered >= 0.98 * RATE && RATE >= BUDGET.rate
  return kept && q(0.99) < BUDGET.p99 && lost === 0 && result.refused === 0
}

// the yardstick: a bare WebSocket route that only hands each text on to the partner's socket
interface BareFrame {
  id: number
  op: string
  userID?: string
  to?: string
  message?: { payload: unknown }
}
const bare = Fastify({ logger: false })
await bare.register(websocket)
const bareSockets = new Map<string, { send(text: string): void }>()
bare.get('/im/socket', { websocket: true }, (socket) => {
  socket.on('message', (data: Buffer) => {
    const frame = JSON.parse(String(data)) as BareFrame
    if (frame.op === 'login') bareSockets.set(frame.userID!, socket)
    else {
      const data = [{ flow: 'in', payload: frame.message?.payload }]
      bareSockets.get(frame.to!)?.send(JSON.stringify({ event: 'message', data }))
    }
    socket.send(JSON.stringify({ id: frame.id, ok: true, data: {} }))
  })
})
await bare.listen({ port: 0, host: '127.0.0.1' })

console.log(
  `\nIM service, ${SOCKETS} signed-in sockets texting a partner, ${RATE} texts/s offered for ${SECONDS} s (${databaseUrl ? 'PostgreSQL' : 'SQLite'}; budget: the pace of ${BUDGET.rate}/s kept, p99 < ${BUDGET.p99} ms, none lost)`,
)
await crowd(`ws://127.0.0.1:${(bare.server.address() as AddressInfo).port}/im/socket`, 'bare relay')
await bare.close()
const crowdOk = await crowd(cityUrl, 'IM service')
console.log(`  ${verdict(crowdOk)}`)

await city.close()
await drop()
process.exit(pairOk && crowdOk ? 0 : 1)
