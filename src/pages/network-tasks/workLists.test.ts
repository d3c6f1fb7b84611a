/*
 * Pins the wording helpers of the order lists with tables of inputs and expected texts, including
 * malformed ones.
 */
import { describe, expect, it } from 'vitest'
import { applicationUnavailable, consoleOrderTitle, earningsLedgerLabel, earningsOrderTitle, ledgerChange } from './workLists'

describe('the wording of the order lists', () => {
  it.each([
    [250, '+$2.50'],
    [-250, '-$2.50'],
    [-1800, '-$18.00'],
    [0, '$0.00'],
    [undefined, '$0.00'],
  ])('a change of %s cents reads %s', (cents, text) => {
    expect(ledgerChange(cents)).toBe(text)
  })

  // `constructor` exists on every plain object's prototype; the own-key test keeps it from being
  // taken as a label.
  it.each([
    ['dispatch', '派单报酬暂存'],
    ['settle', '完工报酬到账'],
    ['refund', '取消退回报酬'],
    ['bonus', '任务流水'],
    ['constructor', '任务流水'],
  ])('the kind %s reads %s', (kind, label) => {
    expect(earningsLedgerLabel(kind)).toBe(label)
  })

  // An object without a title gives the worker card an empty text but the console its fallback.
  // Unparsable text and a parsed null fall back on both.
  it.each([
    ['{"title":"问卷录入表格"}', '问卷录入表格', '问卷录入表格'],
    ['{}', '', '任务订单'],
    ['not json', '任务订单', '任务订单'],
    ['null', '任务订单', '任务订单'],
    [undefined, '任务订单', '任务订单'],
  ])('the snapshot %s titles the worker card "%s" and the console card "%s"', (json, worker, console) => {
    expect(earningsOrderTitle(json)).toBe(worker)
    expect(consoleOrderTitle(json)).toBe(console)
  })

  // An existing order keeps even a deleted task's application available.
  it.each([
    [{ order_id: null, del_flag: 1, task_status: 1 }, true],
    [{ order_id: null, del_flag: 0, task_status: -1 }, true],
    [{ order_id: 22001, del_flag: 1, task_status: 0 }, false],
    [{ order_id: null, del_flag: 0, task_status: 1 }, false],
  ])('an application %o is unavailable: %s', (a, unavailable) => {
    expect(applicationUnavailable(a)).toBe(unavailable)
  })
})
