// npm start: install on a fresh clone, build the app and the server where their sources changed,
// then serve them: the built server runs in this process, the one node process of the launch
// (package.json starts it with the preload that sizes libuv's thread pool).
import { ensureInstalled } from './lib.mjs'
import { ensureBuilt } from './builds.mjs'

await ensureInstalled()
if (!(await ensureBuilt(['app', 'server']))) process.exit(1)
await import('../server/dist/main.js')
