/*
 * Pins what a publisher sees when managing a task: the recruiting state, the state of each
 * application, the note beside an order, and the checks on the two answers the page loads. The
 * text tests fix which condition wins when several hold. The check tests start from a valid answer
 * and spoil it, expecting an error that carries the text to show.
 */
import { describe, expect, it } from 'vitest'
import { applicationState, checkTaskListPage, checkTaskManagement, orderNote, recruitmentState } from './management'

/**
 * One of three places is taken and the deadline is three days off, so the untouched task reads as
 * recruiting.
 */
const task = (over: Record<string, unknown> = {}) => ({
  contract_state: 'open',
  assigned: 1,
  headcount: 3,
  signup_until: '2026-12-30 12:00:00',
  server_now: '2026-12-27 12:00:00',
  ...over,
})

describe('recruitmentState', () => {
  // A state other than open decides first, so a closed task with all places taken still reads as
  // closed. Full places come before a past deadline, and a deadline equal to the service's now has
  // already passed.
  it.each([
    [{ contract_state: 'review' }, '待平台审核'],
    [{ contract_state: 'returned' }, '待修改'],
    [{ contract_state: 'rejected' }, '审核未通过'],
    [{ contract_state: 'closed', assigned: 3 }, '已停止招募'],
    [{ contract_state: 'paused' }, '任务信息'],
    [{ assigned: '3', headcount: 3 }, '名额已满'],
    [{ assigned: 3, signup_until: '2026-12-01 00:00:00' }, '名额已满'],
    [{ signup_until: '2026-12-27 12:00:00' }, '报名已截止'],
    [{}, '招募中'],
  ])('%o reads %s', (over, text) => {
    expect(recruitmentState(task(over) as never)).toBe(text)
  })
})

describe('applicationState and orderNote', () => {
  // Only an "applied" entry is measured against the task's revision: 3 against 4 asks for a new
  // confirmation, "4" against 4 does not. Withdrawn and assigned entries keep their text under an
  // older revision.
  it.each([
    ['applied', 3, 4, '待重新确认'],
    ['applied', '4', 4, '已报名'],
    ['withdrawn', 3, 4, '已撤回'],
    ['assigned', 1, 2, '已派单'],
    ['paused', 1, 1, 'paused'],
  ])('%s under revision %s of a task at %s reads %s', (state, revision, current, text) => {
    expect(applicationState({ state, revision }, { revision: current })).toBe(text)
  })

  it.each([
    ['completed', '已结算给该接单者'],
    ['cancelled', '本单报酬已退回'],
    ['review', '该接单者已提交完工凭证'],
    ['working', '等待接单者提交完工凭证'],
    ['rework', '等待接单者修改凭证'],
    ['cancel_pending', '等待双方确认取消申请'],
    ['disputed', '等待平台处理争议'],
    ['paused', ''],
    ['constructor', ''],
  ])('the note of %s is "%s"', (state, note) => {
    expect(orderNote(state)).toBe(note)
  })
})

describe('checking the answers of the page', () => {
  const info = (over: Record<string, unknown> = {}) => ({
    id: 21001,
    own: true,
    counts: { applications: { total: 4, withdrawn: 1 }, orders: { total: 1, review: 0 } },
    ...over,
  })
  // A foreign task, another id or a missing count block gives the first text; a count that is not
  // a whole number from 0 up gives the second. Counts must be real numbers here: the text "3" is
  // refused.
  it.each([
    [info({ own: false }), '任务管理信息暂时无法读取'],
    [info({ id: 21002 }), '任务管理信息暂时无法读取'],
    [info({ counts: { applications: { total: 1, withdrawn: 0 } } }), '任务管理信息暂时无法读取'],
    [info({ counts: { applications: { total: '3', withdrawn: 0 }, orders: { total: 1, review: 0 } } }), '任务进度暂时无法读取'],
    [info({ counts: { applications: { total: 3, withdrawn: -1 }, orders: { total: 1, review: 0 } } }), '任务进度暂时无法读取'],
    [info({ counts: { applications: { total: 3, withdrawn: 0 }, orders: { total: 1.5, review: 0 } } }), '任务进度暂时无法读取'],
  ])('refuses %o', (data, text) => {
    expect(() => checkTaskManagement(data, '21001')).toThrow(text)
  })
  it('accepts the own task with whole counts, the id compared as text', () => {
    expect(checkTaskManagement(info(), '21001').id).toBe(21001)
  })

  // The default page answers a request for page 2 of task "21001", so each override breaks one
  // condition, such as `current` naming page 1.
  const page = (over: Record<string, unknown> = {}) => ({ task_id: '21001', items: [{ id: 1 }], page: { current: 2, has_more: true }, ...over })
  it.each([
    [page({ task_id: 21002 })],
    [page({ items: null })],
    [page({ page: { current: 1, has_more: true } })],
    [page({ page: { current: 2, has_more: 'false' } })],
  ])('refuses a list page %o', (data) => {
    expect(() => checkTaskListPage(data, '21001', 2)).toThrow('记录暂时无法读取')
  })
})
