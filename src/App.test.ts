/*
 * Drives the root App component through launch, show and hide and checks three effects: connecting
 * the socket, capturing an invitation and the delayed update check. The modules behind these
 * effects are mocked, so the tests see when App calls them and with what. `start` mounts the app,
 * which runs the launch and a first show; later shows and hides go through `callHook`. Time moves
 * only through `wait`, because the timers are faked before each mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/utils/appUpdate', () => ({ checkAppUpdate: vi.fn(async () => ({ hasUpdate: false })) }))
vi.mock('@/services/chat/chatSocket', () => ({ connectWS: vi.fn() }))
vi.mock('@/utils/invite', () => ({ captureInviteFromLaunch: vi.fn(() => null) }))

import { callHook, setStorageSync, type LaunchOptions } from '@/host'
import { createTestHost, type TestHost } from '@/host/testing'
import { checkAppUpdate } from '@/utils/appUpdate'
import { connectWS } from '@/services/chat/chatSocket'
import { captureInviteFromLaunch } from '@/utils/invite'
import App from './App.vue'

const check = vi.mocked(checkAppUpdate)
const connect = vi.mocked(connectWS)
const capture = vi.mocked(captureInviteFromLaunch)

let host: TestHost
const rootVm = () => host.wrapper.vm as InstanceType<typeof App>
const show = (options: LaunchOptions = { path: 'pages/home/home', query: {}, scene: '' }) => callHook(rootVm(), 'onShow', options)
const hide = () => callHook(rootVm(), 'onHide')
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)

async function start(storage: Record<string, unknown> = {}) {
  host = await createTestHost({ root: App, storage })
}

beforeEach(() => {
  // `Date` is faked together with the timers, so a timestamp taken by the app moves in step with
  // the delays that `wait` passes.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date('2026-09-01T10:00:00Z'))
  check.mockReset().mockResolvedValue({ hasUpdate: false })
  connect.mockReset()
  capture.mockReset().mockReturnValue(null)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  host.unmount()
  vi.useRealTimers()
})

describe('start-up and return to the foreground', () => {
  it('captures the invitation twice, checks once 1200 ms after the show, and connects with a token', async () => {
    await start({ token: 'seed-token-10001' })
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toEqual(['App Launch', 'App Show'])
    // One start runs both the launch and a show, as the two log lines prove, and the capture and
    // the connect each come out at two calls.
    expect(capture).toHaveBeenCalledTimes(2)
    expect(capture).toHaveBeenNthCalledWith(1, { path: '', query: {}, scene: '' })
    expect(connect).toHaveBeenCalledTimes(2)
    expect(Object.keys(connect.mock.calls[0][0] ?? {})).toEqual(['onMessage'])

    await wait(1199)
    expect(check).not.toHaveBeenCalled()
    await wait(1)
    expect(check).toHaveBeenCalledTimes(1)
    expect(check).toHaveBeenCalledWith()
  })

  it('logs socket frames as text', async () => {
    await start({ token: 'seed-token-10001' })
    connect.mock.calls[0][0]!.onMessage!('{"type":"new_msg"}')
    connect.mock.calls[0][0]!.onMessage!({ clientId: 'c1' })
    expect(console.log).toHaveBeenCalledWith('全局 WebSocket 消息：', '{"type":"new_msg"}')
    expect(console.log).toHaveBeenCalledWith('全局 WebSocket 消息：', '{"clientId":"c1"}')
  })

  it('opens no socket without a token, not even after signing in, until the next return', async () => {
    await start()
    setStorageSync('token', 'seed-token-10001')
    await wait(5000)
    expect(connect).not.toHaveBeenCalled()
    hide()
    show()
    expect(connect).toHaveBeenCalledTimes(1)
  })

  it('passes the show options to the invitation capture, and an empty object when there are none', async () => {
    await start()
    capture.mockClear()
    show({ path: 'pages/home/home', query: { inv_code: 'AB12' }, scene: '' })
    // Calls the hook directly, because `show()` would fill in its default options and the case
    // without any would not be reached.
    callHook(rootVm(), 'onShow')
    expect(capture.mock.calls).toEqual([[{ path: 'pages/home/home', query: { inv_code: 'AB12' }, scene: '' }], [{}]])
  })

  it('still schedules the check when the capture throws', async () => {
    // Throws on every call, so the launch and the show both meet the error.
    capture.mockImplementation(() => {
      throw new Error('storage full')
    })
    await start()
    await wait(1200)
    expect(check).toHaveBeenCalledTimes(1)
  })
})

describe('the update schedule', () => {
  it('collapses a burst of shows into one check, 1200 ms after the last', async () => {
    await start()
    // Shows at 0, 1000 and 2000 ms each restart the delay: nothing has run at 3199, and the single
    // check comes at 3200.
    await wait(1000)
    show()
    await wait(1000)
    show()
    await wait(1199)
    expect(check).not.toHaveBeenCalled()
    await wait(1)
    expect(check).toHaveBeenCalledTimes(1)
  })

  it('runs at most one check per 60000 ms', async () => {
    await start()
    await wait(1200)
    expect(check).toHaveBeenCalledTimes(1)

    hide()
    await wait(30000)
    show()
    await wait(1200)
    expect(check).toHaveBeenCalledTimes(1)

    hide()
    // The first check ran at 1200 ms and the attempt at 32400 was refused. This wait brings the
    // clock to 60000, so the next show's delay ends at 61200, exactly 60000 ms after the first
    // check; 1 ms earlier there is still only one.
    await wait(60000 - 30000 - 2400)
    show()
    await wait(1199)
    expect(check).toHaveBeenCalledTimes(1)
    await wait(1)
    expect(check).toHaveBeenCalledTimes(2)
  })

  it('tries again on the next return after a failed check', async () => {
    check.mockRejectedValueOnce({ msg: '网络连接失败，请检查网络后重试' })
    await start()
    await wait(1200)
    expect(console.error).toHaveBeenCalledWith('检查版本更新失败', { msg: '网络连接失败，请检查网络后重试' })
    // A failure puts the time of the last attempt back to 0, so the 60000 ms limit does not hold
    // back the show that follows 5 seconds later.
    expect(rootVm().lastUpdateAttemptAt).toBe(0)

    await wait(5000)
    show()
    await wait(1200)
    expect(check).toHaveBeenCalledTimes(2)
  })

  it('skips an attempt while a check is still running', async () => {
    // A promise that never settles keeps the first check running for the whole test.
    check.mockReturnValueOnce(new Promise(() => {}))
    await start()
    await wait(1200)
    show()
    await wait(1200)
    expect(check).toHaveBeenCalledTimes(1)
  })

  it('lets a pending check fire after the app went to the background', async () => {
    await start()
    // Hiding does not cancel the pending timer. The last log line is still the one from the hide,
    // so the check that follows logs nothing of its own.
    hide()
    await wait(1200)
    expect(check).toHaveBeenCalledTimes(1)
    expect(console.log).toHaveBeenLastCalledWith('App Hide')
  })
})
