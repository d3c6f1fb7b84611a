// Runs every gate in turn (type check, lint, unit tests, end-to-end tests) and ends with one
// line "N passed, N failed" that adds up both test runners. Exits non-zero if any gate fails.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'

const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' }
mkdirSync('.reports', { recursive: true })
for (const f of ['.reports/vitest.json', '.reports/playwright.json']) rmSync(f, { force: true })

const run = (label, cmd, args, extraEnv = {}) => {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } })
  return r.status === 0
}
const readJson = (f) => {
  try {
    return JSON.parse(readFileSync(f, 'utf8'))
  } catch {
    return null
  }
}

const ok = {}
ok.typecheck = run('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
ok.lint = run('lint', 'npx', ['eslint', '.'])
ok.unit = run('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=.reports/vitest.json'])
ok.e2e = run('end-to-end tests', 'npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: '.reports/playwright.json' })

const v = readJson('.reports/vitest.json')
const p = readJson('.reports/playwright.json')?.stats
const passed = (v?.numPassedTests ?? 0) + (p ? p.expected + p.flaky : 0)
const failed = (v?.numFailedTests ?? 0) + (p?.unexpected ?? 0) + (v ? 0 : 1) + (p ? 0 : 1)
const gates = Object.entries(ok).map(([k, g]) => `${k} ${g ? 'ok' : 'FAILED'}`).join(', ')
console.log(`\n${gates}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(Object.values(ok).every(Boolean) && failed === 0 ? 0 : 1)
