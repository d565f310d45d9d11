// The IM service between two users: one sends BENCH_IM_MESSAGES texts as fast as the service
// confirms them, a window at a time, and the other's connection must receive every one.
// Prints messages a second, the delivery p50/p99 (sent to pushed) and what was lost.
import type { AddressInfo } from 'node:net'
import WebSocket from 'ws'
import { buildApp } from '../server/src/app.ts'
import { benchDatabase } from './bench-db.ts'

const MESSAGES = Number(process.env.BENCH_IM_MESSAGES ?? 5000)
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
await app.close()
await drop()
process.exit(lost === 0 && refused === 0 ? 0 : 1)
