/*
 * Plays both ends of the chat socket client under fake timers: a scripted HTTP service answers the
 * bind call and a fake socket takes the place of the real one. Each test calls `connectWS`, which
 * obtains a `FakeSocket` from the factory set in `start`, then acts as the service by accepting,
 * sending frames, hanging up or failing. A frame with a `clientId` leads to a POST to
 * `/ws/bindUid`, and its answer decides which events follow. Results are read from the shared
 * `env`: the sockets opened so far, the bind calls and the events recorded in `bus`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketLike } from '@/host'

// The socket client keeps one state for the life of the app, so every test loads a fresh copy of
// it together with the host it talks to.

class FakeSocket implements SocketLike {
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0
  sent: string[] = []
  closedByApp = false
  /**
   * The handlers stay null until the client assigns them, and the methods below call them with
   * `?.`, so an event raised before that is lost without an error.
   */
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onerror: SocketLike['onerror'] = null
  onclose: SocketLike['onclose'] = null
  constructor(readonly url: string) {}
  send(data: string | ArrayBuffer) {
    this.sent.push(String(data))
  }
  close() {
    // A socket that is already closed stays as it is: no second `onclose` is queued, and after
    // `hangUp` the flag `closedByApp` stays false. The flag therefore means that the client itself
    // ended a socket that had not closed yet.
    if (this.readyState === 3) return
    this.closedByApp = true
    this.readyState = 3
    // the browser reports the close later
    queueMicrotask(() => this.onclose?.({ code: 1000, reason: '' }))
  }
  // ---- the service's side ----
  accept() {
    this.readyState = 1
    this.onopen?.({})
  }
  frame(data: unknown) {
    // Strings go out untouched, so a test can send broken JSON or an empty frame; other values are
    // serialized first.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) })
  }
  hangUp() {
    // The state changes before the handler runs, so the client already sees a closed socket. 1006
    // is the standard code for a connection lost without a closing handshake.
    this.readyState = 3
    this.onclose?.({ code: 1006, reason: '' })
  }
  fail() {
    // Reports only the error: `readyState` stays as it was and no `onclose` comes from here, so a
    // reconnect after it has to start from the error itself.
    this.onerror?.({})
  }
}

type Env = Awaited<ReturnType<typeof start>>
let env: Env

async function start(token = 'tok-A') {
  // Everything is imported after this reset, so the host, the event bus and the socket client come
  // from the same fresh set of modules. A static import of the host would give a different copy,
  // and its storage and socket factory would not reach the client.
  vi.resetModules()
  const host = await import('@/host')
  const { createScriptedService } = await import('@/host/testing/service')
  const ws = await import('@/services/chat/chatSocket')
  const { eventBus } = await import('@/utils/eventBus')
  const { SOCKET_URL } = await import('@/config')
  host.setStorageBackend(host.createMemoryStorage())
  if (token) host.setStorageSync('token', token)
  const service = createScriptedService()
  // The standing answer to a bind. A test may put another over it; one given with `once` covers a
  // single call, after which this one applies again.
  service.answer('/ws/bindUid', { code: 200, msg: '绑定成功', data: null })
  const sockets: FakeSocket[] = []
  host.setSocketFactory((url) => {
    const s = new FakeSocket(url)
    sockets.push(s)
    return s
  })
  const bus: unknown[][] = []
  // Records each event as its name followed by its arguments, so an event without arguments
  // becomes `['unreadRefresh']` and the array order shows the order of events.
  for (const name of ['wsReady', 'msgPopup', 'unreadRefresh']) eventBus.on(name, (...args: unknown[]) => bus.push([name, ...args]))
  const binds = () => service.calls.filter((c) => c.path.endsWith('/ws/bindUid'))
  return {
    host,
    ws,
    service,
    sockets,
    bus,
    binds,
    SOCKET_URL,
    // A function, not a value, because a reconnect adds a socket and the test then needs the new
    // one.
    last: () => sockets[sockets.length - 1],
    // Changes storage only. The client is not told, so it finds the new token at its next call,
    // frame or event.
    setToken: (t: string) => host.setStorageSync('token', t),
    logout: () => host.removeStorageSync('token'),
    // The client is closed first, while the fake service, factory and storage are still in place.
    cleanup() {
      ws.closeWS()
      service.uninstall()
      host.setSocketFactory(null)
      host.setStorageBackend(null)
    },
  }
}

/**
 * Lets settled promises and timers already due run without moving the clock, so a pending 3000 ms
 * reconnect stays pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(async () => {
  // Must come before `start`, so that timers the client sets run on the fake clock.
  vi.useFakeTimers()
  env = await start()
})
afterEach(() => {
  // Runs before the real timers return, so a reconnect still pending is cancelled on the clock
  // that set it.
  env.cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Connects and lets the service offer and bind a connection id. */
async function connectAndBind(clientId = 'client-1') {
  env.ws.connectWS()
  const s = env.last()
  s.accept()
  s.frame({ clientId })
  await flush()
  return s
}

describe('one socket per token', () => {
  it('opens the socket endpoint once, however often the app connects', async () => {
    env.ws.connectWS()
    env.ws.connectWS()
    env.last().accept()
    // The first two calls meet a connecting socket and this one an open socket; both states count
    // as running.
    env.ws.connectWS()
    await flush()
    expect(env.sockets.map((s) => s.url)).toEqual([env.SOCKET_URL])
  })

  it('with another token closes the old socket, opens a new one and ignores the old one', async () => {
    const old = await connectAndBind()
    env.setToken('tok-B')
    env.ws.connectWS()
    expect(old.closedByApp).toBe(true)
    expect(env.sockets).toHaveLength(2)
    // The replaced socket can still deliver a frame, and its message belongs to the earlier token,
    // so it must not raise a popup.
    old.frame({ type: 'new_msg', taskId: 1 })
    await flush()
    expect(env.bus.filter(([n]) => n === 'msgPopup')).toEqual([])
  })

  it('replaces a socket that closed while signed out when the same token comes back', async () => {
    const s = await connectAndBind()
    env.logout()
    // Closes with no token stored, so a dead socket of `tok-A` is left behind. Comparing tokens
    // alone would take it for a running one when `tok-A` returns.
    s.hangUp()
    env.setToken('tok-A')
    env.ws.connectWS()
    expect(env.sockets).toHaveLength(2)
    env.last().frame({ type: 'new_msg', taskId: 3 })
    expect(env.bus.at(-1)).toEqual(['msgPopup', undefined, undefined, 3, undefined])
  })

  it('without a stored token opens nothing and closes the open socket', async () => {
    const s = await connectAndBind()
    env.logout()
    env.ws.connectWS()
    expect(s.closedByApp).toBe(true)
    // Long enough for three retries of 3000 ms, so a reconnect started by the close would show up
    // as a second socket.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(env.sockets).toHaveLength(1)
  })
})

describe('binding the connection', () => {
  it('binds the first frame\'s clientId under the token, then raises wsReady and unreadRefresh', async () => {
    const onMessage = vi.fn()
    env.ws.connectWS({ onMessage })
    env.last().accept()
    env.last().frame({ clientId: 'client-7' })
    await flush()
    expect(env.binds().map((c) => [c.method, c.headers.token, c.body])).toEqual([['POST', 'tok-A', { clientId: 'client-7' }]])
    expect(env.bus).toEqual([['wsReady', 'tok-A'], ['unreadRefresh']])
    expect(onMessage).toHaveBeenCalledWith('{"clientId":"client-7"}')
    // Connecting again on a bound socket must not repeat the bind.
    env.ws.connectWS()
    await flush()
    expect(env.binds()).toHaveLength(1)
  })

  it('raises no second count read when one started while the bind was under way', async () => {
    env.service.answer('/ws/bindUid', { code: 200, msg: 'ok', data: null }, { delay: 100 })
    env.service.answer('/message/getUnreadSummaryV2', { code: 200, msg: 'ok', data: { total_num: 0 } })
    env.ws.connectWS()
    // The frame arrives without `accept`, so `readyState` is still 0; the client handles frames
    // without waiting for the open event.
    env.last().frame({ clientId: 'client-1' })
    // The page shown reads the count meanwhile: that read already holds what came before the bind.
    const { readUnreadSummary } = await import('@/services/chat/unreadSummaryRead')
    // Imported after the reset in `start`, so this is the same copy the socket client works with,
    // and the client can tell that a read has begun.
    await readUnreadSummary()
    await vi.advanceTimersByTimeAsync(100)
    expect(env.bus).toEqual([['wsReady', 'tok-A']])
  })

  it('raises nothing when the session ended while the bind was under way', async () => {
    env.service.answer('/ws/bindUid', { code: 200, msg: 'ok', data: null }, { delay: 100 })
    env.ws.connectWS()
    env.last().frame({ clientId: 'client-1' })
    // The bind still succeeds 100 ms later, but the token it was made for is gone by then, so
    // neither event may follow.
    env.logout()
    await vi.advanceTimersByTimeAsync(100)
    expect(env.bus).toEqual([])
  })

  it('drops the socket after a refused bind and reconnects 3000 ms later for a new id', async () => {
    // Only the first bind is refused; `client-2` gets the standing success answer, which is why
    // the events appear just once.
    env.service.answer('/ws/bindUid', { code: 400, msg: '连接已断开，请重新连接', data: null }, { once: true })
    const onError = vi.fn()
    env.ws.connectWS({ onError })
    const first = env.last()
    first.frame({ clientId: 'client-1' })
    await flush()
    expect(first.closedByApp).toBe(true)
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 400 }))
    expect(env.host.overlayState.toast?.title).toBe('连接已断开，请重新连接')
    await vi.advanceTimersByTimeAsync(3000)
    env.last().frame({ clientId: 'client-2' })
    await flush()
    expect(env.binds().map((c) => c.body)).toEqual([{ clientId: 'client-1' }, { clientId: 'client-2' }])
    expect(env.bus).toEqual([['wsReady', 'tok-A'], ['unreadRefresh']])
  })

  it('stops for good when the bind answers that the session expired', async () => {
    env.service.answer('/ws/bindUid', { code: 401, msg: '登录已过期', data: null })
    env.ws.connectWS()
    env.last().frame({ clientId: 'client-1' })
    await flush()
    expect(env.host.getStorageSync('token')).toBe('')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(env.sockets).toHaveLength(1)
    expect(env.bus).toEqual([])
  })
})

describe('frames', () => {
  it('raises msgPopup with buyerId, salerId, taskId and content as the frame gives them', async () => {
    const s = await connectAndBind()
    // Empties the array in place, because the bus listeners keep pushing into this same array.
    env.bus.length = 0
    // The ids keep their types, number and string alike, and a missing field stays `undefined` in
    // its position, so `taskId` is the third argument in both cases.
    s.frame({ type: 'new_msg', buyerId: 10001, salerId: '10002', taskId: 55, content: '你好' })
    s.frame({ type: 'new_msg', taskId: 9 })
    expect(env.bus).toEqual([
      ['msgPopup', 10001, '10002', 55, '你好'],
      ['msgPopup', undefined, undefined, 9, undefined],
    ])
  })

  it.each([
    ['a JSON array', '[1,2]'],
    ['null', 'null'],
    ['a number', '42'],
    ['an empty frame', ''],
    ['text that is not JSON', 'hello'],
    ['an empty clientId without a type', '{"clientId":""}'],
    ['another type', '{"type":"ping"}'],
  ])('ignores %s', async (_name, text) => {
    env.ws.connectWS()
    env.last().frame(text)
    await flush()
    expect(env.bus).toEqual([])
    expect(env.binds()).toEqual([])
  })

  it('ignores every frame after logout and does not reopen when the socket closes', async () => {
    const onMessage = vi.fn()
    env.ws.connectWS({ onMessage })
    const s = env.last()
    s.frame({ clientId: 'client-1' })
    await flush()
    env.bus.length = 0
    onMessage.mockClear()
    env.logout()
    s.frame({ type: 'new_msg', taskId: 1 })
    s.frame({ clientId: 'client-9' })
    s.hangUp()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(env.bus).toEqual([])
    expect(onMessage).not.toHaveBeenCalled()
    // The one bind is that of `client-1`; `client-9` came after logout.
    expect(env.binds()).toHaveLength(1)
    expect(env.sockets).toHaveLength(1)
  })
})

describe('reconnecting', () => {
  it.each([
    ['closes', (s: FakeSocket) => s.hangUp()],
    ['reports an error', (s: FakeSocket) => s.fail()],
  ])('reopens 3000 ms after the socket %s, and binds the new id', async (_name, end) => {
    const first = await connectAndBind('client-1')
    env.bus.length = 0
    end(first)
    // Stopping at 2999 ms and then adding 1 ms pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(2999)
    expect(env.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(env.sockets).toHaveLength(2)
    env.last().frame({ clientId: 'client-2' })
    await flush()
    expect(env.bus).toEqual([['wsReady', 'tok-A'], ['unreadRefresh']])
  })

  it('keeps the handlers of a running socket; the latest ones serve the reopened socket', async () => {
    const first = { onMessage: vi.fn(), onClose: vi.fn() }
    const latest = { onMessage: vi.fn(), onOpen: vi.fn() }
    env.ws.connectWS(first)
    // The second call opens nothing: its handlers wait for the next socket, while the running one
    // goes on reporting to `first`, its close included.
    env.ws.connectWS(latest)
    env.last().frame('{"type":"ping"}')
    env.last().hangUp()
    expect(first.onMessage).toHaveBeenCalledWith('{"type":"ping"}')
    expect(first.onClose).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(3000)
    env.last().accept()
    env.last().frame('{"type":"ping"}')
    expect(latest.onOpen).toHaveBeenCalledOnce()
    expect(latest.onMessage).toHaveBeenCalledOnce()
    expect(first.onMessage).toHaveBeenCalledOnce()
  })

  it('keeps trying every 3000 ms without a limit', async () => {
    env.ws.connectWS()
    for (let i = 0; i < 5; i++) {
      env.last().fail()
      await vi.advanceTimersByTimeAsync(3000)
    }
    // The first socket plus one for each of the five failures.
    expect(env.sockets).toHaveLength(6)
  })

  it('reconnects on a socket that never opens within the time-out', async () => {
    env.ws.connectWS()
    // The socket is never accepted, so the client has to close it itself by this time; the
    // replacement follows within another 3000 ms.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(env.sockets[0].readyState).toBe(3)
    await vi.advanceTimersByTimeAsync(3000)
    expect(env.sockets).toHaveLength(2)
  })

  it('opens at once when the app connects while a reconnect is pending, and the timer does nothing', async () => {
    const first = await connectAndBind()
    first.hangUp()
    await vi.advanceTimersByTimeAsync(1000)
    env.ws.connectWS()
    expect(env.sockets).toHaveLength(2)
    // The retry was due 3000 ms after the hang-up, and the clock now reaches 6000 ms, so a timer
    // left running would have opened a third socket.
    await vi.advanceTimersByTimeAsync(5000)
    expect(env.sockets).toHaveLength(2)
  })

  it.each([
    ['closeWS', () => env.ws.closeWS()],
    ['connecting without a token', () => (env.logout(), env.ws.connectWS())],
  ])('%s cancels a pending reconnect', async (_name, act) => {
    env.ws.connectWS()
    env.last().hangUp()
    act()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(env.sockets).toHaveLength(1)
  })

  it('ignores the late close of a socket that a newer one replaced', async () => {
    const old = await connectAndBind()
    env.setToken('tok-B')
    env.ws.connectWS()
    const current = env.last()
    // The old socket reports its close after the new one has taken over. Acting on it would close
    // the current socket or schedule a needless reconnect.
    old.hangUp()
    await vi.advanceTimersByTimeAsync(5000)
    expect(env.sockets).toHaveLength(2)
    expect(current.closedByApp).toBe(false)
  })
})

describe('network changes', () => {
  // A real `EventTarget`, so the client can listen for `change` on it as on the browser's
  // `navigator.connection`.
  const conn = Object.assign(new EventTarget(), { type: 'wifi', effectiveType: '4g' })
  let onLine: ReturnType<typeof vi.spyOn>
  beforeEach(async () => {
    conn.type = 'wifi'
    Object.defineProperty(navigator, 'connection', { configurable: true, get: () => conn })
    onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    // The outer `beforeEach` has already started a client without this connection object. It is
    // closed and a fresh one started, so that the client under test sees the replaced `navigator`
    // values from the beginning.
    env.cleanup()
    env = await start()
  })
  afterEach(() => {
    delete (navigator as unknown as Record<string, unknown>).connection
  })
  const networkType = (type: string) => {
    conn.type = type
    conn.dispatchEvent(new Event('change'))
  }

  it('keeps the socket on the first event and on the same type; a new type reopens at once', async () => {
    const first = await connectAndBind()
    // The first event only confirms the type and must not count as a change; `cellular` then
    // replaces the socket without the 3000 ms wait.
    networkType('wifi')
    networkType('wifi')
    expect(env.sockets).toHaveLength(1)
    networkType('cellular')
    expect(first.closedByApp).toBe(true)
    expect(env.sockets).toHaveLength(2)
  })

  it('closes the socket offline without retrying and opens one as soon as the network returns', async () => {
    const first = await connectAndBind()
    onLine.mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    expect(first.closedByApp).toBe(true)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(env.sockets).toHaveLength(1)
    // Connecting while offline opens nothing either; the `online` event does it.
    env.ws.connectWS()
    expect(env.sockets).toHaveLength(1)
    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    expect(env.sockets).toHaveLength(2)
  })

  it('does not reopen when the network returns after logout', async () => {
    await connectAndBind()
    onLine.mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    env.logout()
    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    expect(env.sockets).toHaveLength(1)
  })
})

describe('sendWS', () => {
  it('sends text as it is and objects as JSON, only on the socket of the stored token', async () => {
    const s = await connectAndBind()
    env.ws.sendWS('ping')
    env.ws.sendWS({ a: 1 })
    env.logout()
    // The fake socket is still open here, so the missing token alone keeps `late` from being sent.
    env.ws.sendWS('late')
    expect(s.sent).toEqual(['ping', '{"a":1}'])
  })
})
