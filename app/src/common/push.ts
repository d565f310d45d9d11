// Push-notice listeners added at launch. The channel calls `dispatchPush`; what a notice opens
// comes with the push channel, so the two launch listeners do nothing yet.

export interface PushPayload {
  Id?: number | string
  transmission?: string
  [field: string]: unknown
}

export type PushKind = 'click' | 'receive'
export type PushHandler = (payload: PushPayload) => void

const listeners: Record<PushKind, PushHandler[]> = { click: [], receive: [] }

export function addPushListener(kind: PushKind, handler: PushHandler): void {
  listeners[kind].push(handler)
}

export function dispatchPush(kind: PushKind, payload: PushPayload): void {
  for (const handler of listeners[kind]) handler(payload)
}

/** A tap on a push notice. */
export const onPushClick: PushHandler = () => undefined
/** A push message that reaches the running app. */
export const onPushReceive: PushHandler = () => undefined
