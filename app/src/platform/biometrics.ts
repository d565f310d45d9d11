// Fingerprint checks. In the browser the platform authenticator stands in for the fingerprint
// reader (WebAuthn with user verification); without one the device supports no mode.

export type BiometricMode = 'fingerPrint' | 'facial'

export interface AuthenticateRequest {
  modes: BiometricMode[]
  /** made afresh for each prompt */
  challenge: string
  prompt: string
}

export interface BiometricService {
  /** the modes this device offers; none when it has no reader or the check fails */
  supported(): Promise<BiometricMode[]>
  /** whether a fingerprint (or face) is enrolled for the mode */
  enrolled(mode: BiometricMode): Promise<boolean>
  /** resolves when the user was verified; rejects on failure or cancel */
  authenticate(req: AuthenticateRequest): Promise<void>
}

async function platformAuthenticator(): Promise<boolean> {
  const pkc = (globalThis as { PublicKeyCredential?: typeof PublicKeyCredential })
    .PublicKeyCredential
  if (!pkc?.isUserVerifyingPlatformAuthenticatorAvailable) return false
  try {
    return await pkc.isUserVerifyingPlatformAuthenticatorAvailable()
  } catch {
    return false
  }
}

const bytes = (text: string) => new TextEncoder().encode(text)

export const browserBiometrics: BiometricService = {
  async supported() {
    return (await platformAuthenticator()) ? ['fingerPrint'] : []
  },
  enrolled: () => platformAuthenticator(),
  async authenticate(req) {
    if (!navigator.credentials?.create) throw new Error('no authenticator')
    // a throw-away credential made under user verification proves the person at the device
    const made = await navigator.credentials.create({
      publicKey: {
        challenge: bytes(req.challenge),
        rp: { name: 'Merivox' },
        user: {
          id: crypto.getRandomValues(new Uint8Array(16)),
          name: 'merivox',
          displayName: req.prompt,
        },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        timeout: 60000,
      },
    })
    if (!made) throw new Error('not verified')
  },
}
