// npm test: every gate the machine can run, ending with one line "N passed, N failed".
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureInstalled, findChromium, run } from './lib.mjs'

// Comes before the gates because they run tools from node_modules; if the install fails it throws,
// and the run ends without a summary line.
await ensureInstalled()
const work = mkdtempSync(join(tmpdir(), 'merivox-test-'))
let passed = 0
let failed = 0
const skipped = []
const failures = []

/**
 * Counts the whole command as one pass or one failure by its exit code, and returns that code so a
 * caller can make later gates depend on it. `env` is laid over process.env because the child's
 * environment is replaced, not extended, by the option.
 */
async function gate(name, cmd, args, env = {}) {
  console.log(`\n> ${name}`)
  const code = await run(cmd, args, { env: { ...process.env, ...env } })
  if (code === 0) passed++
  else {
    failed++
    failures.push(name)
  }
  return code
}

// the last lines of a CI log are all that may be read of it: they name what failed
const firstLine = (text) =>
  String(text ?? '')
    .trim()
    .split('\n')[0]
    .slice(0, 300)

/**
 * Reads the JSON report and adds a line to `failures` for each failed test as it goes; the totals
 * are left to the caller. Null means that no report was written.
 */
function vitestCounts(file, name) {
  if (!existsSync(file)) return null
  const r = JSON.parse(readFileSync(file, 'utf8'))
  for (const f of r.testResults ?? []) {
    const at = f.name.replace(`${process.cwd()}/`, '')
    const tests = (f.assertionResults ?? []).filter((t) => t.status === 'failed')
    for (const t of tests)
      failures.push(`${name}: ${at} › ${t.fullName}: ${firstLine(t.failureMessages?.[0])}`)
    // A file can fail with no failed test in it, for instance when an import throws, so its own
    // message is listed instead.
    if (f.status === 'failed' && tests.length === 0)
      failures.push(`${name}: ${at}: ${firstLine(f.message)}`)
  }
  return { passed: r.numPassedTests, failed: r.numFailedTests + (r.numFailedTestSuites ?? 0) }
}

async function vitest(name, args, env = {}) {
  // Runs of other characters become one dash: "server tests (PostgreSQL)" gives
  // server-tests-PostgreSQL-.json, so each call needs a name of its own.
  const out = join(work, `${name.replace(/\W+/g, '-')}.json`)
  console.log(`\n> ${name}`)
  const code = await run(
    'npx',
    ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    { env: { ...process.env, ...env } },
  )
  const counts = vitestCounts(out, name)
  if (counts) {
    passed += counts.passed
    failed += counts.failed
  }
  if (code !== 0) {
    failures.push(name)
    // A non-zero exit adds a failure only when the report showed none: 3 failed tests stay 3,
    // while a crash without a report counts as 1.
    if (!counts || counts.failed === 0) failed++
  }
}

await gate('lint', 'npm', ['run', 'lint', '--silent'])
await gate('type check', 'npm', ['run', 'typecheck', '--silent'])
await vitest('unit and server tests (SQLite)', [], { TEST_DATABASE_URL: '' })
if (process.env.TEST_DATABASE_URL) {
  await vitest('server tests (PostgreSQL)', ['--project', 'server'])
} else skipped.push('server tests on PostgreSQL (TEST_DATABASE_URL is not set)')
const built = (await gate('build', 'npm', ['run', 'build', '-w', 'app', '--silent'])) === 0
// the Android and iOS projects take the build and the plugins; building them needs their SDKs
if (built) await gate('native shells sync', 'npm', ['exec', '-w', 'app', '--', 'cap', 'sync'])
else skipped.push('native shells sync (the build failed)')

const chromium = findChromium()
if (!chromium) skipped.push('browser tests (no chromium on PATH)')
else if (!built) skipped.push('browser tests (the build failed)')
else {
  const out = join(work, 'e2e.json')
  console.log('\n> browser tests')
  const code = await run('node', ['e2e/run.mjs', '--json', out], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  })
  const r = existsSync(out) ? JSON.parse(readFileSync(out, 'utf8')) : null
  if (r) {
    passed += r.passed
    failed += r.failed
    for (const n of r.names ?? []) failures.push(`browser tests: ${n}`)
  }
  if (code !== 0) {
    failures.push('browser tests')
    // Same rule as in `vitest`, so a failed run can't end in "0 failed".
    if (!r || r.failed === 0) failed++
  }
}

console.log('')
for (const s of skipped) console.log(`skipped: ${s}`)
for (const f of failures) console.log(`failed: ${f}`)
console.log(`${passed} passed, ${failed} failed`)
// Skipped gates leave the exit code alone.
process.exit(failed ? 1 : 0)
