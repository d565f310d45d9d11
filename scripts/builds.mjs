// The app's and the server's builds, made again only when what they are built from changed:
// a fingerprint of their sources (each file's path, size and time) and of the settings a build
// reads is kept beside each build, and a start that finds the same one builds nothing.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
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

/** The settings the app's build reads: the VITE_ ones, and the QQ address it shares with the server. */
const appSettings = (env) =>
  Object.keys(env)
    .filter((k) => k.startsWith('VITE_') || k === 'QQ_API_URL')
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

/** Builds `names` whose sources changed since their last build; false when a build failed. */
export async function ensureBuilt(names) {
  for (const name of names) {
    const target = BUILDS[name]
    const stamp = stampOf(target)
    const want = fingerprint(target)
    if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) continue
    console.log(`> building the ${name}`)
    if ((await target.build()) !== 0) return false
    writeFileSync(stamp, want)
  }
  return true
}
