/*
 * Covers the order page's rules as plain tables: which buttons each side sees, when the sheet
 * blocks an action, what body is sent, which extension hours count, and how money is worded.
 * Button sets are folded into a string of letters, so one row states both what is offered and what
 * is withheld.
 */
import { describe, expect, it } from 'vitest'
import { ledgerAmount, orderControls, orderOperation, readExtensionHours, sheetCheck, summaryLine, type OrderControls } from './orderView'

type Role = 'worker' | 'publisher'
type Pending = null | 'own-cancel' | 'other-cancel' | 'other-extension' | 'dispute'
// Buttons: S 提交完工, A 验收通过, R 要求修改, E 申请延期, C 申请取消, D 申请平台介入, Y 拒绝/同意申请, M 查看资金记录, G 查看收益.
const shown = (c: OrderControls) =>
  [c.submit && 'S', c.accept && 'A', c.rework && 'R', c.extension && 'E', c.cancel && 'C', c.dispute && 'D', c.answer && 'Y', c.earnings === '查看资金记录' && 'M', c.earnings === '查看收益' && 'G']
    .filter(Boolean)
    .join('')

/**
 * Builds the pending request as seen by the viewer: "own" requests carry the viewer's uid, the
 * rest the other party's. The own uid is given as text while the order holds a number, so the
 * match has to survive mixed types.
 */
const request = (pending: Pending, viewer: number) => {
  if (!pending) return null
  const other = viewer === 10001 ? 10002 : 10001
  if (pending === 'own-cancel') return { kind: 'cancel', actor_uid: String(viewer) }
  if (pending === 'dispute') return { kind: 'dispute', actor_uid: other }
  return { kind: pending === 'other-cancel' ? 'cancel' : 'extension', actor_uid: other }
}

describe('who may do what', () => {
  // A pending request hides submit, extension and cancel, while dispute stays open. Answering
  // needs a request from the other side that is not a dispute: 'other-cancel' gives DY to a
  // worker, 'own-cancel' only D. The unknown state 'paused' offers nothing.
  it.each<[string, Role, Pending, string]>([
    ['working', 'worker', null, 'SECD'],
    ['rework', 'worker', null, 'SECD'],
    ['working', 'worker', 'other-cancel', 'DY'],
    ['working', 'worker', 'own-cancel', 'D'],
    ['working', 'publisher', null, 'CD'],
    ['working', 'publisher', 'other-extension', 'DY'],
    ['working', 'publisher', 'dispute', 'D'],
    ['review', 'worker', null, 'D'],
    ['review', 'publisher', null, 'ARD'],
    ['cancel_pending', 'worker', 'other-cancel', 'DY'],
    ['cancel_pending', 'publisher', 'own-cancel', 'D'],
    ['disputed', 'worker', 'dispute', ''],
    ['disputed', 'publisher', null, ''],
    ['completed', 'worker', null, 'G'],
    ['completed', 'publisher', null, 'M'],
    ['cancelled', 'publisher', null, ''],
    ['paused', 'worker', null, ''],
  ])('%s, %s, pending %s: %s', (state, role, pending, buttons) => {
    const viewer = role === 'worker' ? 10001 : 10002
    expect(shown(orderControls({ state, own: role === 'publisher', viewer_uid: viewer }, request(pending, viewer)))).toBe(buttons)
  })
})

describe('the sheet checks', () => {
  const done = [{ status: 'success' as const }]
  // One unfinished file blocks the whole submission, even beside a successful one. Accept and
  // agree need no text.
  it.each([
    ['submit', '  ', done, '请填写完成说明，上传凭证；失败的文件请重试或移除'],
    ['submit', '完成', [], '请填写完成说明，上传凭证；失败的文件请重试或移除'],
    ['submit', '完成', [{ status: 'success' as const }, { status: 'uploading' as const }], '请填写完成说明，上传凭证；失败的文件请重试或移除'],
    ['submit', '完成', done, ''],
    ['rework', '', [], '请填写具体修改原因'],
    ['refuse', ' ', [], '请填写拒绝原因'],
    ['cancel', '', [], '请填写具体原因'],
    ['extension', '\n', [], '请填写具体原因'],
    ['dispute', '', [], '请填写具体原因'],
    ['accept', '', [], ''],
    ['agree', '', [], ''],
  ] as const)('%s with "%s"', (action, text, files, message) => {
    expect(sheetCheck(action, text, files)).toBe(message)
  })

  it('sends texts as typed and the hours field as its text, even when cleared', () => {
    // The hours are not checked at this step, so '' reaches the body; readExtensionHours is the
    // separate check. Agreeing drops the typed text and sends an empty reason.
    const ctx = { orderId: '22001', version: 4, text: ' 录音较长 ', hours: '', files: [], requestId: 26001 }
    expect(orderOperation('extension', ctx)).toEqual({ action: 'request', body: { order_id: '22001', version: 4, kind: 'extension', reason: ' 录音较长 ', hours: '' } })
    expect(orderOperation('agree', ctx)).toEqual({ action: 'respond', body: { order_id: '22001', version: 4, request_id: 26001, agree: true, reason: '' } })
  })
})

describe('the extension hours', () => {
  // '9999' has an allowed number of digits and fails only on the range, while '048' passes both
  // and is rewritten as '48'. The number 1.5 becomes the text '1.5' and fails on its dot.
  it.each<[unknown, string | null]>([
    ['1', '1'],
    ['24', '24'],
    ['720', '720'],
    [' 36 ', '36'],
    ['048', '48'],
    [72, '72'],
    ['0', null],
    ['721', null],
    ['9999', null],
    ['abc', null],
    ['-3', null],
    ['1.5', null],
    ['1e2', null],
    ['１２', null],
    ['12小时', null],
    ['', null],
    ['  ', null],
    [1.5, null],
    [undefined, null],
  ])('%j reads as %j', (raw, hours) => {
    expect(readExtensionHours(raw)).toBe(hours)
  })
})

describe('money wording', () => {
  // Amounts are in cents, so 2500 reads $25.00. The fee appears for the publisher only, and a
  // cancelled order leaves it out even then.
  it.each([
    ['completed', true, '验收通过，$25.00 已全额到账。平台服务费 $2.50。'],
    ['completed', false, '验收通过，$25.00 已全额到账。'],
    ['cancelled', true, '报酬已全额退回发布者。'],
    ['review', true, '报酬暂存待结算 · 平台服务费 $2.50'],
    ['working', false, '报酬暂存待结算'],
  ])('%s order, publisher %s', (state, own, line) => {
    expect(summaryLine({ state, own, amount_cents: 2500, fee_cents: 250 })).toBe(line)
  })

  it('shows ledger amounts without their sign', () => {
    expect([ledgerAmount(-2500), ledgerAmount(2500), ledgerAmount(undefined)]).toEqual(['$25.00', '$25.00', '$0.00'])
  })
})
