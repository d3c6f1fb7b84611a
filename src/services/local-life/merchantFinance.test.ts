/*
 * Pins down the merchant finance rules: reading a typed withdrawal amount into cents, wording
 * money, income, ledger and withdrawal rows, naming and checking the pending withdrawal record,
 * and accepting a service answer. The cases are tables of plain inputs and exact results, with no
 * request or storage involved. Amounts are integer cents throughout and become decimals only in
 * the texts.
 */
import { describe, expect, it } from 'vitest'
import { localLifeMoney } from '@/services/local-life/localLifeCartStore'
import {
  actionText,
  commissionRateText,
  financeAnswerOk,
  financePageCount,
  incomeText,
  incomeTip,
  isUsablePending,
  ledgerDeltaText,
  ledgerLines,
  parseWithdrawalAmount,
  pendingKey,
  withdrawalRequestKey,
  withdrawalText,
} from './merchantFinance'

describe('parseWithdrawalAmount', () => {
  const malformed = '请输入金额，最多两位小数'
  const range = '请输入可提现范围内的金额'
  // Two refusals are kept apart: text that is not a plain amount, and an amount out of range.
  // 1000000 fails even with 200000000 cents available, so a fixed ceiling of 99999999 cents
  // applies besides the balance. With a pending request the balance is not applied: 12.51 passes
  // against 1250 cents. A single decimal means tens of cents, so 12.5 is 1250 and 12.05 is 1205.
  it.each([
    ['0.005', 100000, false, { ok: false, message: malformed }],
    ['12.', 100000, false, { ok: false, message: malformed }],
    ['.5', 100000, false, { ok: false, message: malformed }],
    ['1,000', 100000, false, { ok: false, message: malformed }],
    ['-1', 100000, false, { ok: false, message: malformed }],
    ['1 2', 100000, false, { ok: false, message: malformed }],
    [' 12', 100000, false, { ok: true, cents: 1200 }],
    [' 12.5 ', 100000, false, { ok: true, cents: 1250 }],
    ['\t12.50\n', 100000, false, { ok: true, cents: 1250 }],
    ['0', 100000, false, { ok: false, message: range }],
    ['0.00', 100000, false, { ok: false, message: range }],
    ['999999.99', 99999999, false, { ok: true, cents: 99999999 }],
    ['1000000', 200000000, false, { ok: false, message: range }],
    ['12.5', 1250, false, { ok: true, cents: 1250 }],
    ['12.05', 100000, false, { ok: true, cents: 1205 }],
    ['0.01', 1, false, { ok: true, cents: 1 }],
    ['12.51', 1250, false, { ok: false, message: range }],
    ['12.51', 1250, true, { ok: true, cents: 1251 }],
  ])('%s with %i available (pending %s)', (text, available, pending, expected) => {
    expect(parseWithdrawalAmount(text, available, pending)).toEqual(expected)
  })
})

describe('money texts as the page uses them', () => {
  it.each([
    [-1234, '-12.34'],
    [undefined, '0.00'],
    [null, '0.00'],
    [99999999, '999999.99'],
    [1234, '12.34'],
  ])('localLifeMoney(%s) = %s', (cents, text) => expect(localLifeMoney(cents)).toBe(text))

  // A numeric string is not converted: '12' gives no text, just like no change at all.
  it.each([
    [-1234, '-12.34'],
    [500, '+5.00'],
    [0, ''],
    [undefined, ''],
    ['12', ''],
  ])('ledgerDeltaText(%s) = %s', (delta, text) => expect(ledgerDeltaText(delta)).toBe(text))

  // The rate is in hundredths of a percent, so 250 reads 2.50%. A rate of 0 is a configured one,
  // unlike null.
  it.each([
    [null, '未配置'],
    [undefined, '未配置'],
    [1000, '10.00%'],
    [250, '2.50%'],
    [0, '0.00%'],
  ])('commissionRateText(%s) = %s', (bps, text) => expect(commissionRateText(bps)).toBe(text))
})

describe('row texts', () => {
  // Offline rows need more than their state: pay_status 1 means collected, and fulfill_status 7
  // marks an unpaid order as cancelled. An unknown state is shown as it came.
  it.each([
    [{ state: 'offline', pay_method: 'offline', pay_status: 1 }, '线下已收款'],
    [{ state: 'offline', pay_method: 'offline', pay_status: 0, fulfill_status: 7 }, '已取消 · 未收款'],
    [{ state: 'offline', pay_method: 'offline', pay_status: 0 }, '待线下收款'],
    [{ state: 'unpaid', pay_method: 'stripe' }, '待在线付款'],
    [{ state: 'frozen' }, '冻结中'],
    [{ state: 'available' }, '已解冻'],
    [{ state: 'held' }, '售后 / 争议冻结'],
    [{ state: 'refund_pending' }, '退款处理中'],
    [{ state: 'reversed' }, '收入已扣回'],
    [{ state: 'mystery' }, 'mystery'],
  ])('incomeText(%o) = %s', (row, text) => expect(incomeText(row)).toBe(text))

  it.each([
    ['income', '在线收款入账'],
    ['debt_recovery', '退款追回抵扣'],
    ['withdraw_return', '提现资金退回'],
    ['manual_fix', 'manual_fix'],
  ])('actionText(%s) = %s', (action, text) => expect(actionText(action)).toBe(text))

  // '1' is accepted as a number, but null and '' must not be: Number() turns both into 0, which
  // would read as awaiting approval.
  it.each([
    [0, '待审核'],
    ['1', '待打款'],
    [2, '已打款'],
    [3, '已驳回'],
    [4, '已取消'],
    [5, '打款失败'],
    [6, '状态待核对'],
    [null, '状态待核对'],
    ['', '状态待核对'],
    [1.5, '状态待核对'],
  ])('withdrawalText(%s) = %s', (status, text) => expect(withdrawalText(status)).toBe(text))

  // An offline row ignores its hold_reason, while a held row shows it in preference to the release
  // time. A frozen row without a release time gets the general 7-day text.
  it.each([
    [{ state: 'offline', pay_status: 1, hold_reason: '不应显示' }, '款项已由商家收取，不进入平台余额'],
    [{ state: 'offline', pay_status: 0, fulfill_status: 7 }, '订单已取消，未产生实收营业额'],
    [{ state: 'offline', pay_status: '0' }, '尚未收款，不计入实收营业额'],
    [{ state: 'held', hold_reason: '售后处理中', release_at: '2026-05-01 10:00' }, '售后处理中'],
    [{ state: 'frozen', release_at: '2026-05-01 10:00' }, '解冻时间：2026-05-01 10:00'],
    [{ state: 'unpaid' }, '尚未在线付款'],
    [{ state: 'frozen' }, '订单完成后开始计算 7 天'],
  ])('incomeTip(%o) = %s', (row, text) => expect(incomeTip(row)).toBe(text))

  it('ledgerLines keeps the bucket order, signs the changes and leaves unchanged or unreadable buckets out', () => {
    // The debt change is given first but must come out last. The withdrawing change is 0 and the
    // paid-out one a string, so neither gets a line.
    const row = { id: 1, action: 'release', debt_delta: -50, frozen_delta: -1200, available_delta: 1200, withdrawing_delta: 0, paid_out_delta: '9' }
    expect(ledgerLines(row as never)).toEqual([
      { id: 'available', name: '可提现', text: '+12.00', plus: true },
      { id: 'frozen', name: '冻结中', text: '-12.00', plus: false },
      { id: 'debt', name: '待追回', text: '-0.50', plus: false },
    ])
  })
})

describe('the pending record', () => {
  it.each([
    [501, 'seed-token-10002', 'localLifeWithdrawal_501_-token-10002'],
    [501, 'short', 'localLifeWithdrawal_501_short'],
    [7, 'abcdefghijkl', 'localLifeWithdrawal_7_abcdefghijkl'],
  ])('pendingKey(%s, %s) keeps only the token end', (id, token, key) => {
    expect(pendingKey(id, token)).toBe(key)
    // Tokens of up to 12 characters appear whole in the key, so only longer ones can be tested for
    // absence.
    if (token.length > 12) expect(pendingKey(id, token)).not.toContain(token)
  })

  it('makes the request key from the time and the random fraction', () => {
    // Both parts are in base 36: 0.5 is 18/36, written i, and the time 36 is written 10. The
    // random part varies in length and is empty for 0, so nothing may rely on a fixed key length.
    expect(withdrawalRequestKey(1700000000000, 0.5)).toBe('llw_loyw3v28_i')
    expect(withdrawalRequestKey(36, 0.123456789)).toBe('llw_10_4fzzzxjylrx')
    expect(withdrawalRequestKey(36, 0.8414709848078965)).toBe('llw_10_uajo4nzibb')
    expect(withdrawalRequestKey(36, 0)).toBe('llw_10_')
  })

  // The amount must be a number from 1 to 99999999 cents, the same ceiling that
  // parseWithdrawalAmount keeps.
  it.each([
    [{ request_key: 'llw_a_b', amount_cents: 1250 }, true],
    [{ request_key: '', amount_cents: 1250 }, false],
    [{ request_key: 'llw_a_b', amount_cents: 0 }, false],
    [{ request_key: 'llw_a_b', amount_cents: 100000000 }, false],
    [{ request_key: 'llw_a_b', amount_cents: '1250' }, false],
    ['llw', false],
  ])('isUsablePending(%o) = %s', (value, usable) => expect(isUsablePending(value)).toBe(usable))
})

describe('the pager and the answer check', () => {
  // Pages hold 20 rows, and an empty list still counts as one page.
  it.each([
    [0, 1],
    [20, 1],
    [21, 2],
    [41, 3],
  ])('financePageCount(%i) = %i', (total, pages) => expect(financePageCount(total)).toBe(pages))

  const answer = {
    merchant: { id: 501, name: '陈记杂货' },
    account: { available_cents: 1, frozen_cents: 0, withdrawing_cents: 0, paid_out_cents: 0, debt_cents: 0, commission_bps: null, is_test: 0 },
    payout: null,
    total: 0,
    list: [],
    tab: 'income',
    page: 1,
  }
  // Tab and page must match those asked for, so an answer to an earlier choice is refused. A null
  // payout and a null commission rate are valid, but a missing bucket is not.
  it.each([
    ['a whole answer', answer, true],
    ['another tab', { ...answer, tab: 'ledger' }, false],
    ['another page', { ...answer, page: 2 }, false],
    ['a bucket missing', { ...answer, account: { ...answer.account, debt_cents: undefined } }, false],
    ['no merchant id', { ...answer, merchant: { id: 0, name: '' } }, false],
    ['rows not a list', { ...answer, list: null }, false],
    ['a payout without a number', { ...answer, payout: { bank_name: 'B' } }, false],
    ['no data', null, false],
  ])('%s', (_name, data, ok) => expect(financeAnswerOk(data, 'income', 1)).toBe(ok))
})
