import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, vi } from 'vitest'
import { parseWall, SEEDED_MORNING } from './clock.ts'
import { attachSocket, createServiceHandler } from './plugin.ts'
import { createDevService, type DevService } from './service.ts'

/** Status a plain server gives for what the stand-in passes on to `next` (Vite's own middlewares in real use). */
export const PASSED_ON = 418

export interface RunningService {
  service: DevService
  server: Server
  base: string
  post(path: string, body?: unknown, token?: string): Promise<Response>
  close(): Promise<void>
}

/** The stand-in on a plain node server at a free port, for tests. */
export async function startService(service: DevService = createDevService()): Promise<RunningService> {
  const handle = createServiceHandler(service)
  const server = createServer((req, res) =>
    handle(req, res, () => {
      res.statusCode = PASSED_ON
      res.end()
    }),
  )
  const detach = attachSocket(server, service)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    service,
    server,
    base,
    post: (path, body, token) =>
      fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { token }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    async close() {
      detach()
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}

/**
 * Holds `Date` (and so the stand-in's clock) at a wall time of the stand-in's zone until
 * `vi.useRealTimers()`; timers and sockets keep running. Call it before the first request, which seeds.
 */
export function holdClock(wall: string = SEEDED_MORNING): number {
  const at = parseWall(wall)
  if (at === null) throw new Error(`not a wall time: ${wall}`)
  vi.useFakeTimers({ toFake: ['Date'], now: at })
  return at
}

/**
 * For a test file: before each test, holds the clock at `wall` and starts a stand-in, handed to
 * `use`; after it, ends the stand-in and lets the clock run again.
 */
export function startEachOnHeldClock(use: (service: RunningService) => void, wall: string = SEEDED_MORNING): void {
  let running: RunningService | undefined
  beforeEach(async () => {
    holdClock(wall)
    running = await startService()
    use(running)
  })
  afterEach(async () => {
    await running?.close()
    vi.useRealTimers()
  })
}
