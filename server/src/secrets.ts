import { randomBytes, randomInt } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export interface Secrets {
  /** keys the stored hashes of session tokens */
  sessionPepper: string
  /** signs the IM user signatures */
  imSigningKey: string
  /** the password of every seeded account */
  demoPassword: string
  /** true when the demo password was made here rather than given */
  demoPasswordGenerated: boolean
}

type Stored = Partial<Omit<Secrets, 'demoPasswordGenerated'>>

// No 0/O, 1/l/I: the demo password is read off a terminal and typed on a phone.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789'

export function readablePassword(groups = 3, size = 4): string {
  const parts: string[] = []
  for (let g = 0; g < groups; g++) {
    let part = ''
    for (let i = 0; i < size; i++) part += ALPHABET[randomInt(ALPHABET.length)]
    parts.push(part)
  }
  return parts.join('-')
}

function readStored(file: string): Stored {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as Stored
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {}
    throw new Error(`${file} is not readable JSON`, { cause: err })
  }
}

const ENV_NAMES = {
  sessionPepper: 'MERIVOX_SESSION_PEPPER',
  imSigningKey: 'MERIVOX_IM_KEY',
  demoPassword: 'MERIVOX_DEMO_PASSWORD',
} as const

type Key = keyof typeof ENV_NAMES

const MAKERS: Record<Key, () => string> = {
  sessionPepper: () => randomBytes(32).toString('base64url'),
  imSigningKey: () => randomBytes(32).toString('base64url'),
  demoPassword: () => readablePassword(),
}

/**
 * Secrets come from the environment when given there; the others are made once and kept in
 * DATA_DIR/secrets.json (mode 0600), so a restart keeps sessions and the demo password.
 */
export function loadSecrets(dataDir: string, env: NodeJS.ProcessEnv): Secrets {
  const file = path.join(dataDir, 'secrets.json')
  // servers started together on one folder must end with one set: the first file laid down
  // wins, and a process that finds one laid down meanwhile reads it again
  for (;;) {
    const fresh = !fs.existsSync(file)
    const stored = readStored(file)
    const values = {} as Record<Key, string>
    let changed = false
    for (const key of Object.keys(ENV_NAMES) as Key[]) {
      const given = env[ENV_NAMES[key]]
      if (given) {
        values[key] = given
      } else {
        values[key] = stored[key] ?? MAKERS[key]()
        if (stored[key] === undefined) {
          stored[key] = values[key]
          changed = true
        }
      }
    }
    if (!changed || keep(file, stored, fresh))
      return { ...values, demoPasswordGenerated: !env.MERIVOX_DEMO_PASSWORD }
  }
}

/** Writes the secrets whole beside the file, then puts them in its place: false when a new
 * file was wanted and another process laid one down first. */
function keep(file: string, stored: Stored, fresh: boolean): boolean {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  fs.writeFileSync(temp, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600 })
  fs.chmodSync(temp, 0o600)
  try {
    if (!fresh) {
      fs.renameSync(temp, file)
      return true
    }
    try {
      fs.linkSync(temp, file)
      return true
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false
      throw err
    }
  } finally {
    fs.rmSync(temp, { force: true })
  }
}
