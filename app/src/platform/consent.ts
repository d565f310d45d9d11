// What waits for the privacy consent: the device's permission prompts (notifications) come
// only after the user has agreed to the privacy terms. Android's consent is the platform's
// dialog (PlatformHost), iOS's the app's own popup; each reports here.

let given = false
const waiting: (() => void)[] = []

export function consentGiven(): void {
  if (given) return
  given = true
  waiting.splice(0).forEach((cb) => cb())
}

export function afterConsent(cb: () => void): void {
  if (given) cb()
  else waiting.push(cb)
}

export function resetConsent(): void {
  given = false
  waiting.length = 0
}
