/*
 * Pins the sign-up rules for one viewer and one task: whether recruiting goes on, whether this
 * viewer may apply, and the text that goes with each answer. Every case starts from terms that
 * allow applying and overrides a few fields. The time is part of the terms as `server_now`, so no
 * clock needs to be faked.
 */
import { describe, expect, it } from 'vitest'
import { applicationText, canApply, canRecruit, contractStateText, type NetworkTaskContract } from './contract'

/**
 * The defaults lie one second before the deadline with 0 of 3 places taken, so a refusal comes
 * from the override, which is spread last and wins.
 */
const contract = (over: Partial<NetworkTaskContract> = {}): NetworkTaskContract => ({
  viewer_uid: 10001,
  own: false,
  contract_state: 'open',
  revision: 2,
  headcount: 3,
  assigned: 0,
  completion_hours: 48,
  signup_until: '2025-03-01 18:00:00',
  server_now: '2025-03-01 17:59:59',
  acceptance: '交付表格',
  application: null,
  order: null,
  ...over,
})

describe('recruiting and the state text', () => {
  it.each([
    ['a second before the deadline', {}, true, '招募中'],
    ['at the deadline', { server_now: '2025-03-01 18:00:00' }, false, '招募已截止'],
    ['a day later, as text', { server_now: '2025-03-02 00:00:00' }, false, '招募已截止'],
    ['all places taken', { assigned: 3 }, false, '招募已截止'],
    // Counts are numbers: as texts "10" would sort before "9".
    ['counts that sort wrongly as text', { assigned: '9', headcount: '10' }, true, '招募中'],
  ])('%s', (_, over, recruiting, state) => {
    const c = contract(over)
    expect(canRecruit(c)).toBe(recruiting)
    expect(contractStateText(c)).toBe(state)
  })

  // "constructor" is a name every plain object inherits; only an own-key lookup gives it the
  // general text.
  it.each([
    ['review', '待平台审核'],
    ['returned', '待修改'],
    ['rejected', '审核未通过'],
    ['closed', '已停止招募'],
    ['paused', '任务信息'],
    ['constructor', '任务信息'],
  ])('reads %s as %s', (state, text) => {
    expect(contractStateText(contract({ contract_state: state }))).toBe(text)
  })
})

describe('applying and the application text', () => {
  // Revisions are compared as numbers, so "2" equals 2. Accepting revision 2 while the task stands
  // at 3 opens applying again.
  it.each([
    ['no application', {}, true, ''],
    ['an application under these terms', { application: { state: 'applied', revision: 2 } }, false, '已报名，等待发布者选择'],
    ['the same revision as text', { application: { state: 'applied', revision: '2' } }, false, '已报名，等待发布者选择'],
    ['an outdated application', { revision: 3, application: { state: 'applied', revision: 2 } }, true, '任务要求已更新，请重新确认后报名'],
    ['a withdrawn application', { application: { state: 'withdrawn', revision: 2 } }, true, '已撤回报名'],
    ['an assigned application', { application: { state: 'assigned', revision: 2 } }, false, '已派单'],
  ])('%s', (_, over, may, text) => {
    const c = contract(over)
    expect(canApply(c)).toBe(may)
    expect(applicationText(c)).toBe(text)
  })

  // The withdrawn applications here would by themselves allow a new sign-up, which shows that an
  // existing order or a past deadline outranks them.
  it.each([
    ['an order, whatever else holds', { order: { id: 22001 }, application: { state: 'withdrawn', revision: 1 } }],
    ['the publisher', { own: true }],
    ['a task no longer open', { contract_state: 'closed' }],
    ['a past deadline', { server_now: '2025-03-01 18:00:00', application: { state: 'withdrawn', revision: 2 } }],
    ['no places left', { assigned: 3 }],
  ])('refuses with %s', (_, over) => {
    expect(canApply(contract(over as Partial<NetworkTaskContract>))).toBe(false)
  })
})
