// What the benchmarks share: Debian's Chromium, a build of their own and a `vite preview` of it on a
// port nobody else holds, so that a benchmark runs while another preview of the same checkout is up.
// BENCH_PORT=<port> or <first>-<last> keeps the previews to those ports (the first one free at the
// moment), for a machine where each checkout has ports of its own; else the system hands out one.
import { spawn, spawnSync } from 'node:child_process'
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs'
import { get } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
const VITE = join(ROOT, 'node_modules/.bin/vite')

/** Debian's Chromium, found the way the end-to-end tests find it. */
export function findChromium() {
  if (process.env.CHROMIUM) return process.env.CHROMIUM
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name)
      try {
        accessSync(p, constants.X_OK)
        return p
      } catch {
        /* not here */
      }
    }
  }
  throw new Error('no Chromium found: set CHROMIUM or put chromium on PATH')
}

/** Whether `port` (0: any) can be listened on at this moment; gives the port, or null. */
function probePort(port) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.unref()
    probe.on('error', () => resolve(null))
    probe.listen(port, '127.0.0.1', () => {
      const { port: got } = probe.address()
      probe.close(() => resolve(got))
    })
  })
}

/** The ports BENCH_PORT names ("4320" or "4320-4329"), or null when it names none. */
export function benchPorts(setting = process.env.BENCH_PORT) {
  const m = /^\s*(\d+)\s*(?:-\s*(\d+))?\s*$/.exec(setting ?? '')
  if (!m) return null
  const first = Number(m[1])
  const last = m[2] ? Number(m[2]) : first
  if (!(first > 0 && last >= first && last < 65536)) throw new Error(`BENCH_PORT: no port range in "${setting}"`)
  return Array.from({ length: last - first + 1 }, (_, i) => first + i)
}

/** A port free at this moment: the first free one of BENCH_PORT, else one the system hands out. */
export async function freePort() {
  const ports = benchPorts()
  if (!ports) {
    const port = await probePort(0)
    if (!port) throw new Error('no free port')
    return port
  }
  for (const port of ports) if (await probePort(port)) return port
  throw new Error(`no free port in BENCH_PORT=${process.env.BENCH_PORT}`)
}

// A plain HTTP request: Node's fetch refuses the ports on the fetch standard's blocked list.
const answers = (url) =>
  new Promise((resolve) => {
    get(url, (res) => {
      res.resume()
      resolve(res.statusCode === 200)
    }).on('error', () => resolve(false))
  })

async function waitForServer(url, ms = 30_000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (await answers(url)) return
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`no server at ${url}`)
}

/** Builds `root` (the app when left out) with the app's own config into `outDir`; `mode` "e2e" adds the harness pages. */
export function build(outDir, { root, base, manifest = false, mode } = {}) {
  // --bypass-lock: Vite refuses a second build or preview of one checkout otherwise, and another may be running.
  const args = ['build', ...(root ? [root, '--config', join(ROOT, 'vite.config.ts')] : []), '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']
  if (base) args.push('--base', base)
  if (manifest) args.push('--manifest')
  if (mode) args.push('--mode', mode)
  const r = spawnSync(VITE, args, { cwd: ROOT, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('build failed')
}

/**
 * A build folder of this run's own (BENCH_OUTDIR to choose one), removed by `stop()` unless chosen.
 * BENCH_REUSE=<port> measures a server already listening there instead of starting one.
 */
export async function preview(name, prepare) {
  if (process.env.BENCH_REUSE) {
    const port = Number(process.env.BENCH_REUSE)
    return { port, base: `http://127.0.0.1:${port}`, outDir: process.env.BENCH_OUTDIR ?? '', stop() {} }
  }
  const chosen = process.env.BENCH_OUTDIR
  const outDir = chosen || mkdtempSync(join(tmpdir(), `tvl-bench-${name}-`))
  prepare(outDir)
  const port = await freePort()
  // Its own process group, so that stopping it stops every process it started.
  const server = spawn(VITE, ['preview', '--bypass-lock', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      /* already gone */
    }
    if (!chosen) rmSync(outDir, { recursive: true, force: true })
  }
  const base = `http://127.0.0.1:${port}`
  try {
    await waitForServer(base)
  } catch (err) {
    stop()
    throw err
  }
  return { port, base, outDir, stop }
}

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
