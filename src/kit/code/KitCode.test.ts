/*
 * Drives the countdown control through its exposed start and reset under fake timers, and reads
 * what it reports from one ordered log that its change, start and end listeners fill. The control
 * renders no markup, so the log and canGetCode carry the assertions. The fake clock must be in
 * place before a mount, and session storage is emptied after each test so that a kept count cannot
 * reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import KitCode from '@/kit/code/KitCode.vue'
import type { KitCodeExposed } from '@/kit/code/types'

// The events in order, as one list: ["change:3秒重新获取", "start", ...].
function mountCode(props: Record<string, unknown> = {}) {
  const log: string[] = []
  const w = mount(KitCode, {
    props: {
      seconds: 3,
      onChange: (text: string) => log.push(`change:${text}`),
      onStart: () => log.push('start'),
      onEnd: () => log.push('end'),
      ...props,
    },
  })
  return { w, log, code: w.vm as unknown as KitCodeExposed }
}

describe('KitCode', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    sessionStorage.clear()
  })

  it('counts down once a second from start and ends with the end text', () => {
    const { w, log, code } = mountCode()
    expect(w.html()).toBe('')
    expect(log).toEqual(['change:获取验证码'])
    expect(code.canGetCode).toBe(true)

    code.start()
    expect(code.canGetCode).toBe(false)
    vi.advanceTimersByTime(999)
    // Entry 0 is the idle label from the mount, so the slice begins with this start; at 999 ms the
    // first tick is still 1 ms away.
    expect(log.slice(1)).toEqual(['start', 'change:3秒重新获取'])
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(1000)
    expect(log.slice(3)).toEqual(['change:2秒重新获取', 'change:1秒重新获取'])
    vi.advanceTimersByTime(1000)
    expect(log.slice(5)).toEqual(['change:重新获取', 'end'])
    expect(code.canGetCode).toBe(true)
    vi.advanceTimersByTime(5000)
    // One idle label, two entries at the start, two ticks and two at the end make 7; five more
    // seconds must add nothing.
    expect(log).toHaveLength(7)
  })

  it('ignores start while a count runs', () => {
    const { log, code } = mountCode()
    code.start()
    vi.advanceTimersByTime(1500)
    code.start()
    vi.advanceTimersByTime(1500)
    expect(log.filter((e) => e === 'start')).toHaveLength(1)
    // 3000 ms have passed since the first start. Had the second start at 1500 ms restarted the
    // count, half of it would still be left and the last entry would be a label.
    expect(log.at(-1)).toBe('end')
  })

  it('reset stops the count without an end, and the next start counts the full time again', () => {
    const { log, code } = mountCode({ changeText: '剩余X秒' })
    code.start()
    vi.advanceTimersByTime(1000)
    // Emptied in place, because the listeners keep pushing into this same array.
    log.length = 0
    code.reset()
    expect(code.canGetCode).toBe(true)
    vi.advanceTimersByTime(5000)
    expect(log).toEqual(['change:重新获取'])

    code.start()
    expect(log.slice(1)).toEqual(['start', 'change:剩余3秒'])
  })

  it('clears its timer when unmounted', () => {
    const { w, log, code } = mountCode()
    code.start()
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(log).not.toContain('end')
  })

  it('with keepRunning, a new mount carries on with the time left', () => {
    const first = mountCode({ keepRunning: true, uniqueKey: 'login' })
    first.code.start()
    vi.advanceTimersByTime(1200)
    first.w.unmount()

    const again = mountCode({ keepRunning: true, uniqueKey: 'login' })
    // 1200 of 3000 ms are gone, so 1800 remain and show as 2 seconds. The new mount reports a
    // start of its own and skips the idle label.
    expect(again.log).toEqual(['start', 'change:2秒重新获取'])
    expect(again.code.canGetCode).toBe(false)
    vi.advanceTimersByTime(1800)
    expect(again.log.slice(-2)).toEqual(['change:重新获取', 'end'])

    // Finished counts are forgotten.
    expect(mountCode({ keepRunning: true, uniqueKey: 'login' }).log).toEqual(['change:获取验证码'])
  })
})
