// Builds the server to JavaScript in server/dist: main.js (the servers) and replies.js (the
// module the reader threads write search replies with). The packages stay in node_modules; the
// shared domain code, TypeScript too, goes into the bundle. server/dist sits beside server/src,
// so the paths the server works out from its own file (the repository, server/static) hold.
import { build } from 'esbuild'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { root } from './lib.mjs'

const out = join(root, 'server', 'dist')

/** Every package but the workspace's own domain is loaded from node_modules at run time. */
const packagesOutside = {
  name: 'packages-outside',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@merivox/domain') ? undefined : { path: args.path, external: true },
    )
  },
}

export async function buildServer() {
  rmSync(out, { recursive: true, force: true })
  await build({
    absWorkingDir: root,
    entryPoints: {
      main: 'server/src/main.ts',
      replies: 'server/src/routes/resources/replies.ts',
    },
    outdir: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [packagesOutside],
  })
}

if (import.meta.url === `file://${process.argv[1]}`) await buildServer()
