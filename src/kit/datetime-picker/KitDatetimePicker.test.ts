/*
 * Covers the date and time picker, the timeOfParts helper that turns wheel values into a time, and
 * the steps bar. The component tests set props, click the rendered buttons and compare the emitted
 * events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KitDatetimePicker from '@/kit/datetime-picker/KitDatetimePicker.vue'
import KitSteps from '@/kit/steps/KitSteps.vue'
import { timeOfParts } from '@/kit/datetime-picker/types'

/**
 * Takes the month from 1 and gives local time in ms, matching timeOfParts; Date itself counts
 * months from 0.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime()

describe('KitDatetimePicker', () => {
  it('every wheel move reports the new time; confirm hands the time under the wheels', async () => {
    const w = mount(KitDatetimePicker, { props: { show: true, title: '出发时间', value: at(2030, 1, 31, 9, 30), minDate: at(2030, 1, 1, 0, 0) } })
    expect(w.text()).toContain('出发时间')
    expect(w.findAll('.kit-datetime__item.is-current').map((b) => b.text())).toEqual(['2030年', '01月', '31日', '09时', '30分'])
    // February has no 31st: the day is kept inside the month.
    await w.findAll('.kit-datetime__wheel')[1].findAll('button')[1].trigger('click')
    // The second row of the month wheel is February, and day 31 is cut to 28, the length of
    // February 2030.
    expect(w.emitted('change')).toEqual([[at(2030, 2, 28, 9, 30)]])
    await w.get('.kit-datetime__action.is-confirm').trigger('click')
    // The test does not pass the changed time back in, so confirm still hands over January 31: the
    // value prop decides, not the last change event.
    expect(w.emitted('confirm')).toEqual([[{ value: at(2030, 1, 31, 9, 30) }]])
    // Without the is-confirm class the selector takes the first action button, which is cancel.
    await w.get('.kit-datetime__action').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it('never goes below the earliest time', () => {
    const min = at(2030, 6, 1, 12, 0)
    // 08:00 on the first day lies before the 12:00 minimum and is raised to it; the same hour a
    // day later passes unchanged.
    expect(timeOfParts([2030, 6, 1, 8, 0], min)).toBe(min)
    expect(timeOfParts([2030, 6, 2, 8, 0], min)).toBe(at(2030, 6, 2, 8, 0))
  })
})

describe('KitSteps', () => {
  const steps = [
    { name: '基础信息', id: 1 },
    { name: '物品信息', id: 2 },
  ]

  it('marks the steps reached with the checked picture and reports taps unless disabled', async () => {
    const w = mount(KitSteps, { props: { steps, current: 1, checkedIcon: 'c.svg', pendingIcon: 'p.svg' } })
    // With current at 1 the first step is already checked, so current counts from 1, not from 0.
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['c.svg', 'p.svg'])
    await w.setProps({ current: 2 })
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['c.svg', 'c.svg'])
    expect(w.findAll('button')[1].attributes('aria-current')).toBe('step')
    await w.findAll('button')[0].trigger('click')
    expect(w.emitted('tap')).toEqual([[steps[0]]])
    await w.setProps({ disabled: true })
    await w.findAll('button')[1].trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)
  })
})
