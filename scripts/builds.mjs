// The app's and the server's builds, made again only when what they are built from changed:
// a fingerprint of their sources (each file's path, size and time) and of the settings a build
// reads is kept beside each build, and a start that finds the same one builds nothing.
import { createHash } from 'node:crypto'
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { join, relative } from 'node:path'
import { root, run } from './lib.mjs'

const SKIP = new Set(['node_modules', 'dist', 'native-www', 'android', 'ios', '.DS_Store'])

function walk(path, into) {
  const stat = statSync(path, { throwIfNoEntry: false })
  if (!stat) return
  if (!stat.isDirectory()) {
    into.push(`${relative(root, path)}\t${stat.size}\t${stat.mtimeMs}`)
    return
  }
  for (const name of readdirSync(path).sort()) if (!SKIP.has(name)) walk(join(path, name), into)
}

/** The settings the app's build reads. */
const appSettings = (env) =>
  Object.keys(env)
    .filter((k) => k.startsWith('VITE_'))
    .sort()
    .map((k) => `${k}=${env[k]}`)

export const BUILDS = {
  app: {
    out: join(root, 'app', 'dist'),
    sources: ['app', 'domain/src', 'package-lock.json'],
    settings: appSettings,
    build: () => run('npm', ['run', 'build', '-w', 'app', '--silent']),
  },
  server: {
    out: join(root, 'server', 'dist'),
    sources: ['server/src', 'domain/src', 'scripts/build-server.mjs', 'package-lock.json'],
    settings: () => [],
    build: () => run(process.execPath, [join(root, 'scripts', 'build-server.mjs')]),
  },
}

export function fingerprint(target, env = process.env) {
  const lines = []
  for (const source of target.sources) walk(join(root, source), lines)
  return createHash('sha256')
    .update([...lines, ...target.settings(env)].join('\n'))
    .digest('hex')
}

const stampOf = (target) => join(target.out, '.sources')

/** One build of a target at a time, across processes (tests start servers side by side). */
async function locked(target, work) {
  const lock = `${target.out}.lock`
  for (;;) {
    try {
      mkdirSync(lock)
      break
    } catch (err) {
      if (err.code !== 'EEXIST') throw err
      // a build that died leaves its lock behind
      const stat = statSync(lock, { throwIfNoEntry: false })
      if (stat && Date.now() - stat.mtimeMs > STALE_LOCK_MS) rmSync(lock, { recursive: true })
      else await new Promise((r) => setTimeout(r, 200))
    }
  }
  try {
    return await work()
  } finally {
    rmSync(lock, { recursive: true, force: true })
  }
}

const STALE_LOCK_MS = 10 * 60_000

/** Builds `names` whose sources changed since their last build; false when a build failed. */
export async function ensureBuilt(names) {
  for (const name of names) {
    const target = BUILDS[name]
    const stamp = stampOf(target)
    const want = fingerprint(target)
    const current = () => existsSync(stamp) && readFileSync(stamp, 'utf8') === want
    if (current()) continue
    const built = await locked(target, async () => {
      // built meanwhile by another process
      if (current()) return true
      console.log(`> building the ${name}`)
      if ((await target.build()) !== 0) return false
      writeFileSync(stamp, want)
      return true
    })
    if (!built) return false
  }
  return true
}

// node scripts/builds.mjs app server: what the tests and the bench start from
if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit((await ensureBuilt(process.argv.slice(2))) ? 0 : 1)
}
