/*
 * Drives the WeChat support launch against a hand-made share service and checks what each attempt
 * leaves in the page's state. Each test gets fresh state and fake timers, then calls the launch
 * with a listing whose WeChat entry succeeds, fails, throws or stays silent. Those answers arrive
 * synchronously, so the state can be read as soon as the call returns. Silent launches hand their
 * callbacks back, which lets a test answer after a time-out or a stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  WECHAT_SUPPORT_TARGET,
  WECHAT_SUPPORT_TEXT,
  createWechatSupportState,
  launchWechatSupport,
  stopWechatSupport,
  type ShareService,
  type ShareServiceList,
  type WechatSupportState,
} from '@/utils/wechatSupport'

/**
 * An object with neither `success` nor `throws` counts as a failure carrying `fail`; 'never'
 * leaves the attempt open.
 */
type LaunchOutcome = { success?: true; fail?: unknown; throws?: boolean } | 'never'

/** A share service whose WeChat entry answers the launch as told; `launches` records each launch. */
function shareService(opts: { installed?: boolean; launch?: LaunchOutcome; services?: ShareService[] } = {}) {
  const launches: unknown[] = []
  // Filled only by a 'never' launch, for tests that answer late.
  const deferred: { success?: () => void; fail?: (e: { message?: string } | null | undefined) => void } = {}
  const wechat: ShareService = {
    id: 'weixin',
    installed: opts.installed ?? true,
    launchMiniProgram(target, success, fail) {
      // Recorded before the outcome is chosen, so launches that throw or stay silent count too.
      launches.push(target)
      const o = opts.launch ?? { success: true }
      if (o === 'never') {
        deferred.success = success
        deferred.fail = fail
        return
      }
      if (o.throws) throw new Error('bridge broke')
      if (o.success) success()
      else fail(o.fail as { message?: string })
    },
  }
  // WeChat stands second in the default list, so it has to be found by its id and not by position.
  const list: ShareServiceList = (success) => success(opts.services ?? [{ id: 'qq' }, wechat])
  return { list, launches, deferred }
}

let state: WechatSupportState
beforeEach(() => {
  // Must come before any launch, so that the guard's `setTimeout` is the fake one and 12 seconds
  // pass at once.
  vi.useFakeTimers()
  state = createWechatSupportState()
})
afterEach(() => vi.useRealTimers())

describe('opening customer service in WeChat', () => {
  it('launches the mini program once and reports the request', () => {
    const { list, launches } = shareService()
    launchWechatSupport(state, list)
    expect(launches).toEqual([{ id: WECHAT_SUPPORT_TARGET.id, path: 'pages/contact-service/contact-service', type: 0 }])
    expect(state).toMatchObject({ launching: false, contactError: '', contactNotice: WECHAT_SUPPORT_TEXT.requested })
  })

  it.each([
    ['no share service at all', undefined, WECHAT_SUPPORT_TEXT.unsupported],
    ['no WeChat among the services', shareService({ services: [{ id: 'qq' }] }).list, WECHAT_SUPPORT_TEXT.unsupported],
    ['WeChat without a mini-program launch', shareService({ services: [{ id: 'weixin', installed: true }] }).list, WECHAT_SUPPORT_TEXT.unsupported],
    ['WeChat not installed', shareService({ installed: false }).list, '请先安装微信，再重试打开在线客服。'],
    ['a launch that fails', shareService({ launch: { fail: { message: 'launch:fail unknown' } } }).list, WECHAT_SUPPORT_TEXT.failed],
    ['a launch that throws', shareService({ launch: { throws: true } }).list, WECHAT_SUPPORT_TEXT.failed],
    ['a service list that fails', ((_ok, fail) => fail({ message: 'x' })) as ShareServiceList, WECHAT_SUPPORT_TEXT.failed],
  ])('with %s shows its text', (_case, list, text) => {
    launchWechatSupport(state, list)
    expect(state.contactError).toBe(text)
    expect(state.launching).toBe(false)
  })

  // The other error texts end with the help sentence, which sends the user to WeChat and is no use
  // without it.
  it('tells the user to install WeChat without the help sentence', () => {
    launchWechatSupport(state, shareService({ installed: false }).list)
    expect(state.contactError).not.toContain(WECHAT_SUPPORT_TEXT.help)
  })

  it.each([
    ['cancel in English', { message: 'launchMiniProgram:fail User CANCEL' }],
    ['取消 in Chinese', { message: '用户取消' }],
  ])('takes a failure saying %s as a notice, not an error', (_case, failure) => {
    launchWechatSupport(state, shareService({ launch: { fail: failure } }).list)
    expect(state).toMatchObject({ contactError: '', contactNotice: WECHAT_SUPPORT_TEXT.cancelled })
  })

  it('refuses a target that is not the customer-service mini program', () => {
    const { list, launches } = shareService()
    // Path and type are the accepted ones, so the refusal rests on the id alone: "wx123" lacks the
    // "gh_" start.
    launchWechatSupport(state, list, { id: 'wx123', path: 'pages/contact-service/contact-service', type: 0 })
    expect(state.contactError).toBe(WECHAT_SUPPORT_TEXT.badTarget)
    expect(launches).toEqual([])
  })

  it('times out after 12 seconds and ignores a success that comes later', () => {
    const { list, deferred } = shareService({ launch: 'never' })
    launchWechatSupport(state, list)
    expect(state.launching).toBe(true)
    vi.advanceTimersByTime(12000)
    expect(state).toMatchObject({ launching: false, contactError: WECHAT_SUPPORT_TEXT.timeout })
    // The time-out has already set `launching` to false, so this success is dropped.
    deferred.success?.()
    expect(state.contactNotice).toBe('')
  })

  it('starts one launch for two quick taps', () => {
    const { list, launches } = shareService({ launch: 'never' })
    launchWechatSupport(state, list)
    // Returns on `launching` before anything is reset, so the first attempt keeps its serial and
    // timer.
    launchWechatSupport(state, list)
    expect(launches).toHaveLength(1)
  })

  it('drops the outcome of a launch stopped by hiding the page', () => {
    const { list, deferred } = shareService({ launch: 'never' })
    launchWechatSupport(state, list)
    state.visible = false
    stopWechatSupport(state)
    expect(state.launching).toBe(false)
    // Visible again, so visibility no longer blocks the late success. The attempt ran under serial
    // 1 and the stop raised it to 2, with `launching` false.
    state.visible = true
    deferred.success?.()
    expect(state.contactNotice).toBe('')
    // Goes past the 12-second guard, whose timer the stop has cleared.
    vi.advanceTimersByTime(13000)
    expect(state.contactError).toBe('')
  })

  it('does nothing on a closed or hidden page', () => {
    const { list, launches } = shareService()
    launchWechatSupport({ ...state, closed: true }, list)
    launchWechatSupport({ ...state, visible: false }, list)
    expect(launches).toEqual([])
  })
})
