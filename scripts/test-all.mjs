// Runs every gate in turn (type check, lint, unit tests, end-to-end tests) and ends with one
// line "N passed, N failed" that adds up both test runners. Exits non-zero if any gate fails.
import { spawn, spawnSync } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'

const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' }
rmSync('.reports', { recursive: true, force: true })
mkdirSync('.reports', { recursive: true })

// What made a gate fail, kept to be printed again after the long end-to-end output.
const reasons = []
const run = (label, cmd, args, extraEnv = {}) => {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: ['inherit', 'pipe', 'pipe'], env: { ...env, ...extraEnv }, maxBuffer: 1 << 30 })
  process.stdout.write(r.stdout ?? '')
  process.stderr.write(r.stderr ?? '')
  if (r.status !== 0) {
    const lines = `${r.stdout ?? ''}\n${r.stderr ?? ''}`.split('\n')
    const at = lines.findIndex((l) => /Unhandled Errors|Failed Tests|FAIL |error TS|✖ \d+ problem/.test(l))
    reasons.push(`--- ${label} failed (exit ${r.status})`, ...(at < 0 ? lines.slice(-20) : lines.slice(at, at + 40)))
  }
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
// No colour literal in the .vue files of the folders that take every colour from the tokens.
ok.colours = run('colour literals', 'npm', ['run', '--silent', 'colours:check'])
ok.unit = run('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=.reports/vitest.json'])
// Once more late in the evening of the farthest time zone, where "today" ends within the hour, when
// Debian's faketime is there to move the clock (`.ci/run` installs it).
const hasFaketime = spawnSync('sh', ['-c', 'command -v faketime'], { stdio: 'ignore' }).status === 0
if (hasFaketime) {
  const today = new Date().toISOString().slice(0, 10)
  ok.unitLate = run(
    'unit tests at 23:30 in Pacific/Kiritimati',
    'faketime',
    [`${today} 23:30:00`, 'npx', 'vitest', 'run', '--reporter=dot', '--reporter=json', '--outputFile=.reports/vitest-late.json'],
    { TZ: 'Pacific/Kiritimati' },
  )
} else console.log('\n=== unit tests at a late hour: skipped, faketime is not installed')
// The end-to-end specs run in shards side by side, each with its own build and its own stand-in
// service (a port and an output folder of its own), so that no shard sees another's state. Each
// shard's output is printed whole once it ends.
const SHARDS = Math.max(1, Math.min(Number(process.env.E2E_SHARDS) || 4, Math.floor(availableParallelism() / 2)))
// E2E_PORT_BASE moves the shards' ports, so that a second checkout's suite can run beside this one.
const PORT_BASE = Number(process.env.E2E_PORT_BASE) || 4272
const runShard = (i) =>
  new Promise((resolve) => {
    const args = ['playwright', 'test', '--reporter=list,json', `--shard=${i}/${SHARDS}`]
    const child = spawn('npx', args, {
      env: { ...env, PW_PORT: String(PORT_BASE + i), PW_OUTDIR: `dist-e2e-${i}`, PLAYWRIGHT_JSON_OUTPUT_NAME: `.reports/playwright-${i}.json` },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (c) => (out += c))
    child.stderr.on('data', (c) => (out += c))
    child.on('close', (code) => {
      console.log(`\n--- end-to-end shard ${i}/${SHARDS}\n${out}`)
      resolve(code === 0)
    })
  })
console.log(`\n=== end-to-end tests: npx playwright test in ${SHARDS} shards`)
const shards = await Promise.all(Array.from({ length: SHARDS }, (_, k) => runShard(k + 1)))
ok.e2e = shards.every(Boolean)

const v = readJson('.reports/vitest.json')
const late = hasFaketime ? readJson('.reports/vitest-late.json') : { numPassedTests: 0, numFailedTests: 0 }
const reports = Array.from({ length: SHARDS }, (_, k) => readJson(`.reports/playwright-${k + 1}.json`)?.stats)
const p = reports.every(Boolean)
  ? reports.reduce((a, r) => ({ expected: a.expected + r.expected, flaky: a.flaky + r.flaky, unexpected: a.unexpected + r.unexpected }), { expected: 0, flaky: 0, unexpected: 0 })
  : null
const passed = (v?.numPassedTests ?? 0) + (late?.numPassedTests ?? 0) + (p ? p.expected + p.flaky : 0)
const failed = (v?.numFailedTests ?? 0) + (late?.numFailedTests ?? 0) + (p?.unexpected ?? 0) + (v ? 0 : 1) + (late ? 0 : 1) + (p ? 0 : 1)
const gates = Object.entries(ok).map(([k, g]) => `${k} ${g ? 'ok' : 'FAILED'}`).join(', ')
if (reasons.length) console.log(`\n${reasons.join('\n')}`)
console.log(`\n${gates}`)
if (p?.flaky) console.log(`${p.flaky} end-to-end tests passed only when run again (see the shards' output above)`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(Object.values(ok).every(Boolean) && failed === 0 ? 0 : 1)
