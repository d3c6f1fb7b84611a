// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket, { WebSocketServer } from 'ws'
import { SEED_TOKENS, SEED_USER_IDS } from './state.ts'
import { startService, type RunningService } from './testing.ts'

/**
 * Exercises the chat socket end to end: WebSocket clients join, bind to a user over HTTP, and
 * receive frames sent through the dev push route. Each test runs against a service started by the
 * setup hook, and `connect` adds its clients to a shared list that the teardown empties before
 * closing the service. Frames queue per client and are read in arrival order, so a test has to
 * take the greeting before it can read a pushed frame.
 */
let svc: RunningService
const open: WebSocket[] = []

beforeEach(async () => {
  svc = await startService()
})
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the sockets, so the next test starts with none
  // of these.
  for (const ws of open.splice(0)) ws.terminate()
  await svc.close()
})

/** A client that keeps every text frame it gets; `next()` waits for the next unread one. */
function connect(path: string) {
  const ws = new WebSocket(svc.base.replace('http', 'ws') + path)
  open.push(ws)
  const frames: string[] = []
  let read = 0
  let wake: (() => void) | null = null
  ws.on('message', (data) => {
    frames.push(data.toString())
    wake?.()
  })
  const next = async (): Promise<unknown> => {
    // A frame that arrives before anyone waits stays in `frames`, so none is lost. There is one
    // `wake` slot, so a client supports one pending `next()` at a time.
    while (read >= frames.length) await new Promise<void>((r) => (wake = r))
    return JSON.parse(frames[read++])
  }
  return { ws, frames, next }
}

const push = async (body: unknown) => (await svc.post('/__dev/socket/push', body)).json()

describe('chat socket', () => {
  it('greets each client with its own id and pushes to a user only after bindUid', async () => {
    const a = connect('/ws/chat?token=' + SEED_TOKENS.user)
    const b = connect('/ws/chat')
    const { clientId: idA } = (await a.next()) as { clientId: string }
    const { clientId: idB } = (await b.next()) as { clientId: string }
    expect(idA).toMatch(/\S/)
    expect(idB).not.toBe(idA)

    const frame = { type: 'new_msg', buyerId: 10001, salerId: 10002, taskId: 7, content: '你好' }
    // A token in the socket address is not a binding.
    expect(await push({ userId: SEED_USER_IDS.user, frame })).toEqual({ sent: 0 })

    const bound = await (await svc.post('/api/ws/bindUid', { clientId: idA }, SEED_TOKENS.user)).json()
    expect(bound).toMatchObject({ code: 200 })
    expect(await push({ userId: SEED_USER_IDS.user, frame })).toEqual({ sent: 1 })
    expect(await a.next()).toEqual(frame)

    expect(await push({ frame: { type: 'ping' } })).toEqual({ sent: 2 })
    expect(await a.next()).toEqual({ type: 'ping' })
    expect(await b.next()).toEqual({ type: 'ping' })
    // The greeting and the broadcast: the frame pushed to the bound user never reached this
    // client.
    expect(b.frames).toHaveLength(2)

    a.ws.close()
    // By now the server's side has left the OPEN state, so `push` skips it even if its entry is
    // still in the map.
    await new Promise((r) => a.ws.once('close', r))
    expect(await push({ userId: SEED_USER_IDS.user, frame })).toEqual({ sent: 0 })
  })

  it.each([
    ['without a session', { clientId: 'client-1' }, undefined, 401],
    ['for an unknown client', { clientId: 'client-999' }, SEED_TOKENS.user, 400],
    ['without a client id', {}, SEED_TOKENS.user, 400],
  ])('refuses bindUid %s', async (_label, body, token, code) => {
    const c = connect('/ws/chat')
    await c.next()
    expect(await (await svc.post('/api/ws/bindUid', body, token)).json()).toMatchObject({ code })
  })

  it('leaves other upgrade paths to their own listener, as Vite needs for its HMR socket', async () => {
    const hmr = new WebSocketServer({ noServer: true })
    hmr.on('connection', (ws) => ws.send(JSON.stringify({ type: 'connected' })))
    // Node calls each upgrade listener for a request, so the hub's listener sees `/hmr` too and
    // must return without touching the socket.
    svc.server.on('upgrade', (req, socket, head) => {
      if (req.url === '/hmr') hmr.handleUpgrade(req, socket, head, (ws) => hmr.emit('connection', ws, req))
    })
    const c = connect('/hmr')
    expect(await c.next()).toEqual({ type: 'connected' })
    expect(svc.service.sockets.clients()).toEqual([])
    hmr.close()
  })
})
