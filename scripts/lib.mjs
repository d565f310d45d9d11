// Small helpers shared by the start, test and bench scripts (node built-ins only, so they run
// before the first install).
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts })
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

export async function ensureInstalled() {
  // npm keeps its own copy of the lock in node_modules: an older one means the lock has changed
  // since the last install (a pull that brings a new package), so install again
  const installed = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return
  console.log('> installing dependencies')
  const code = await run('npm', ['ci', '--no-audit', '--no-fund'])
  if (code !== 0) throw new Error('npm ci failed')
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH))
    return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
    const p = r.stdout.trim()
    if (r.status === 0 && p) return p
  }
  return null
}

/** Resident kB of a process, from /proc (Linux). */
function rssKb(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8')
    return Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0)
  } catch {
    return 0
  }
}

/** The process and everything it started, with each one's command line. */
export function processTree(pid) {
  const children = new Map()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)])
    } catch {
      /* gone */
    }
  }
  const out = []
  const walk = (p) => {
    const cmd = (() => {
      try {
        return readFileSync(`/proc/${p}/cmdline`, 'utf8').split('\0').join(' ').trim()
      } catch {
        return ''
      }
    })()
    out.push({ pid: p, cmd, rss: rssKb(p) })
    for (const c of children.get(p) ?? []) walk(c)
  }
  walk(pid)
  return out
}

export const answers = async (url) => {
  try {
    return (await fetch(url)).ok
  } catch {
    return false
  }
}

/**
 * `npm start` with `env` (its PORT and DATA_DIR), in a process group of its own so that `stop`
 * stops whatever it started: how long until the main edition answers, and until all five do.
 */
export async function launchStart(env) {
  const port = Number(env.PORT)
  const editions = [0, 2, 3, 4, 5].map(
    (n) => `http://127.0.0.1:${port + n}/accountapi/GetAppVersion`,
  )
  const started = performance.now()
  const child = spawn('npm', ['start', '--silent'], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      /* gone already */
    }
  }
  process.on('exit', stop)
  let firstMs
  while (firstMs === undefined) {
    if (child.exitCode !== null) throw new Error('npm start exited')
    if (await answers(editions[0])) firstMs = performance.now() - started
    else await new Promise((r) => setTimeout(r, 20))
  }
  while (!(await Promise.all(editions.map(answers))).every(Boolean))
    await new Promise((r) => setTimeout(r, 50))
  const allMs = performance.now() - started
  return { child, firstMs, allMs, stop }
}
