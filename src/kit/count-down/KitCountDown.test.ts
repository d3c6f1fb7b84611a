/*
 * Checks the text formatter on plain numbers, then the component on a fake clock. The clock is
 * advanced with the async variant, which lets promise callbacks run between timers, so Vue has
 * updated the text before it is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import KitCountDown from './KitCountDown.vue'
import { formatCountDown } from './types'

describe('formatCountDown', () => {
  // Part seconds round up, so 999 ms still reads as one second. 129,600,000 ms is 36 hours and
  // stays in the hours field, while negative and NaN input reads as zero.
  it.each([
    [0, '00:00:00'],
    [999, '00:00:01'],
    [3_000, '00:00:03'],
    [3_600_000, '01:00:00'],
    [86_399_000, '23:59:59'],
    [129_600_000, '36:00:00'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatCountDown(ms)).toBe(text)
  })
})

describe('KitCountDown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts down each second and ends once', async () => {
    const w = mount(KitCountDown, { props: { time: 2500 } })
    expect(w.text()).toBe('00:00:03')
    await vi.advanceTimersByTimeAsync(600)
    // 2500 ms rounds up to 3 seconds; after 600 ms, 1900 are left, which round up to 2.
    expect(w.text()).toBe('00:00:02')
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.text()).toBe('00:00:00')
    expect(w.emitted('end')).toHaveLength(1)
    w.unmount()
  })

  it('starts again on a new time, and never ends for a time of zero', async () => {
    const w = mount(KitCountDown, { props: { time: 0 } })
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.emitted('end')).toBeUndefined()
    await w.setProps({ time: 1000 })
    await vi.advanceTimersByTimeAsync(1100)
    expect(w.emitted('end')).toHaveLength(1)
    w.unmount()
  })

  it('ends nothing after it is taken down', async () => {
    const onEnd = vi.fn()
    const w = mount(KitCountDown, { props: { time: 1000, onEnd } })
    w.unmount()
    await vi.advanceTimersByTimeAsync(2000)
    expect(onEnd).not.toHaveBeenCalled()
  })
})
