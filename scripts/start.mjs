// npm start: install on a fresh clone, build the app, then serve it with the platform servers.
import { ensureInstalled, run } from './lib.mjs'

await ensureInstalled()
if ((await run('npm', ['run', 'build', '-w', 'app', '--silent'])) !== 0) process.exit(1)
process.exit(
  await run('npx', ['tsx', '--require', './server/src/thread-pool.cjs', 'server/src/main.ts']),
)
