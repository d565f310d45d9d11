// Builds the server to JavaScript in server/dist: main.js (the servers) and replies.js (the
// module the reader threads write search replies with). The packages go into the bundle too
// (a start then reads two files, not thousands), but for those that load files of their own
// at run time: native addons and a font. server/dist sits beside server/src, so the paths the
// server works out from its own file (the repository, server/static) hold.
import { build } from 'esbuild'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { root } from './lib.mjs'

const out = join(root, 'server', 'dist')

/** Loaded from node_modules at run time; pg-native and the ws add-ons are optional. */
const OUTSIDE = ['better-sqlite3', '@resvg/resvg-js', 'svg-captcha', 'pg-native']

export async function buildServer() {
  rmSync(out, { recursive: true, force: true })
  await build({
    absWorkingDir: root,
    entryPoints: {
      main: 'server/src/main.ts',
      replies: 'server/src/routes/resources/replies.ts',
      replica: 'server/src/replica.ts',
    },
    outdir: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
    external: OUTSIDE,
    // the packages written as CommonJS ask for require, which a module has not by itself
    banner: {
      js: "import { createRequire as __merivoxRequire } from 'node:module'; const require = __merivoxRequire(import.meta.url);",
    },
  })
}

if (import.meta.url === `file://${process.argv[1]}`) await buildServer()
