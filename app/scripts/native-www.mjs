// The shells' web folder. The build serves the app under /h5/ (its address on the server, and
// the one its files name), while a shell serves its folder from the root: so the build goes
// under h5/ and its index.html sits at the root as well. The .br/.gz copies stay out of the
// packages (a shell reads its files from disk). The last step of `npm run build`.
import { cpSync, existsSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(appDir, 'dist')
const www = join(appDir, 'native-www')

if (!existsSync(join(dist, 'index.html'))) {
  console.error('no app build in app/dist: run `npm run build` first')
  process.exit(1)
}
rmSync(www, { recursive: true, force: true })
cpSync(dist, join(www, 'h5'), {
  recursive: true,
  filter: (src) => !/\.(br|gz)$/.test(src) && !src.endsWith(`${join('dist', '.vite')}`),
})
cpSync(join(dist, 'index.html'), join(www, 'index.html'))
