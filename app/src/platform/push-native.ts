// Push notices inside the shells: the system's push service (FCM on Android, APNs on iOS)
// through @capacitor/push-notifications, handed to the app's listeners as the same click and
// receive events the push channel raises. Loaded only inside a shell, after the consent.

import { Capacitor, registerPlugin } from '@capacitor/core'
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import { LocalNotifications } from '@capacitor/local-notifications'
import type { LocalNotice, PushEvents, PushPayload, PushService } from './push'
import { useNativePush } from './services'
import { afterStart } from './stack'

// the Android project's own plugin (PushSetupPlugin.java)
const PushSetup = registerPlugin<{ configured(): Promise<{ configured: boolean }> }>('PushSetup')

/** Android registers through Firebase, which a package without its project cannot even start */
async function pushConfigured(): Promise<boolean> {
  if (Capacitor.getPlatform() !== 'android') return true
  return (await PushSetup.configured()).configured
}

let token = ''
/** the device's push token, once the system has issued one ("" until then) */
export const nativePushToken = (): string => token

/** a notice's payload: JSON text or an object; anything else (such as "LocalMSG") has no `Id` */
export function payloadOf(value: unknown): PushPayload {
  let payload = value
  if (typeof payload === 'string') {
    try {
      payload = JSON.parse(payload)
    } catch {
      return {}
    }
  }
  return payload && typeof payload === 'object' && !Array.isArray(payload)
    ? (payload as PushPayload)
    : {}
}

/** the data a notice carries, where the server put the payload (else the data itself) */
function dataPayload(data: unknown): PushPayload {
  const fields = payloadOf(data)
  return 'payload' in fields ? payloadOf(fields.payload) : fields
}

/** a message that reached the running app, in the push channel's form */
export function receivedMessage(n: PushNotificationSchema): PushPayload {
  const data = payloadOf(n.data)
  const message: PushPayload = {
    title: n.title ?? '',
    content: n.body ?? '',
    payload: 'payload' in data ? data.payload : data,
  }
  // iOS: the system delivered it as a notification of its own
  if ('aps' in data) message.aps = data.aps
  return message
}

export async function startNativePush(): Promise<void> {
  useNativePush(nativePush)
  await PushNotifications.addListener('registration', (t) => void (token = t.value))
  await PushNotifications.addListener('registrationError', (err) =>
    console.error('push registration failed', err.error),
  )
  await PushNotifications.addListener('pushNotificationReceived', (n) =>
    events?.receive(receivedMessage(n)),
  )
  // a tap that started the app opens its page over the first one, never before it
  const tapped = (payload: PushPayload) => afterStart(() => events?.click(payload))
  await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
    tapped(dataPayload(action.notification.data)),
  )
  await LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
    tapped(payloadOf(action.notification.extra?.payload)),
  )
  if (!(await pushConfigured())) {
    console.warn('no Firebase project in this package: no push notices')
    return
  }
  const { receive } = await PushNotifications.requestPermissions()
  if (receive === 'granted') await PushNotifications.register()
}

const REPLACED_ID = 1
let nextId = REPLACED_ID + 1

/** shows a notice now, so that a message reaching the running app can be tapped like any */
export async function showLocalNotice(notice: LocalNotice): Promise<void> {
  const id = notice.cover === false ? nextId++ : REPLACED_ID
  await LocalNotifications.schedule({
    notifications: [
      { id, title: notice.title ?? '', body: notice.content, extra: { payload: notice.payload } },
    ],
  })
}

let events: PushEvents | null = null

/** the push service inside a shell: the system's notices, the device token as the client id */
export const nativePush: PushService = {
  messageForm: 'plain',
  clientId: async () => token,
  listen: (given) => void (events = given),
  createLocal: (notice) =>
    void showLocalNotice(notice).catch((err: unknown) => console.error('notice not shown', err)),
  // the server's channel brings what the system's push may not: show it as a notice of our own
  arrived: (message) => events?.receive(message),
}
