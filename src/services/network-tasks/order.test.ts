/*
 * Pins the wording of the progress record and the action sheet, one row per action. The two tables
 * are separate: submit reads 已提交完工凭证 in the log but 提交完工凭证 as a heading.
 */
import { describe, expect, it } from 'vitest'
import { actionTitle, logLabel } from './order'

describe('order wording', () => {
  // The last two rows are missing from the table and come back unchanged; toString also proves
  // that inherited object members do not count as labels.
  it.each([
    ['dispatch', '发布者已派单'],
    ['submit', '已提交完工凭证'],
    ['rework', '发布者要求修改'],
    ['accept', '验收通过，报酬到账'],
    ['auto_accept', '超时自动验收，报酬到账'],
    ['cancel', '申请取消'],
    ['extension', '申请延期'],
    ['dispute', '申请平台介入'],
    ['resolve', '平台处理争议'],
    ['refund', '订单取消，报酬退回'],
    ['respond', '申请已处理'],
    ['paused', 'paused'],
    ['toString', 'toString'],
  ])('labels the log action %s as "%s"', (action, label) => {
    expect(logLabel(action)).toBe(label)
  })

  it.each([
    ['submit', '提交完工凭证'],
    ['accept', '验收通过'],
    ['rework', '要求修改'],
    ['cancel', '申请取消'],
    ['extension', '申请延期'],
    ['dispute', '申请平台介入'],
    ['agree', '同意申请'],
    ['refuse', '拒绝申请'],
  ])('heads the %s sheet "%s"', (action, title) => {
    expect(actionTitle(action)).toBe(title)
  })
})
