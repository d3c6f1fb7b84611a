/*
 * Checks the income summary in its three outcomes: amounts with a caption, a lone fallback text
 * for a summary it cannot use, and a notice when lessons are unconfirmed.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TeacherIncome from './TeacherIncome.vue'

/**
 * Baseline that the cases vary by one field. Its counts are all 0, which is why the first test
 * expects no notice.
 */
const valid = { currency: 'USD', confirmed_amount: '90.00', estimated_amount: '80.00', confirmed_lesson_count: 0, estimated_lesson_count: 0, unconfirmed_lesson_count: 0, unarranged_lesson_count: 0 }
const CAPTION = '仅计算本人授课收入，预计金额以完课确认及结算记录为准'

describe('TeacherIncome', () => {
  it('shows both amounts as written and the caption, and no notice line when nothing is open', () => {
    const w = mount(TeacherIncome, { props: { summary: valid } })
    expect(w.findAll('.teacher-income__amount').map((a) => a.text())).toEqual(['$90.00', '$80.00'])
    expect(w.find('.teacher-income__notice').exists()).toBe(false)
    expect(w.text()).toContain(CAPTION)
  })

  it.each([
    ['no summary', null],
    ['another currency', { ...valid, currency: 'CNY' }],
  ])('%s: only the words "教师收入待核对"', (_name, summary) => {
    const w = mount(TeacherIncome, { props: { summary } })
    // Compares the whole text, so a leaked amount or caption fails too.
    expect(w.text()).toBe('教师收入待核对')
  })

  it('works the view out again when the summary changes, and takes the compact form', async () => {
    const w = mount(TeacherIncome, { props: { summary: null, compact: true } })
    expect(w.classes()).toContain('teacher-income--compact')
    // Starting from null proves the view follows the prop: the count of 2 must reach the notice
    // after mounting.
    await w.setProps({ summary: { ...valid, unconfirmed_lesson_count: 2 } })
    expect(w.find('.teacher-income__notice').text()).toBe('2 节收入待核对')
  })
})
