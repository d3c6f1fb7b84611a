// Runs every benchmark in bench/ (files named *.bench.mjs) one after another.
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

const files = readdirSync(new URL('.', import.meta.url)).filter((f) => f.endsWith('.bench.mjs'))
if (!files.length) console.log('no benchmarks yet')
let failed = 0
for (const f of files) {
  console.log(`\n=== ${f}`)
  const r = spawnSync(process.execPath, [new URL(f, import.meta.url).pathname], { stdio: 'inherit' })
  if (r.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
