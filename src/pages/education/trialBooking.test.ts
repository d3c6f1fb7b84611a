/*
 * Tests the form check and the inline login body as plain functions, without mounting the page.
 * Cases start from a complete or an empty form and spread single changes over it.
 */
import { describe, expect, it } from 'vitest'
import { emptyTrialBooking, inlineLoginBody, validateTrialBooking, type TrialBookingForm } from '@/pages/education/trialBooking'

const complete = (): TrialBookingForm => ({ ...emptyTrialBooking('86'), child_name: '小明', age_group: 2, foundation: 1, trial_goal: 1, phone: '4155550199' })

describe('trial booking form', () => {
  it.each([
    ['child_name', '   ', '请输入孩子姓名'],
    ['age_group', 0, '请选择年龄段'],
    ['foundation', 0, '请选择基础'],
    ['trial_goal', 0, '请选择试听目标'],
    ['phone', ' ', '请输入手机号'],
  ] as const)('a missing %s is refused with "%s"', (field, value, message) => {
    // For the three choices 0 means not chosen, as their values start at 1; for the texts, spaces
    // alone count as missing.
    expect(validateTrialBooking({ ...complete(), [field]: value })).toBe(message)
  })

  it('checks in the form order and passes a complete form', () => {
    expect(validateTrialBooking(emptyTrialBooking('86'))).toBe('请输入孩子姓名')
    expect(validateTrialBooking({ ...emptyTrialBooking('86'), child_name: 'A', phone: '' })).toBe('请选择年龄段')
    // Age group and phone are both missing here, and the earlier field's message wins.
    expect(validateTrialBooking({ ...complete(), age_group: 0, phone: '' })).toBe('请选择年龄段')
    expect(validateTrialBooking(complete())).toBe('')
  })

  it('builds the login body with a pending invitation and without one', () => {
    const login = { zone: '1', phone: ' 4155550199 ', smsCode: ' 123456 ' }
    expect(inlineLoginBody(login, {})).toEqual({ type: 1, phonePrefix: '1', phone: '4155550199', code: '123456', wxCode: '' })
    const invite = { inv_code: 'INV9', invite_platform: 'app-plus', invite_page: 'pages/education/trial-booking', invite_scene: '' }
    // The invitation is spread in as it stands, so its empty invite_scene stays in the body.
    expect(inlineLoginBody(login, invite)).toEqual({ type: 1, phonePrefix: '1', phone: '4155550199', code: '123456', wxCode: '', ...invite })
  })
})
