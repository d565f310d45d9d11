// The clients of the IM bench's crowd, on a thread of their own so that they take no time from
// the server's event loop: every seat signs in on its own socket and texts its partner at a
// steady rate, each text numbered so that the partner's socket can time its delivery.
import { parentPort, workerData } from 'node:worker_threads'
import WebSocket from 'ws'

/**
 * @typedef {{ userId: number, sig: string, partner: number }} Seat the seat texts `partner`,
 *   the index of the seat whose socket receives its texts
 * @typedef {{ url: string, seats: Seat[], rate: number, seconds: number, drainMs: number }}
 *   CrowdInput `rate` texts a second of all seats together; `drainMs` how long deliveries may
 *   still come in after the last send
 * @typedef {{ signInMs: number, sent: number, refused: number, delivered: number,
 *   spanMs: number, latencies: number[] }} CrowdResult `spanMs` from the first delivery to
 *   the last
 */

/** sign-ins in flight at once: the service holds only a few sockets of an address waiting */
const SIGNING_IN = 16

/**
 * @param {CrowdInput} input
 * @returns {Promise<CrowdResult>}
 */
async function crowd({ url, seats, rate, seconds, drainMs }) {
  const sentAt = new Map()
  /** @type {number[]} */
  const latencies = []
  let firstSend
  let firstDelivery = 0
  let lastDelivery = 0
  let refused = 0
  let sent = 0

  /** @type {WebSocket[]} */
  const sockets = new Array(seats.length)
  const open = async (i) => {
    const ws = new WebSocket(url)
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    const signedIn = new Promise((resolve, reject) => {
      ws.on('message', (data) => {
        const frame = JSON.parse(String(data))
        if (frame.id === 0) return frame.ok ? resolve() : reject(new Error(frame.error))
        if (frame.id !== undefined) {
          if (!frame.ok) refused++
          return
        }
        if (frame.event !== 'message') return
        const at = performance.now()
        for (const m of frame.data ?? []) {
          const key = m.flow === 'in' ? m.payload?.text : undefined
          const t = key === undefined ? undefined : sentAt.get(key)
          if (t === undefined) continue
          sentAt.delete(key)
          latencies.push(at - t)
          lastDelivery = at
          if (firstDelivery === 0) firstDelivery = at
        }
      })
    })
    ws.send(
      JSON.stringify({
        id: 0,
        op: 'login',
        userID: String(seats[i].userId),
        userSig: seats[i].sig,
      }),
    )
    await signedIn
    sockets[i] = ws
  }
  const signInStarted = performance.now()
  let next = 0
  await Promise.all(
    Array.from({ length: SIGNING_IN }, async () => {
      while (next < seats.length) await open(next++)
    }),
  )
  const signInMs = performance.now() - signInStarted

  // each seat sends `count` texts, one every `gap` ms, the seats spread evenly over the gap
  const gap = (seats.length / rate) * 1000
  const count = Math.max(1, Math.round((rate * seconds) / seats.length))
  let nextId = 1
  firstSend = performance.now()
  await Promise.all(
    seats.map(
      (seat, i) =>
        new Promise((resolve) => {
          const to = String(seats[seat.partner].userId)
          let n = 0
          const send = () => {
            const text = `${i}:${n}`
            sentAt.set(text, performance.now())
            sent++
            sockets[i].send(
              JSON.stringify({
                id: nextId++,
                op: 'sendMessage',
                to,
                message: { type: 'text', payload: { text } },
              }),
            )
            if (++n === count) return resolve(undefined)
            // by the schedule, not after the last send: a late timer does not slow the rate
            setTimeout(
              send,
              Math.max(0, firstSend + (i / seats.length + n) * gap - performance.now()),
            )
          }
          setTimeout(send, (i / seats.length) * gap)
        }),
    ),
  )
  const drained = performance.now() + drainMs
  while (sentAt.size > 0 && performance.now() < drained) {
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  sockets.forEach((ws) => ws.terminate())
  return {
    signInMs,
    sent,
    refused,
    delivered: latencies.length,
    spanMs: lastDelivery - firstDelivery,
    latencies,
  }
}

if (parentPort) parentPort.postMessage(await crowd(workerData))
