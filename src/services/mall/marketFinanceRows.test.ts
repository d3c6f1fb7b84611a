/*
 * Fixes the texts and small decisions behind the rows of the market funds lists: fee previews,
 * paging, titles, amounts, status chips, extra lines and payment hints. The functions are called
 * directly with plain rows and share no state, so the order of the tests does not matter. Many
 * results depend on the tab as well as the row, and the same state can be worded differently on
 * two tabs. Money goes in and comes out as decimal text, while fee rates are in basis points, 100
 * being 1%.
 */
import { describe, expect, it } from 'vitest'
import {
  marketPageLine,
  marketPageTurns,
  marketRecordAmount,
  marketRecordChip,
  marketRecordDate,
  marketRecordHasOrder,
  marketRecordLines,
  marketRecordTitle,
  merchantEntryUrl,
  mutateFailureText,
  supplementContinueLabel,
  supplementContinues,
  supplementSurplusLine,
  withdrawalFeeBps,
  withdrawalPreview,
} from './marketFinanceRows'

describe('withdrawal fee preview', () => {
  // Fees round to the nearest cent, with half a cent going up: 1% of 0.50 is 0.5 cents and gives
  // 0.01, while 1% of 0.49 gives 0.00. At 290 bps, 128.50 costs 372.65 cents, shown as 3.73, and
  // 128.50 - 3.73 leaves 124.77. An invalid field such as "12.345" shows zeros for both instead of
  // a rounded guess.
  it.each([
    ['10.00', 100, '0.10', '9.90'],
    ['0.50', 100, '0.01', '0.49'],
    ['0.49', 100, '0.00', '0.49'],
    ['12.345', 100, '0.00', '0.00'],
    ['abc', 100, '0.00', '0.00'],
    ['128.50', 290, '3.73', '124.77'],
  ])('%s at %i bps: fee %s, received %s', (field, bps, fee, net) => {
    expect(withdrawalPreview(field, bps)).toEqual({ fee, net })
  })

  // Zero is treated like a missing rate, as a number and as text, so a withdrawal rate of 0 does
  // not preview as free.
  it.each([[0], [''], [undefined], [null], ['0']])('a rate of %j counts as 100', (bps) => {
    expect(withdrawalFeeBps({ withdrawal_fee_bps: bps })).toBe(100)
  })

  it('keeps a set rate', () => {
    expect(withdrawalFeeBps({ withdrawal_fee_bps: 250 })).toBe(250)
  })
})

describe('page line', () => {
  // A page holds 20 records: 41 make three pages and exactly 20 make one. An empty list still
  // reads as page 1 of 1. While a load is running both turns are off, though the line itself does
  // not change.
  it.each([
    [1, 41, false, '1 / 3 页 · 41 条', { prev: false, next: true }],
    [2, 41, false, '2 / 3 页 · 41 条', { prev: true, next: true }],
    [3, 41, false, '3 / 3 页 · 41 条', { prev: true, next: false }],
    [1, 0, false, '1 / 1 页 · 0 条', { prev: false, next: false }],
    [1, 20, false, '1 / 1 页 · 20 条', { prev: false, next: false }],
    [2, 41, true, '2 / 3 页 · 41 条', { prev: false, next: false }],
  ])('page %i of %i (busy %s)', (page, total, busy, line, turns) => {
    expect(marketPageLine(page, total)).toBe(line)
    expect(marketPageTurns(page, total, busy)).toEqual(turns)
  })
})

describe('record rows', () => {
  // The order number is preferred to the id, and "#" marks an id. In the last row the empty `id`
  // is passed over and `order_id` is used instead.
  it.each([
    [{ id: 1, order_no: 'XW1' }, 'orders', '订单 XW1'],
    [{ id: 1, order_no: 'XW1' }, 'supplements', '退款补款 XW1'],
    [{ id: 43202 }, 'supplements', '退款补款 #43202'],
    [{ id: 3 }, 'returns', '多余补款退回 #3'],
    [{ id: 4 }, 'fees', '手续费 #4'],
    [{ id: 43301 }, 'withdrawals', '货款提现 #43301'],
    [{ id: '', order_id: 5004 }, 'refunds', '记录 #5004'],
  ])('title of %j on %s', (row, tab, title) => {
    expect(marketRecordTitle(row, tab)).toBe(title)
  })

  // Only an empty, null or absent `order_id` means there is no link; 0 counts as filled, so a
  // plain truthiness test would break the third row.
  it.each([
    [{ order_id: 5004 }, true],
    [{ order_id: '5004' }, true],
    [{ order_id: 0 }, true],
    [{ order_id: '' }, false],
    [{ order_id: null }, false],
    [{}, false],
  ])('an order link for %j: %s', (row, linked) => {
    expect(marketRecordHasOrder(row)).toBe(linked)
  })

  // The field shown depends on the tab: an order row shows its net 10.00 and not the gross 10.80.
  // An empty text is skipped like a missing field, so the refund falls through to `net_amount`
  // before `amount`. A pending fee shows a wording in place of its figure, and after-sale rows
  // show no amount even when one is present.
  it.each([
    [{ net_amount: '10.00', gross_amount: '10.80' }, 'orders', '10.00'],
    [{}, 'orders', '0.00'],
    [{ gross_amount: '', net_amount: '5.00', amount: '9.00' }, 'refunds', '5.00'],
    [{ target_amount: '15.00', amount: '15.00' }, 'supplements', '15.00'],
    [{ money: '50.00' }, 'withdrawals', '50.00'],
    [{}, 'returns', '0.00'],
    [{ state: 'pending', amount: '2.90' }, 'fees', '待核验'],
    [{ state: 'verified', amount: '1.45' }, 'fees', '1.45'],
    [{ amount: '1.00' }, 'aftersales', ''],
  ])('amount of %j on %s', (row, tab, amount) => {
    expect(marketRecordAmount(row, tab)).toBe(amount)
  })

  it('dates a row by the first filled time', () => {
    // The empty `created_at` does not count as a time, and `paid_at` is taken before the later
    // `updated_at`.
    expect(marketRecordDate({ created_at: '', paid_at: '2026-12-01', updated_at: '2026-12-02' })).toBe('2026-12-01')
  })

  // Columns are the row, the tab, the funding gap, the label and the warning flag. "pending" reads
  // differently for fees and withdrawals, and a created supplement turns into "no payment needed"
  // once the gap is 0.00. A state without a label is shown as it stands, with no warning.
  it.each([
    [{ state: 'pending' }, 'fees', '12.00', '费用核验中', false],
    [{ state: 'verified' }, 'fees', '12.00', '已核验', false],
    [{ state: 'available' }, 'orders', '12.00', '已到期', false],
    [{ state: 'held' }, 'orders', '12.00', '售后暂停放行', false],
    [{ state: 'created' }, 'supplements', '0.00', '已补足，无需补款', false],
    [{ state: 'created' }, 'supplements', '12.00', '等待付款', false],
    [{ state: 'unknown' }, 'supplements', '12.00', '结果待核验', true],
    [{ state: 'pending' }, 'withdrawals', '12.00', '待审核', false],
    [{ state: 'processing' }, 'withdrawals', '12.00', '打款处理中', false],
    [{ state: 'paid' }, 'withdrawals', '12.00', '已打款', false],
    [{ state: 'refused' }, 'withdrawals', '12.00', '已拒绝', false],
    [{ state: 'funding' }, 'refunds', '12.00', '等待补款', true],
    [{ state: 'review_required' }, 'aftersales', '12.00', '待人工核验', true],
    [{ state: 'strange' }, 'refunds', '12.00', 'strange', false],
  ])('chip of %j on %s with a gap of %s', (row, tab, gap, label, warning) => {
    expect(marketRecordChip(row, tab, gap)).toEqual({ label, warning })
  })

  // The gap changes only the wording for a `created` supplement: at 0.00 the button offers to
  // verify the result, at 12.00 to verify or continue. `closing` and `no_payment_needed` offer
  // only verification even with a gap of 12.00.
  it.each([
    ['closing', '12.00', true, '核验原补款结果'],
    ['no_payment_needed', '12.00', true, '核验原补款结果'],
    ['created', '0.00', true, '核验原补款结果'],
    ['created', '12.00', true, '核验 / 继续原补款'],
    ['unknown', '12.00', true, '核验 / 继续原补款'],
    ['paid', '12.00', false, ''],
  ])('a %s supplement with a gap of %s continues: %s', (state, gap, continues, label) => {
    expect(supplementContinues({ state }, 'supplements')).toBe(continues)
    // A row that does not continue has no button, so its label is left unchecked and the empty
    // text in the table is only a filler.
    if (continues) expect(supplementContinueLabel({ state }, gap)).toBe(label)
  })

  it('continues only on the supplements tab', () => {
    expect(supplementContinues({ state: 'created' }, 'refunds')).toBe(false)
  })
})

describe('extra lines by tab', () => {
  // Each row gives a name, a tab, a record and the exact lines in order. Available and frozen
  // amounts appear as $0.00 when missing, but a refund hold of 0.00 is left out. A platform rate
  // of 290 reads as 2.90%, whereas 0 means a balance payment without a fee. The received amount is
  // money less fee, 50.00 - 0.50 = 49.50, and stops at 0.00 when the fee is larger or the money is
  // not a number.
  it.each([
    [
      'orders, held with holds',
      'orders',
      { state: 'held', available_amount: '0.00', frozen_amount: '10.00', refund_hold_amount: '10.00', withdraw_hold_amount: '2.00', release_at: '2026-12-28 10:00:00' },
      ['税前货款 · 可用 $0.00 · 冻结 $10.00 · 退款占用 $10.00 · 提现占用 $2.00', '原到期时间 2026-12-28 10:00:00 · 售后结束且到期后放行'],
    ],
    [
      'orders, frozen without amounts',
      'orders',
      { state: 'frozen', refund_hold_amount: '0.00', release_at: '2026-12-28' },
      ['税前货款 · 可用 $0.00 · 冻结 $0.00', '原到期时间 2026-12-28'],
    ],
    ['after-sale remark', 'aftersales', { review_remark: '同意退款' }, ['同意退款']],
    ['after-sale without remark', 'aftersales', {}, []],
    ['refund funding', 'refunds', { state: 'funding', reserved_amount: '8.00', funding_due_amount: '2.00' }, ['已冻结 $8.00 · 仍需 $2.00']],
    ['refund done', 'refunds', { state: 'succeeded' }, []],
    ['fee at the platform rate', 'fees', { pricing_mode: 'platform', rate_bps: 290, collected_amount: '0.00' }, ['原支付费率 2.90%', '已收 $0.00 · 退款本金优先，费用单独结算']],
    ['fee of a balance payment', 'fees', { pricing_mode: 'platform', rate_bps: 0, collected_amount: '0.00' }, ['余额支付免手续费', '已收 $0.00 · 退款本金优先，费用单独结算']],
    ['fee of another rule', 'fees', { pricing_mode: 'order', collected_amount: '1.00' }, ['按原支付规则计算', '已收 $1.00 · 退款本金优先，费用单独结算']],
    ['withdrawal refused', 'withdrawals', { state: 'refused', money: '30.00', fee: '0.30' }, ['提现已拒绝，原占用已解除']],
    ['withdrawal paid', 'withdrawals', { state: 'paid', money: '50.00', fee: '0.50', bank_reference: 'BR1' }, ['手续费 $0.50 · 已打款 $49.50 · 凭证 BR1']],
    ['withdrawal pending', 'withdrawals', { state: 'pending', money: '10.00', fee: '0.10' }, ['预计手续费 $0.10 · 预计到账 $9.90']],
    ['withdrawal fee above money', 'withdrawals', { state: 'pending', money: '0.05', fee: '0.10' }, ['预计手续费 $0.10 · 预计到账 $0.00']],
    ['withdrawal with a bad money', 'withdrawals', { state: 'pending', money: 'x', fee: '0.10' }, ['预计手续费 $0.10 · 预计到账 $0.00']],
    ['supplement', 'supplements', { state: 'created' }, []],
  ])('%s', (_name, tab, row, lines) => {
    expect(marketRecordLines(row, tab)).toEqual(lines)
  })
})

describe('funding and payment texts', () => {
  // A surplus line appears only when a gap remains and the existing supplement exceeds it: 15.00 -
  // 12.00 = 3.00. An equal amount, a gap of 0.00 or no unpaid supplement gives an empty text.
  it.each([
    [{ amount: '15.00' }, '12.00', '原补款单金额 $15.00；当前缺口 $12.00，多余 $3.00 到账后原路退回。'],
    [{ amount: '12.00' }, '12.00', ''],
    [{ amount: '15.00' }, '0.00', ''],
    [null, '12.00', ''],
  ])('surplus of %j against a gap of %s', (unpaid, gap, line) => {
    expect(supplementSurplusLine(unpaid, gap)).toBe(line)
  })

  // The suffix asks the user to retry with the original request, so it is absent exactly where the
  // failure is a definite rejection. The rows agree with what `definitelyRejected` gives on a
  // first attempt, including `retry_original: true` outweighing a 400.
  it.each([
    [{ code: 400 }, false],
    [{ code: 404 }, false],
    [{ code: 422 }, false],
    [{ code: 409, retry_original: false }, false],
    [{ code: 409 }, true],
    [{ code: 400, retry_original: true }, true],
    [{ code: 500 }, true],
    [{ errMsg: 'request:fail timeout' }, true],
  ])('a failure %j adds the unknown-outcome suffix: %s', (failure, suffixed) => {
    expect(mutateFailureText('失败', failure)).toBe(suffixed ? '失败；结果待核验，请沿用原申请重试' : '失败')
  })

  it('the merchant entry is the secure address of the service host', () => {
    // The scheme becomes https even when the service address uses http, while the host and port
    // are kept.
    expect(merchantEntryUrl('http://127.0.0.1:5370')).toBe('https://127.0.0.1:5370/Public/market-finance/')
    expect(merchantEntryUrl('https://api.tovrel.com')).toBe('https://api.tovrel.com/Public/market-finance/')
  })
})
